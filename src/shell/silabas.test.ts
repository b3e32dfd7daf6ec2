/*
 * Checks the splitting of single words first, then the marking of whole texts, where the length of
 * a word, its neighbours in the token and lone letters at its ends also count. Each table row
 * pairs an input with its expected result, the breaks written as middle dots because a soft hyphen
 * is invisible in a failure message. A last case removes the marks again and compares with the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { GUION_BLANDO, partible, silabas } from './silabas';

/** The text with its soft hyphens shown as "·". */
const marcas = (texto: string) => texto.replaceAll(GUION_BLANDO, '·');

describe('Spanish syllables', () => {
  // Raw syllables, so lone letters stand here (E·du·ca·ción); only palabraPartible joins them to a
  // neighbour. In construcción four consonants part o from u, and the last two, tr, are a pair, so
  // the cut falls before them: cons·truc. GIMNASIA keeps its capitals because the parts are sliced
  // from the word as given.
  it.each([
    ['Matemáticas', 'Ma·te·má·ti·cas'],
    ['Audiovisual', 'Au·dio·vi·sual'],
    ['Educación', 'E·du·ca·ción'],
    ['Tecnología', 'Tec·no·lo·gí·a'],
    ['Geografía', 'Ge·o·gra·fí·a'],
    ['Inglés', 'In·glés'],
    ['Lengua', 'Len·gua'],
    ['Castellana', 'Cas·te·lla·na'],
    ['Literatura', 'Li·te·ra·tu·ra'],
    ['Ciudadanía', 'Ciu·da·da·ní·a'],
    ['Química', 'Quí·mi·ca'],
    ['extraordinario', 'ex·tra·or·di·na·rio'],
    ['construcción', 'cons·truc·ción'],
    ['instante', 'ins·tan·te'],
    ['hombre', 'hom·bre'],
    ['desarrollo', 'de·sa·rro·llo'],
    ['calle', 'ca·lle'],
    ['ahorro', 'a·ho·rro'],
    ['muchacho', 'mu·cha·cho'],
    ['guitarra', 'gui·ta·rra'],
    ['pingüino', 'pin·güi·no'],
    ['Paraguay', 'Pa·ra·guay'],
    ['ayudante', 'a·yu·dan·te'],
    ['leído', 'le·í·do'],
    ['país', 'pa·ís'],
    ['Atlántico', 'At·lán·ti·co'],
    ['GIMNASIA', 'GIM·NA·SIA'],
  ])('%s is %s', (palabra, esperado) => {
    expect(silabas(palabra).join('·')).toBe(esperado);
  });
});

describe('soft hyphens in long words', () => {
  // The minimum of seven letters counts twice, for the token and for each run of letters in it:
  // Físico-Química passes as a token, then Físico (six) stays whole and Química (seven) is split.
  // A colon before a letter leaves mailto:secretaria alone, while the one after laboratorio,
  // before a blank, does not.
  it.each([
    ['Matemáticas', 'Ma·te·má·ti·cas'],
    // No single letter alone at a line's start or end.
    ['Educación Física', 'Edu·ca·ción Física'],
    ['Tecnología', 'Tec·no·lo·gía'],
    ['Geografía e Historia', 'Ge·o·gra·fía e His·to·ria'],
    ['Lengua Castellana y Literatura', 'Lengua Cas·te·lla·na y Li·te·ra·tu·ra'],
    ['Comunicación Audiovisual', 'Co·mu·ni·ca·ción Au·dio·vi·sual'],
    ['Físico-Química', 'Físico-Quí·mi·ca'],
    ['Educación Plástica, Visual y Audiovisual.', 'Edu·ca·ción Plás·ti·ca, Visual y Au·dio·vi·sual.'],
    ['(extraordinario)', '(ex·tra·or·di·na·rio)'],
    ['Práctica de laboratorio: la célula', 'Prác·ti·ca de la·bo·ra·to·rio: la célula'],
    ['mailto:secretaria', 'mailto:secretaria'],
    // Short words, numbers, addresses, e-mails, codes and other alphabets are left alone.
    ['calle ahorro', 'calle ahorro'],
    ['Calle Alcántara 12345678', 'Calle Al·cán·ta·ra 12345678'],
    ['secretaria@colegiorobledal.es', 'secretaria@colegiorobledal.es'],
    ['https://familias.colegiorobledal.es/documentos', 'https://familias.colegiorobledal.es/documentos'],
    ['www.colegiorobledal.es', 'www.colegiorobledal.es'],
    ['Aula2bachillerato', 'Aula2bachillerato'],
    ['Françoise Martínez', 'Françoise Mar·tí·nez'],
    ['Matemá\u00adticas', 'Matemá·ticas'],
  ])('%s gives %s', (texto, esperado) => {
    expect(marcas(partible(texto))).toBe(esperado);
  });

  it('takes nothing away: without the marks the text is the same', () => {
    // The three spaces, the line break and the quotation marks must come through too, since
    // partible rebuilds the text piece by piece.
    const texto = 'Ciencias de la Naturaleza, extraordinariamente   desarrolladas\ny «construcciones»';
    expect(partible(texto).replaceAll(GUION_BLANDO, '')).toBe(texto);
  });
});
