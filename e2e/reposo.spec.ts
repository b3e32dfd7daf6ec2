// Data at rest and in logs: a family logs in, walks every screen and logs out. Then the session
// token appears nowhere but the encrypted credential store (not in Web storage, IndexedDB, the
// SQL image, the console or the demo school's log), the password nowhere at all, and no private
// screen opens or shows the family's data.
import type { Page } from '@playwright/test';
import { abrir, asentar, CLAVES, iniciarSesion, irARuta, pantallas, vigilar } from './apoyo/pantallas';
import { expect, peticionesA, test } from './fixtures';

/** Everything the page keeps: Web storage and every IndexedDB record (the SQL image among them). */
async function volcado(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decodificar = (b: Uint8Array) =>
      `${new TextDecoder('utf-8').decode(b)} ${new TextDecoder('latin1').decode(b)}`;
    const texto = async (v: unknown): Promise<string> => {
      if (v instanceof ArrayBuffer) return decodificar(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return decodificar(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof Blob) return decodificar(new Uint8Array(await v.arrayBuffer()));
      if (v instanceof CryptoKey) return '[CryptoKey]';
      if (Array.isArray(v)) return (await Promise.all(v.map(texto))).join(' ');
      if (v !== null && typeof v === 'object') {
        const partes = await Promise.all(Object.entries(v).map(async ([k, x]) => `${k}: ${await texto(x)}`));
        return partes.join(' ');
      }
      return String(v);
    };
    const pedir = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, mal) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
    const partes = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await pedir(indexedDB.open(info.name));
      for (const nombre of Array.from(db.objectStoreNames)) {
        const almacen = db.transaction(nombre, 'readonly').objectStore(nombre);
        const claves = await pedir(almacen.getAllKeys());
        const valores = await pedir(almacen.getAll());
        partes.push(`${info.name}/${nombre}: ${await texto(claves)} ${await texto(valores)}`);
      }
      db.close();
    }
    return partes.join('\n');
  });
}

test('after a walk over every screen and a log-out, the token and the password are nowhere', async ({
  page,
  escuela,
  registro,
}) => {
  test.slow();
  const vigia = await vigilar(page);
  const usuario = 'familia.garcia';
  const clave = CLAVES[usuario] ?? '';
  await iniciarSesion(page, escuela.url, usuario, vigia);
  const login = await peticionesA(registro, '/api/Autenticar')[0]?.response();
  const respuesta = (await login?.json()) as { sesion: string; nombreusuario: string };
  const token = decodeURIComponent(respuesta.sesion);
  expect(token.length).toBeGreaterThan(16);

  const privadas: string[] = [];
  for (const p of pantallas().filter((s) => s.usuario === usuario)) {
    await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
    await abrir(page, p.ruta, vigia);
    if (!page.url().endsWith('#login') && p.ruta !== '' && p.ruta !== 'login') {
      const publica = await page.locator('#menuapppublicobutton').isVisible();
      if (!publica) privadas.push(p.ruta);
    }
  }
  expect(privadas.length).toBeGreaterThan(5);

  // What the family's screens showed that belongs to them: the user's and the children's names.
  const hijos = await peticionesA(registro, '/api/Hijos')[0]?.response();
  const lista = (hijos ? await hijos.json() : { resultado: [] }) as { resultado: { Nombre?: string }[] };
  const nombres = lista.resultado.map((h) => h.Nombre ?? '').filter((n) => n.length > 3);
  const personales = [respuesta.nombreusuario, ...nombres];
  expect(nombres.length).toBeGreaterThan(0);

  await page.locator('#menuappbutton').click();
  await page.locator('#menuapp_logout').click();
  await expect(page).toHaveURL(/#login$/);
  await asentar(page);

  // No private screen opens, and none of the family's data is on the page.
  for (const ruta of privadas) {
    await irARuta(page, ruta);
    await expect(page, ruta).toHaveURL(/#login$/);
    await asentar(page);
    const visible = await page.locator('body').innerText();
    expect(
      personales.filter((n) => visible.includes(n)),
      ruta,
    ).toEqual([]);
  }

  // A reload writes out whatever was still held in memory.
  await page.reload();
  await asentar(page);
  const guardado = await volcado(page);
  const formas = (s: string) => [s, encodeURIComponent(s)];
  const huellas = [
    ['the token', formas(token)],
    ['the password', formas(clave)],
  ] as const;
  const lugares = {
    'Web storage and IndexedDB': guardado,
    console: vigia.consola.join('\n'),
    "the school's log": escuela.lineas.join('\n'),
  };
  const hallados: string[] = [];
  for (const [que, textos] of huellas) {
    for (const [donde, contenido] of Object.entries(lugares)) {
      if (textos.some((t) => contenido.includes(t))) hallados.push(`${que} in ${donde}`);
    }
  }
  expect(hallados).toEqual([]);
  // The dump did reach the SQL image: the cached answers with the children's names are in it.
  expect(guardado).toContain(nombres[0]);
  expect(vigia.errores).toEqual([]);
});
