/*
 * Plays an impersonation through on the fake platform, from the tap on a user to the return to the
 * own session, and checks the token, the flag, the route and the requests sent. The answers to
 * GETs and POSTs come from functions over shared variables, so a test must set those before the
 * click whose requests they answer. Each test starts under the token 'tok' with the menu opened
 * first and the user list after it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import { el, estaVisible } from '../shell/elementos';
import { historial } from '../shell/historial';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { cargarSesion, tokenSesion } from './sesion';

/**
 * One id is a number and the other a string, and the second name holds markup, so both id forms
 * and the drawing of names as plain text are covered.
 */
const USUARIOS = [
  { idusuario: 101, usuario: 'Ana García Morales (familia.garcia)' },
  { idusuario: '102', usuario: 'Javier <b>Navarro</b>' },
];
/**
 * The token travels percent-encoded: 'tok familia+1' is sent as 'tok%20familia%2B1', and the tests
 * expect the space and the plus back unchanged.
 */
const sesion = (token: string): RespuestaFalsa => ({
  text: JSON.stringify({ sesion: encodeURIComponent(token) }),
});

let fake: PlataformaFalsa;
let respuestaPost: RespuestaFalsa;
/** What the rights and the unread counts answer: the staff's own, or the family's. */
let derechos: unknown[];
let leidos: unknown[];
/**
 * Drawn, PROPIOS gives the single row 'Suplantar 1' and an empty bottom bar, while FAMILIA gives
 * the rows 'Incidencias' and 'Mensajería 4' and the bar entry 'Recibos', so the two menus cannot
 * be mistaken for each other.
 */
const PROPIOS = { derechos: [{ idpagina: 9 }], leidos: [{ Idmenu: 9, NumNoLeidos: 1 }] };
const FAMILIA = {
  derechos: [{ idpagina: 1 }, { idpagina: 11 }, { idpagina: 8 }],
  leidos: [{ Idmenu: 11, NumNoLeidos: 4 }],
};

beforeEach(async () => {
  respuestaPost = sesion('tok familia+1');
  // Set again for each test, since one of them switches to FAMILIA. The parentheses are needed: a
  // statement that begins with a brace would be parsed as a block.
  ({ derechos, leidos } = PROPIOS);
  fake = await arrancarPrivada(
    () => ({
      '/api/UsuariosSuplantacion': USUARIOS,
      '/api/MenuDerechos': derechos,
      '/api/EstadoLeidos': leidos,
    }),
    { post: () => respuestaPost, preparar: (f) => f.settings.set('colegio', 'Colegio Robledal') },
  );
  // The menu is opened first so that the history has a screen to step back to; with a single
  // entry, a successful tap would take the irA('menu') branch instead.
  await navegar(fake, 'menu');
  await navegar(fake, 'suplantar');
});

const cuerpo = (): HTMLElement => document.getElementById('cuerpo') as HTMLElement;
const casillas = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.casilla-lista'));
/**
 * One text per POST: route, body and token. A request without a body leaves two spaces between the
 * route and the token.
 */
const posts = (): string[] =>
  fake.http.peticiones
    .filter((p) => p.method === 'POST')
    .map((p) => `${rutaDe(p)} ${p.body ?? ''} ${p.headers.Authorization}`);
const boton = (): HTMLElement => el().SUPLANTANDOBUTTON;

describe('the impersonation screen', () => {
  it('lists the users with unmarked toggles under the school name', () => {
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Colegio Robledal');
    expect(cuerpo().querySelector('.cabecera-contenido')?.textContent).toBe('Usuarios');
    expect(Array.from(cuerpo().querySelectorAll('.usuario-suplantar'), (u) => u.textContent)).toEqual([
      'Ana García Morales (familia.garcia)',
      'Javier <b>Navarro</b>',
    ]);
    expect(casillas().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  it('a tap starts the impersonation: new token, the flag, back to the menu, the toggle never marked', async () => {
    casillas()[1]?.click();
    // Read before the answer is awaited, so a toggle marked at once and unmarked later would fail
    // here too.
    expect(casillas()[1]?.getAttribute('aria-pressed')).toBe('false');
    await asentar();
    // The request still goes out under 'tok', because the new token is known only from its answer.
    expect(posts()).toEqual(['/api/UsuariosSuplantacion idregistro=102 tok']);
    expect(tokenSesion()).toBe('tok familia+1');
    expect(fake.credentials.valores.get('authorization')).toBe('tok familia+1');
    expect(fake.settings.get('suplantando')).toBe('true');
    expect(fake.routes.current()).toBe('menu');
    expect(estaVisible(boton())).toBe(true);
    // The menu asks for its rights under the other user's token.
    const derechos = fake.http.peticiones.filter((p) => rutaDe(p) === '/api/MenuDerechos').at(-1);
    expect(derechos?.headers.Authorization).toBe('tok familia+1');
  });

  // The last value is the number of 'Error Red' messages expected: the 500 shows one, while an
  // answer that yields no token is dropped without a message.
  it.each([
    ['a refusal', { status: 500, text: 'No' }, 1],
    ['an answer without sesion', { text: '{"ok":true}' }, 0],
    ['an answer that is not JSON', { text: '<html>' }, 0],
  ])('%s changes nothing', async (_caso, respuesta, mensajes) => {
    respuestaPost = respuesta;
    casillas()[0]?.click();
    await asentar();
    expect(tokenSesion()).toBe('tok');
    expect(fake.settings.get('suplantando')).not.toBe('true');
    expect(fake.routes.current()).toBe('suplantar');
    expect(fake.dialogs.mensajes.filter((m) => m.titulo === 'Error Red')).toHaveLength(mensajes);
  });
});

describe('ending it', () => {
  // Leaves the app impersonating on a screen other than the menu. The answer is changed only after
  // the first POST has been served, so the next one, which ends the impersonation, receives the
  // own token.
  async function suplantando(): Promise<void> {
    casillas()[0]?.click();
    await asentar();
    await navegar(fake, 'incidencias');
    expect(estaVisible(boton())).toBe(true);
    respuestaPost = sesion('tok propio');
  }

  it('the button gives back the own session on the main menu, with an empty history', async () => {
    await suplantando();
    boton().click();
    await asentar();
    expect(posts().at(-1)).toBe('/api/QuitarSuplantacion  tok familia+1');
    expect(tokenSesion()).toBe('tok propio');
    expect(fake.settings.get('suplantando')).toBe('false');
    expect(fake.routes.current()).toBe('menu');
    expect(estaVisible(boton())).toBe(false);
    // With the menu as the sole entry, going back cannot reach a screen opened under the other
    // user's token.
    expect(historial().historia).toEqual(['menu']);
  });

  // Ending on the main menu sets the route already on show: the menu must still be drawn anew.
  it.each(['menu', 'incidencias'])(
    'ended on %s, the main menu comes back under the own session',
    async (donde) => {
      // Switched before the tap, because the menu asks for its rights and unread counts as soon as
      // the impersonation starts.
      ({ derechos, leidos } = FAMILIA);
      casillas()[0]?.click();
      await asentar();
      const filas = (): string[] =>
        Array.from(cuerpo().querySelectorAll('.fila-menu'), (f) =>
          textoVisible(f).replace(/\s+/g, ' ').trim(),
        );
      const barra = (): string[] =>
        Array.from(
          cuerpo().querySelectorAll('.menu-inferior-privado .entrada-menu-inferior'),
          (b) => b.textContent?.trim() ?? '',
        );
      expect(filas()).toEqual(['Incidencias', 'Mensajería 4']);
      expect(barra()).toEqual(['Recibos']);
      if (donde !== 'menu') await navegar(fake, donde);

      ({ derechos, leidos } = PROPIOS);
      respuestaPost = sesion('tok propio');
      boton().click();
      await asentar();
      expect(filas()).toEqual(['Suplantar 1']);
      expect(barra()).toEqual([]);
      const ultimas = (ruta: string) =>
        fake.http.peticiones.filter((p) => rutaDe(p) === ruta).at(-1)?.headers.Authorization;
      // Both requests must have been repeated under the own token; rows drawn from new rights with
      // old counts would not be enough.
      expect([ultimas('/api/MenuDerechos'), ultimas('/api/EstadoLeidos')]).toEqual([
        'tok propio',
        'tok propio',
      ]);
      expect(estaVisible(boton())).toBe(false);
      expect(historial().historia).toEqual(['menu']);
    },
  );

  it('refused, the impersonation goes on', async () => {
    await suplantando();
    // Replaces the own-session answer that suplantando() left ready.
    respuestaPost = { status: 500, text: 'No' };
    boton().click();
    await asentar();
    expect(tokenSesion()).toBe('tok familia+1');
    expect(fake.settings.get('suplantando')).toBe('true');
    expect(estaVisible(boton())).toBe(true);
  });

  it('with the credential store failing, the impersonation token does not come back at the next start', async () => {
    await suplantando();
    // When the token can be neither written nor removed, sesion.ts leaves a stale mark in the
    // settings store, which this switch does not touch.
    fake.credentials.fallar = true;
    boton().click();
    await asentar();
    expect(tokenSesion()).toBe('tok propio');
    fake.credentials.fallar = false;
    // Stands for the next start: it overwrites the token in memory, finds the stale mark and puts
    // 'null' in the stored entry before anything is read from it.
    await cargarSesion();
    expect(tokenSesion()).not.toBe('tok familia+1');
  });
});
