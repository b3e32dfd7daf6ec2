// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, envelopeOf, get, login, post } from './testing';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Fetches a picture and reads its size from the IHDR chunk that follows the signature: width at
 * byte 16, height at byte 20. Status, type and signature are checked first, so an error answer
 * fails there and not as an odd size.
 */
async function png(
  app: ReturnType<typeof createApp>,
  path: string,
): Promise<{ width: number; height: number }> {
  const res = await app.request(path);
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toBe('image/png');
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(0, 8)).toEqual(PNG);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('news and notices', () => {
  // Both areas work alike but use different names: an item's id comes back in idField and is sent
  // as param. With an id the answer is a list of that item's pictures, not the item.
  it.each([
    ['/api/Noticias', 'id_tbl_app_noticias', 'idnoticia'],
    ['/api/Avisos', 'id_tbl_app_Avisos', 'idaviso'],
  ])(
    '%s lists recent items with a main picture, and each item has its pictures',
    async (path, idField, param) => {
      const app = createApp({ now: () => new Date('2026-12-23T12:00:00+01:00') });
      const { resultado } = await envelopeOf<Record<string, unknown>[]>(
        await get(app, `http://escuela.test${path}`),
      );
      expect(resultado.length).toBeGreaterThanOrEqual(4);
      const [first] = resultado;
      expect(first).toMatchObject({ fecha: expect.stringMatching(/^2026-12-2\dT10:00:00$/) });
      expect(String(first?.imagenprincipal)).toMatch(/^http:\/\/escuela\.test\/demo\/fotos\/.+\.png$/);

      const pictures = await envelopeOf<{ Ruta: string; Nombre: string }[]>(
        await get(app, `http://escuela.test${path}?${param}=${String(first?.[idField])}`),
      );
      expect(pictures.resultado.length).toBeGreaterThan(0);
      // The picture shown in the list has to be the first of the item's own pictures, so the two
      // answers must keep the same order.
      expect(pictures.resultado[0]?.Ruta).toBe(first?.imagenprincipal);
      expect(await png(app, new URL(pictures.resultado[0]?.Ruta ?? '').pathname)).toEqual({
        width: 640,
        height: 400,
      });
      expect((await envelopeOf<unknown[]>(await get(app, `${path}?${param}=999`))).resultado).toEqual([]);
    },
  );
});

describe('school calendar', () => {
  it('has events this month and next, and answers one event by its id', async () => {
    // Midnight in Madrid is 23:00 UTC on the 9th. The events must cover exactly three months, from
    // the one before the current month to the one after it.
    const app = createApp({ now: () => new Date('2026-02-10T00:00:00+01:00') });
    const { resultado } = await envelopeOf<{ id: number; FechaTablon: string }[]>(
      await get(app, '/api/CalendarioCentro'),
    );
    const months = new Set(resultado.map((e) => e.FechaTablon.slice(0, 7)));
    expect(months).toEqual(new Set(['2026-01', '2026-02', '2026-03']));
    // A day beyond the month's end falls on its last day (February 2026 has 28).
    expect(resultado.every((e) => !Number.isNaN(new Date(e.FechaTablon).getTime()))).toBe(true);
    // The second event is asked for, so an answer that ignored the id, or simply gave the first
    // event, would fail.
    const one = await envelopeOf<{ id: number }[]>(
      await get(app, `/api/CalendarioCentro?idevento=${resultado[1]?.id}`),
    );
    expect(one.resultado.map((e) => e.id)).toEqual([resultado[1]?.id]);
  });
});

describe('contact', () => {
  it('gives the centres, and the logged-in user for a token in dato', async () => {
    const app = createApp();
    const anonymous = await envelopeOf<{ hijos: unknown[]; usuarioinfo: unknown }>(
      await get(app, '/api/Contacto?dato='),
    );
    expect(anonymous.resultado.hijos).toHaveLength(2);
    expect(anonymous.resultado.usuarioinfo).toEqual({ usuario: '', email: '' });
    const token = await login(app, DEMO.garcia);
    // The token is base64 and may hold +, which a query string would turn into a space if it were
    // not percent-encoded.
    const known = await envelopeOf<{ usuarioinfo: unknown }>(
      await get(app, `/api/Contacto?dato=${encodeURIComponent(token)}`),
    );
    expect(known.resultado.usuarioinfo).toEqual({
      usuario: 'Ana García Morales',
      email: 'ana.garcia.morales@correo.es',
    });
  });

  // Centre 2 accepts a message sent to its own address. Empty subject and text give 400, and so
  // does another address with an empty text. The unknown centre 7 gives 404 although its text and
  // address are empty too.
  it.each([
    [
      'idcentro=2&enviadopor=Ana&asunto=Hola&texto=a%2Bb&email=secundaria%40colegiorobledal.es&emailcontacto=',
      200,
    ],
    ['idcentro=2&enviadopor=Ana&asunto=&texto=&email=secundaria%40colegiorobledal.es&emailcontacto=', 400],
    ['idcentro=2&enviadopor=Ana&asunto=Hola&texto=&email=otro%40correo.es&emailcontacto=', 400],
    ['idcentro=7&enviadopor=Ana&asunto=Hola&texto=&email=&emailcontacto=', 404],
  ])('a message %s answers %i', async (body, status) => {
    expect((await post(createApp(), '/api/Contacto', body)).status).toBe(status);
  });
});

describe('impersonation', () => {
  it('lets the staff act as a family and back', async () => {
    const app = createApp();
    const staff = await login(app, DEMO.secretaria);
    const { resultado } = await envelopeOf<{ idusuario: number; usuario: string }[]>(
      await get(app, '/api/UsuariosSuplantacion', staff),
    );
    const garcia = resultado.find((u) => u.usuario.includes('familia.garcia'));
    expect(garcia).toBeDefined();

    // Starting and ending an impersonation both answer with a new token in sesion. It is
    // percent-encoded there, so it must be decoded before it can be used for a request.
    const start = await post(app, '/api/UsuariosSuplantacion', `idregistro=${garcia?.idusuario}`, staff);
    const family = decodeURIComponent(((await start.json()) as { sesion: string }).sesion);
    const children = await envelopeOf<unknown[]>(await get(app, '/api/Hijos', family));
    expect(children.resultado).toHaveLength(3);

    // The family token is sent, not the staff one, because it is the one that carries the
    // impersonation. The token that comes back is a staff session again: it opens the user list,
    // and ending a second time answers 400 as there is nothing left to end.
    const end = await post(app, '/api/QuitarSuplantacion', '', family);
    const back = decodeURIComponent(((await end.json()) as { sesion: string }).sesion);
    expect((await get(app, '/api/UsuariosSuplantacion', back)).status).toBe(200);
    expect((await post(app, '/api/QuitarSuplantacion', '', back)).status).toBe(400);
  });

  it('refuses families', async () => {
    const app = createApp();
    const family = await login(app, DEMO.navarro);
    expect((await get(app, '/api/UsuariosSuplantacion', family)).status).toBe(403);
    // 101 is the id of an existing user, so the 403 is about who asks and not about a missing
    // target.
    expect((await post(app, '/api/UsuariosSuplantacion', 'idregistro=101', family)).status).toBe(403);
  });
});

describe('map stand-ins', () => {
  it('draws tiles and geocodes the centres', async () => {
    const app = createApp();
    expect(await png(app, '/demo/tiles/16/32302/24337.png')).toEqual({ width: 256, height: 256 });
    // At zoom z a tile map has 2^z columns and rows. At zoom 2 the columns run from 0 to 3, so
    // column 9 doesn't exist.
    expect((await app.request('/demo/tiles/2/9/0.png')).status).toBe(404);
    const found = await app.request(
      `/demo/geocoder?q=${encodeURIComponent('Calle de los Robles 12, 47008 Valladolid')}`,
    );
    expect(await found.json()).toEqual([expect.objectContaining({ lat: '41.6372', lon: '-4.7405' })]);
    expect(await (await app.request('/demo/geocoder?q=Madrid')).json()).toEqual([]);
  });
});
