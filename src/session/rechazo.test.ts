/*
 * Runs the app against a small fake school that answers 401 to chosen tokens, and checks what
 * becomes of the session, the stored values, the badge and the screen. A test usually starts with
 * an accepted token, adds it to `rechazados`, and lets the next request meet the refusal. Handling
 * goes on after that answer, so `asentar` has to run before anything is checked. The first import
 * installs an in-memory IndexedDB as a global, and comes first so that the app's modules find it
 * when they load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Peticion } from '../data/peticiones';
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { el, estaVisible } from '../shell/elementos';
import { historial } from '../shell/historial';
import { arrancarApp, asentar, navegar, textoCuerpo, textoVisible } from '../test/app';
import { rutaDe } from '../test/servidor';
import { VerEventosSinLeer } from './push';
import { CLAVE_ULTIMO_USUARIO, SESION_RECHAZADA, SUPLANTACION_RECHAZADA } from './rechazo';
import { tokenSesion, usuarioValidado } from './sesion';

// A small school: tokens in `rechazados` are answered 401 everywhere; the others get their data.
let fake: PlataformaFalsa;
/**
 * Consulted at each request, so adding a token in the middle of a test ends its acceptance from
 * then on.
 */
let rechazados: Set<string>;

const sobre = (resultado: unknown): RespuestaFalsa => ({
  text: JSON.stringify({ resultado, fechafiltro: '2026-05-01T10:00:00' }),
});

function responder(p: HttpRequest): RespuestaFalsa {
  // Comes before the method and the path are looked at, so reads and sends are refused alike.
  if (rechazados.has(p.headers.Authorization ?? '')) return { status: 401 };
  if (p.method === 'POST') return { text: '' };
  switch (rutaDe(p)) {
    case '/api/MenuDerechos':
      // The staff member's own token gets a different menu, so the rows on screen tell whose
      // session drew them: "Suplantar" for the own one, "Incidencias" for the rest.
      return sobre(p.headers.Authorization === 'propio' ? [{ idpagina: 9 }] : [{ idpagina: 1 }]);
    case '/api/EstadoLeidos':
      return sobre([{ Idmenu: 1, NumNoLeidos: 3 }]);
    case '/api/EventosNoLeidos':
      return sobre(3);
    case '/api/Autenticar':
      // Gives the same new token whatever was typed, and without the usual envelope. The login has
      // to be a GET to get here, as POSTs are answered above.
      return { text: JSON.stringify({ sesion: 'nuevo', nombreusuario: 'Ana' }) };
    default:
      return { status: 404 };
  }
}

async function arrancar(token: string, ajustes: Record<string, string> = {}): Promise<void> {
  fake = await arrancarApp({
    debug: false,
    ruta: 'menu',
    token,
    preparar: (f) => {
      f.http.responder(responder);
      f.settings.set('appfamiliasversion', '1');
      for (const [clave, valor] of Object.entries(ajustes)) f.settings.set(clave, valor);
    },
  });
}

const mensajes = (): string[] => fake.dialogs.mensajes.map((m) => m.texto);
const filasMenu = (): string[] =>
  Array.from(document.querySelectorAll('.fila-menu .texto-menu'), (f) => textoVisible(f));
const campo = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  rechazados = new Set();
});

describe('a session the school refuses', () => {
  it('a burst of refused reads and sends ends the session once: one message, log-out state, the login with the user name', async () => {
    await arrancar('tok', { [CLAVE_ULTIMO_USUARIO]: 'familia.garcia' });
    expect(filasMenu()).toEqual(['Incidencias']);
    // The starting value for the later check: the badge must go from 3 to 0, not merely be 0.
    expect(fake.push.insignias.at(-1)).toBe(3);
    rechazados.add('tok');
    // Three reads and two sends under way at once, as a tap on a menu row and the counts make them.
    fake.routes.set('incidencias');
    // Nothing is awaited between these calls, so they share the token. The first 401 records it in
    // `rechazado`; the later ones find it recorded or already replaced, and return without a
    // second message.
    VerEventosSinLeer();
    new Peticion().GET('/api/Hijos', undefined, () => {});
    new Peticion().POST('/api/Incidencias', { idregistro: 1 });
    new Peticion().POST('/api/Tablon', { idregistro: 2 }, undefined, () => {});
    await asentar();
    expect(fake.http.peticiones.filter((p) => p.headers.Authorization === 'tok').length).toBeGreaterThan(4);

    expect(mensajes()).toEqual([SESION_RECHAZADA]);
    expect(fake.dialogs.alertas).toEqual([]);
    expect(usuarioValidado()).toBe(false);
    // A missing entry and the text "null" both mean that no session is stored.
    expect(fake.credentials.valores.get('authorization') ?? 'null').toBe('null');
    expect(fake.settings.get('suplantando')).toBe('false');
    // Set by the function that the push module installs when it loads. `terminarSesion` calls it
    // only outside debug mode, hence `debug: false` in the start.
    expect(fake.push.insignias.at(-1)).toBe(0);
    expect(fake.routes.current()).toBe('login');
    expect(historial().historia).not.toContain('menu');
    // `terminarSesion` reads the name before it logs out, because the log-out brings up the login
    // screen that takes it.
    expect(campo('login_usuario').value).toBe('familia.garcia');
    expect(campo('login_password').value).toBe('');
    // The display name stays, as a log-out leaves it.
    expect(estaVisible(el().SUPLANTANDOBUTTON)).toBe(false);
  });

  it('a new login after it works, and a later refusal of the new session is told again', async () => {
    await arrancar('tok');
    rechazados.add('tok');
    await navegar(fake, 'incidencias');
    await asentar();
    expect(fake.routes.current()).toBe('login');
    (document.querySelector('.login-enviar') as HTMLElement).click();
    await asentar();
    expect(tokenSesion()).toBe('nuevo');
    expect(fake.routes.current()).toBe('menu');
    // The user name typed is the one filled in next time.
    expect(fake.settings.get(CLAVE_ULTIMO_USUARIO)).toBe('');
    // `rechazado` still holds "tok" at this point. The new token differs from it, so its refusal
    // is handled from the beginning and gives a second message.
    rechazados.add('nuevo');
    await navegar(fake, 'incidencias');
    await asentar();
    expect(mensajes()).toEqual([SESION_RECHAZADA, SESION_RECHAZADA]);
    expect(fake.routes.current()).toBe('login');
  });

  it('a refusal of a token already replaced changes nothing', async () => {
    await arrancar('tok');
    // Holds back the answer to the next request, so that the 401 can arrive after a new login has
    // replaced the token it was made with.
    const tarde = fake.http.diferir();
    new Peticion().GET('/api/Hijos', undefined, () => {});
    await asentar();
    await navegar(fake, 'login');
    (document.querySelector('.login-enviar') as HTMLElement).click();
    await asentar();
    expect(tokenSesion()).toBe('nuevo');
    // The refused token is "tok" but the session is now "nuevo", so `sesionRechazada` reports it
    // as handled and touches nothing.
    tarde({ status: 401 });
    await asentar();
    expect(mensajes()).toEqual([]);
    expect(tokenSesion()).toBe('nuevo');
  });
});

describe('an impersonation the school refuses', () => {
  const suplantando = { suplantando: 'true' };

  it('goes back to the staff member own session on the main menu, with one message', async () => {
    await arrancar('otro', { ...suplantando, suplantadonombre: 'Ana García Morales' });
    // The own token is kept under a second key. It is looked up only when the impersonation is
    // refused, so it can be stored after the start.
    fake.credentials.valores.set('authorizationpropia', 'propio');
    rechazados.add('otro');
    await navegar(fake, 'incidencias');
    await asentar();
    expect(mensajes()).toEqual([SUPLANTACION_RECHAZADA]);
    expect(tokenSesion()).toBe('propio');
    // Checked apart from the token in memory because `volverASesionPropia` does not wait for the
    // write to the credentials store.
    expect(fake.credentials.valores.get('authorization')).toBe('propio');
    expect(fake.credentials.valores.get('authorizationpropia') ?? 'null').toBe('null');
    expect(fake.settings.get('suplantando')).toBe('false');
    expect(fake.routes.current()).toBe('menu');
    // Shows that the menu was drawn again with the own session's rights and not left over from the
    // impersonation.
    expect(filasMenu()).toEqual(['Suplantar']);
    expect(estaVisible(el().SUPLANTANDOBUTTON)).toBe(false);
    expect(document.getElementById('bandasuplantacion_texto')?.textContent).toBe('');
    expect(fake.settings.get('suplantadonombre')).toBeNull();
    expect(textoCuerpo()).not.toContain('Incidencias');
  });

  it('with the own session refused too (or none kept), ends as a refused session does', async () => {
    await arrancar('otro', suplantando);
    fake.credentials.valores.set('authorizationpropia', 'propio');
    rechazados.add('otro');
    // The check of the own token now gets a 401 as well, so `volverASesionPropia` ends in
    // `terminarSesion`. The impersonation message belongs to the successful return only, which
    // leaves a single message here.
    rechazados.add('propio');
    await navegar(fake, 'incidencias');
    await asentar();
    expect(mensajes()).toEqual([SESION_RECHAZADA]);
    expect(usuarioValidado()).toBe(false);
    expect(fake.routes.current()).toBe('login');
    expect(fake.settings.get('suplantando')).toBe('false');
  });
});
