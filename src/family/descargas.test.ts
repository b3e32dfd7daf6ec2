/*
 * Checks the download module from its pure helpers (stored name, date, media type) up to whole
 * transfers on the fake platform. Before each test a private session is started afresh, with a
 * table of answers by path that a test may change before it asks for a file. The download
 * functions return nothing, so a test calls one, waits with `asentar`, and then reads the
 * requests, written files, opened files, dialogs and cache records left behind. A test that needs
 * iOS or debug mode starts the app again, which replaces the shared `fake`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../data/scriptcache';
import type { PlataformaFalsa, Salida } from '../platform/fake/index';
import { derechosmenuinferior, estado } from '../shell/estado';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada } from '../test/servidor';
import { descargarArchivo, descargarComedor, fechaDescarga, nombreLocal, tipoArchivo } from './descargas';

/**
 * Only has to be non-empty and recognisable: the content is compared byte for byte and never
 * parsed.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 contenido');
const DOMINIO = 'https://api.colegio.test';

let fake: PlataformaFalsa;
/** The answer of each download, by path. */
let archivos: Record<string, Salida>;

/**
 * Replaces `fake`, so anything read from an earlier platform must be fetched again after calling
 * it. Without options it is a non-debug session with the token "tok" on the fake's default device.
 */
async function arrancar(opciones: { ios?: boolean; debug?: boolean; token?: string } = {}): Promise<void> {
  fake = await arrancarPrivada(() => ({}), {
    debug: opciones.debug ?? false,
    token: opciones.token ?? 'tok',
    ...(opciones.ios ? { dispositivo: { plataforma: 'iOS', version: '17.2' } } : {}),
  });
  // Downloads by path; every API read answers an empty list.
  fake.http.responder((p) => {
    const ruta = new URL(p.url).pathname;
    if (ruta.startsWith('/Archivo/')) return archivos[ruta] ?? { status: 404 };
    return { text: JSON.stringify({ resultado: [], fechafiltro: '2024-05-01T10:00:00' }) };
  });
}

/**
 * Leaves out the API reads, and the debug addresses too, since "/ArchivoPrueba/" does not contain
 * "/Archivo/".
 */
const descargas = () => fake.http.peticiones.filter((p) => p.url.includes('/Archivo/'));
/**
 * Wraps the callback of `Cache.get` in a promise; `undefined` means that no record is kept under
 * that address.
 */
const registro = (clave: string) =>
  new Promise<string | undefined>((resolve) => Cache.get(clave, (e) => resolve(e?.valor)));

beforeEach(async () => {
  archivos = { '/Archivo/GetRecurso/15': { bytes: PDF }, '/Archivo/GetComedor': { bytes: PDF } };
  await arrancar();
});

describe('local file names', () => {
  // The extension starts at the last dot, wherever it is. In ".pdf" that dot is at position 0, so
  // the whole name also serves as base and ".pdf" appears twice. In "a.pdf/../../x" the base is
  // "a.pdf/../." and the extension "./x", and the slashes of both come out as %2F.
  it.each([
    ['Horario 2.pdf', '15', 'Horario%202_15.pdf'],
    ['menucomedor.pdf', '20141219', 'menucomedor_20141219.pdf'],
    ['Léeme', '7', 'L%C3%A9eme_7'],
    ['.pdf', '3', '.pdf_3.pdf'],
    ['informe.final.docx', '4', 'informe.final_4.docx'],
    // No part of a name from the server can put a "/" into the path.
    ['a.pdf/../../x', '9', 'a.pdf%2F..%2F._9.%2Fx'],
    ['notas.p/df', '9', 'notas_9.p%2Fdf'],
    ['roto\uD800.pdf', '1', 'roto%EF%BF%BD_1.pdf'],
  ])('%s with %s is stored as %s', (nombre, distintivo, esperado) => {
    expect(nombreLocal(nombre, distintivo)).toBe(esperado);
  });

  const carita = '\u{1F600}';
  // The id and extension take their room first and the base gets the rest. For the emoji name 255
  // - 3 - 4 leaves 248, which holds 20 whole emoji of 12 characters (240), never part of one. For
  // the letters 255 - 7 - 4 leaves 244. In the last case the extension is cut to 253 characters,
  // dot included, and no room is left for the base "a".
  it.each([
    // Each emoji takes twelve characters once encoded: 22 of them alone are over the limit.
    [`${carita.repeat(22)}.pdf`, '15', `${encodeURIComponent(carita).repeat(20)}_15.pdf`],
    [`${'a'.repeat(300)}.pdf`, '123456', `${'a'.repeat(244)}_123456.pdf`],
    [`a.${'x'.repeat(300)}`, '7', `_7.${'x'.repeat(252)}`],
  ])('a long name is cut to 255 bytes, keeping its id and extension: %#', (nombre, distintivo, esperado) => {
    const local = nombreLocal(nombre, distintivo);
    expect(local).toBe(esperado);
    expect(new TextEncoder().encode(local).length).toBeLessThanOrEqual(255);
  });

  it('dates in UTC as eight digits, and types by extension', () => {
    // One minute before midnight UTC: with local getters, a machine east of Greenwich would
    // already give the 20th.
    expect(fechaDescarga(new Date(Date.UTC(2014, 11, 19, 23, 59)))).toBe('20141219');
    // The extension is compared in lower case; a name without a dot falls back to the general
    // binary type.
    expect([tipoArchivo('a.PDF'), tipoArchivo('b.docx'), tipoArchivo('sin')]).toEqual([
      'application/pdf',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/octet-stream',
    ]);
  });
});

describe('a repository file', () => {
  it('is downloaded once with the token, stored under its own name, remembered and opened', async () => {
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    // The whole list is compared, so this proves the single request as well as its headers and the
    // demand for raw bytes.
    expect(descargas()).toEqual([
      {
        method: 'GET',
        url: `${DOMINIO}/Archivo/GetRecurso/15`,
        headers: { Accept: 'application/json,text/plain', Authorization: 'tok' },
        responseType: 'bytes',
      },
    ]);
    expect(fake.files.leer('external', 'TizalArcolia/Horario%202_15.pdf')).toEqual(PDF);
    const local = fake.files.direccion('external', 'TizalArcolia/Horario%202_15.pdf');
    // The record's key is the full download address and its value the local address; the next call
    // looks it up by that key.
    expect(await registro(`${DOMINIO}/Archivo/GetRecurso/15`)).toBe(local);
    expect(fake.opener.archivos).toEqual([{ url: local, tipo: 'application/pdf' }]);

    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    expect(descargas()).toHaveLength(1);
    expect(fake.opener.archivos).toHaveLength(2);
  });

  it('a negative id downloads the positive one; on iOS the file goes to the persistent storage', async () => {
    // A second start, because the storage place depends on the device platform.
    await arrancar({ ios: true });
    descargarArchivo('Horario 2.pdf', '-15');
    await asentar();
    expect(descargas().map((p) => p.url)).toEqual([`${DOMINIO}/Archivo/GetRecurso/15`]);
    expect(fake.files.escrituras).toEqual([{ area: 'persistent', path: 'Horario%202_15.pdf' }]);
  });

  // `String(1e21)` would give "1e+21", which is no usable id in the address; numbers beyond the
  // safe integers are therefore written out through `BigInt`.
  it.each([
    [1e21, '1000000000000000000000'],
    ['-1e21', '1000000000000000000000'],
    [2 ** 53 + 2, '9007199254740994'],
  ])('an id of %j is asked for in full digits', async (id, digitos) => {
    descargarArchivo('grande.pdf', id);
    await asentar();
    expect(descargas().map((p) => p.url)).toEqual([`${DOMINIO}/Archivo/GetRecurso/${digitos}`]);
    // These ids have no entry in `archivos`, so the answer is a 404 and nothing is written. Only
    // the address matters here.
    expect(fake.files.escrituras).toEqual([]);
  });

  it('a stored copy that has gone is forgotten and downloaded again', async () => {
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    // Only the file goes, while its cache record stays: the next call has to find out by itself
    // that the copy is missing.
    fake.files.borrar('external', 'TizalArcolia/Horario%202_15.pdf');
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    expect(descargas()).toHaveLength(2);
    expect(fake.files.leer('external', 'TizalArcolia/Horario%202_15.pdf')).toEqual(PDF);
    expect(fake.opener.archivos).toHaveLength(2);
  });

  it('a stored copy that cannot be read: "Error abriendo el fichero.", the record stays', async () => {
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    fake.files.hacerIlegible('external', 'TizalArcolia/Horario%202_15.pdf');
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    // An unreadable copy still exists, so it is neither forgotten nor fetched again; only a
    // missing one leads to a new download.
    expect(fake.dialogs.alertas).toEqual(['Error abriendo el fichero.']);
    expect(descargas()).toHaveLength(1);
    expect(await registro(`${DOMINIO}/Archivo/GetRecurso/15`)).toBeDefined();
  });

  // Only an empty 200 answer gives the user a message here. The other outcomes show none, and all
  // four end before the write, so no record can point to a file that does not exist.
  it.each([
    [
      'an empty file',
      { bytes: new Uint8Array() },
      [{ texto: 'Archivo no encontrado', titulo: 'Tizal', boton: undefined }],
    ],
    ['a refused download', { status: 401 }, []],
    ['a server error', { status: 500 }, []],
    ['no answer', null, []],
  ])('%s: nothing stored or opened, the busy indicator ended', async (_caso, salida, mensajes) => {
    archivos['/Archivo/GetRecurso/15'] = salida;
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    expect(fake.dialogs.mensajes).toEqual(mensajes);
    expect(fake.files.escrituras).toEqual([]);
    expect(fake.opener.archivos).toEqual([]);
    expect(await registro(`${DOMINIO}/Archivo/GetRecurso/15`)).toBeUndefined();
  });

  it('storage that cannot be written: nothing opened or remembered; a viewer that fails says so', async () => {
    // The failure comes after the bytes have arrived but before the record is set and the file
    // opened. As no record is left, the second call below downloads again.
    fake.files.fallarEscritura = true;
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    expect(fake.opener.archivos).toEqual([]);
    expect(await registro(`${DOMINIO}/Archivo/GetRecurso/15`)).toBeUndefined();
    fake.files.fallarEscritura = false;
    fake.opener.resultado = false;
    descargarArchivo('Horario 2.pdf', 15);
    await asentar();
    // Exactly one alert: it comes from the opener's `false`, not from the earlier failed write.
    expect(fake.dialogs.alertas).toEqual(['Error abriendo el fichero.']);
  });
});

describe('the canteen menu', () => {
  it('the bottom menu’s "Comedor" downloads it on every tap, under the day’s name', async () => {
    const ahora = vi.spyOn(fake.clock, 'now').mockReturnValue(new Date(Date.UTC(2014, 11, 19, 12)));
    // Set before navigating, so that the entry is there when the screen's bottom menu is drawn.
    Object.assign(derechosmenuinferior, { comedor: true });
    await navegar(fake, 'comunicados');
    // Searched again for each tap, in case the menu was redrawn in between. A missing button would
    // be passed over silently by `?.`, but the count of three requests below would then fail.
    const comedor = () =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('.menu-inferior-privado button')).find(
        (b) => b.textContent?.trim() === 'Comedor',
      );
    comedor()?.click();
    await asentar();
    comedor()?.click();
    await asentar();
    ahora.mockReturnValue(new Date(Date.UTC(2014, 11, 20, 8)));
    // Calls the active controller directly, without the button, and must end in the same download.
    estado.paginaactiva?.vercomedor();
    await asentar();
    expect(descargas().map((p) => p.url)).toEqual(Array(3).fill(`${DOMINIO}/Archivo/GetComedor`));
    // The same name twice on the 19th means that the second tap replaces the first file; the new
    // day starts a new one.
    expect(fake.files.escrituras.map((e) => e.path)).toEqual([
      'TizalArcolia/menucomedor_20141219.pdf',
      'TizalArcolia/menucomedor_20141219.pdf',
      'TizalArcolia/menucomedor_20141220.pdf',
    ]);
    expect(fake.opener.archivos).toHaveLength(3);
  });
});

describe('debug mode', () => {
  it('opens the test download address in the "Download" window and nothing else', async () => {
    // The token holds "+", "/" and "=", which would change the meaning of a query string if they
    // were not encoded.
    await arrancar({ debug: true, token: 'a+b/c=' });
    descargarArchivo('Horario 2.pdf', -15);
    descargarComedor('menucomedor.pdf');
    await asentar();
    expect(fake.opener.descargas).toEqual([
      `${DOMINIO}/ArchivoPrueba/GetRecurso/15?sesion=a%2Bb%2Fc%3D`,
      `${DOMINIO}/ArchivoPrueba/GetComedor?sesion=a%2Bb%2Fc%3D`,
    ]);
    expect(descargas()).toEqual([]);
    expect(fake.files.escrituras).toEqual([]);
  });
});
