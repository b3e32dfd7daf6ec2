// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canteenMenu } from './api/recursos';
import { createApp } from './app';
import { pdfDocument } from './pdf';
import { DEMO, get, signIn } from './testing';

/**
 * Starts a new app for each test with its clock pinned to December 2026, since the canteen menu
 * and the dates of the data depend on the current month.
 */
const session = (who: (typeof DEMO)[keyof typeof DEMO]) =>
  signIn(createApp({ now: () => new Date('2026-12-23T10:00:00+01:00') }), who);

/** Checks the cross-reference table: every offset points at its object, startxref at the table. */
function checkPdf(bytes: Uint8Array): string {
  // Latin-1 turns each byte into one character, so positions in the text equal the byte offsets in
  // the file. Decoding as UTF-8 would shift them after the first accented letter.
  const text = Buffer.from(bytes).toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  // If the ending is missing the match gives NaN, the slice below is empty and the check fails, so
  // a broken trailer cannot slip through.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  // Takes only the entries in use, marked n. The table's first entry, for the free object 0, ends
  // in f and is skipped, so the match at index 0 belongs to object 1.
  const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets.length).toBeGreaterThan(5);
  offsets.forEach((offset, i) => {
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The declared length must end just before the line break and "endstream". Only the first stream
  // of the document is checked.
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const stream = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(stream + length, stream + length + '\nendstream'.length)).toBe('\nendstream');
  return text;
}

describe('communications', () => {
  it('lists the user’s communications newest first, and gives one in full', async () => {
    const { read } = await session(DEMO.garcia);
    const list =
      await read<{ idcomunicacion: number; fechaenvio: string; Tipo: string }[]>('/api/Comunicaciones');
    expect(list.length).toBeGreaterThan(5);
    // The dates sort correctly as text. The expected order is built from a copy, because sort and
    // reverse change the array they work on.
    expect(list.map((c) => c.fechaenvio)).toEqual([...list.map((c) => c.fechaenvio)].sort().reverse());
    // Comparing sets asks for both kinds to appear and for no third one.
    expect(new Set(list.map((c) => c.Tipo))).toEqual(new Set(['Mail', 'Push']));
    // Object.keys keeps the order of the fields, so this fixes their order as well as their names,
    // and fails if the list starts to send more.
    expect(Object.keys(list[0] ?? {})).toEqual(['idcomunicacion', 'fechaenvio', 'destinatario', 'Tipo']);
    const detail = await read<Record<string, unknown>>(
      `/api/Comunicaciones?idcomunicacion=${list[0]?.idcomunicacion}`,
    );
    expect(detail).toMatchObject({ asunto: expect.any(String), Cuerpo: expect.stringContaining('<p>') });
    expect(detail).not.toHaveProperty('usuarios');
  });

  it('keeps each user’s communications apart', async () => {
    const { app, token, read } = await session(DEMO.navarro);
    const ids = (await read<{ idcomunicacion: number }[]>('/api/Comunicaciones')).map(
      (c) => c.idcomunicacion,
    );
    expect(ids).not.toContain(3102);
    // Asking by number must not get round the list: a communication that is not the user's is
    // answered 404.
    expect((await get(app, '/api/Comunicaciones?idcomunicacion=3102', token)).status).toBe(404);
    expect((await get(app, '/api/Comunicaciones')).status).toBe(401);
  });
});

/**
 * An item inside a node. Its idrecursos is what the walk below sends as idcarpeta to open it,
 * except for files, which have tipo 3.
 */
interface Entry {
  tipo: number;
  nombre: string;
  idrecursos: number;
}
interface Node {
  nombre: string;
  tipo: number;
  Contenido?: string;
  recursos: Entry[];
}

describe('the resources repository', () => {
  it('serves a tree of folders, web and blog pages and files, every node reachable from the root', async () => {
    const { read } = await session(DEMO.garcia);
    const seen = new Map<number, Node>();
    const files: Entry[] = [];
    // Each node is recorded before its children are visited and a recorded one is not opened
    // again, so the walk ends even if folders link back to each other.
    const visit = async (id: number) => {
      const node = await read<Node>(`/api/RecursoArcolia?idcarpeta=${id}`);
      seen.set(id, node);
      for (const e of node.recursos) {
        if (e.tipo === 3) files.push(e);
        else if (!seen.has(e.idrecursos)) await visit(e.idrecursos);
      }
    };
    await visit(0);
    const kinds = [...seen.values()].map((n) => n.tipo);
    // These three kinds must be present, or the checks below would pass without testing anything,
    // as every() is true for an empty list.
    expect(kinds).toEqual(expect.arrayContaining([1, 2, 4]));
    expect(
      [...seen.values()].filter((n) => n.tipo === 2).every((n) => n.Contenido && n.recursos.length > 0),
    ).toBe(true);
    expect(
      [...seen.values()].filter((n) => n.tipo === 4).every((n) => n.Contenido && n.recursos.length === 0),
    ).toBe(true);
    expect(files.length).toBeGreaterThan(10);
    expect(files.every((f) => f.nombre.endsWith('.pdf'))).toBe(true);
    // An unknown folder is answered with an ordinary empty node, not an error, so a client can
    // show it like any other.
    expect(await read<Node>('/api/RecursoArcolia?idcarpeta=99999')).toEqual({
      nombre: 'Carpeta no disponible',
      tipo: 1,
      recursos: [],
    });
  });
});

describe('file downloads', () => {
  it('serves a repository file as a real PDF, with the token only', async () => {
    const { app, token } = await session(DEMO.garcia);
    expect((await get(app, '/Archivo/GetRecurso/5009')).status).toBe(401);
    const res = await get(app, '/Archivo/GetRecurso/5009', token);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/pdf');
    // The name is given twice: as plain quoted text, and percent-encoded in UTF-8 for names that
    // plain text cannot carry. The space becomes %20 only in the second.
    expect(res.headers.get('Content-Disposition')).toBe(
      `inline; filename="Horario 2.pdf"; filename*=UTF-8''Horario%202.pdf`,
    );
    const text = checkPdf(new Uint8Array(await res.arrayBuffer()));
    expect(text).toContain('(Horario 2) Tj');
    // A number that is no downloadable file gets 404 even with a valid token.
    expect((await get(app, '/Archivo/GetRecurso/4001', token)).status).toBe(404);
  });

  it('serves this month’s canteen menu, one line per school day', async () => {
    const { app, token } = await session(DEMO.navarro);
    const res = await get(app, '/Archivo/GetComedor', token);
    expect(res.headers.get('Content-Disposition')).toContain('filename="menucomedor.pdf"');
    const text = checkPdf(new Uint8Array(await res.arrayBuffer()));
    // The PDF's text is in Windows-1252: byte FA is the accented u and byte 96 the dash, which the
    // Latin-1 reading shows as \x96.
    expect(text).toContain(`(Men\xfa del comedor \x96 diciembre de 2026) Tj`);
    // December 2026 starts on a Tuesday: four full weeks give 20 weekdays, and the 29th, 30th and
    // 31st add three. The count covers every Monday to Friday, holidays included.
    expect(text.match(/\((Lunes|Martes|Mi\xe9rcoles|Jueves|Viernes) \d+: /g)).toHaveLength(23);
    expect((await get(app, '/Archivo/GetComedor')).status).toBe(401);
  });

  it('serves the test download addresses with the token in the query', async () => {
    const { app, token } = await session(DEMO.garcia);
    // The token must be encoded here: a bare + in a query is read as a space, and the token would
    // no longer match.
    const sesion = encodeURIComponent(token);
    expect(
      (await get(app, `/ArchivoPrueba/GetRecurso/5001?sesion=${sesion}`)).headers.get('Content-Type'),
    ).toBe('application/pdf');
    expect((await get(app, `/ArchivoPrueba/GetComedor?sesion=${sesion}`)).status).toBe(200);
    expect((await get(app, '/ArchivoPrueba/GetComedor?sesion=otro')).status).toBe(401);
    expect((await get(app, '/ArchivoPrueba/GetRecurso/5001')).status).toBe(401);
  });

  it('writes any text: escapes, letters outside Latin-1, long lines', () => {
    // The snowman has no code in Windows-1252 and stands for all such characters; the last line
    // has 240 characters. checkPdf also shows that the declared length and the offsets hold for
    // this text.
    const text = checkPdf(pdfDocument('Título (1) \\ final', 'sub', ['€ “x” ☃', 'palabra '.repeat(30)]));
    // Parentheses and backslashes delimit or escape strings in a PDF, so each gets a backslash
    // before it; the single backslash of the title comes out as two.
    expect(text).toContain('(T\xedtulo \\(1\\) \\\\ final) Tj');
    // The euro sign and the curly quotes become bytes 80, 93 and 94, and a character with no code
    // becomes a question mark. The final ' is the PDF operator that moves to the next line and
    // shows the text.
    expect(text).toContain("(\x80 \x93x\x94 ?) '");
    // Calls the menu directly for a month other than the pinned one; only the size of the result
    // is checked.
    expect(canteenMenu(new Date('2027-02-01T00:00:00+01:00')).length).toBeGreaterThan(500);
  });
});
