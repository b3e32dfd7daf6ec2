/*
 * Drives the options screen and the list toggles through the app running on a fake platform, and
 * checks what the user sees, what is sent and which route is current. A test starts the app,
 * clicks real elements in the page body, and compares the dialogs and requests the fake has
 * recorded. The toggle tests draw a small list of their own in that same body instead of opening a
 * screen. The fake and the answer to a POST are shared variables, set again before a test uses
 * them, so no test depends on the one before.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa } from '../platform/fake/index';
import { SESION_RECHAZADA } from '../session/rechazo';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { añadirClick, casilla, type ManejadorCasilla } from './casillas';

let fake: PlataformaFalsa;
let estadoPost: number;
let textoPost: string;

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const filas = (): string[] =>
  Array.from(cuerpo().querySelectorAll('.fila-opcion')).map((f) => (f.textContent ?? '').trim());
/**
 * Keeps the POST bodies alone, in the order sent, so reads made by the app do not disturb the
 * comparisons.
 */
const posts = (): string[] =>
  fake.http.peticiones.filter((p) => p.method === 'POST').map((p) => p.body ?? '');

/**
 * Starts the app with one child in its answers. The post callback reads estadoPost and textoPost
 * when a request arrives, not when the app starts, so a test may still change them after this has
 * run, as the toggle tests do.
 */
async function arrancar(debug: boolean): Promise<void> {
  fake = await arrancarPrivada(() => ({ '/api/Hijos': [{ IdAlumno: 7, Nombre: 'Ana', Seccion: '3A' }] }), {
    config: { debug },
    post: () => ({ status: estadoPost, text: textoPost }),
  });
}

// Runs before the inner beforeEach, so the app in the toggle tests starts with a POST answer of
// 200 and an empty text.
beforeEach(() => {
  estadoPost = 200;
  textoPost = '';
});

describe('the options screen', () => {
  it('outside debug mode: the heading and the single row "Eliminar caché"', async () => {
    await arrancar(false);
    await navegar(fake, 'opciones');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Opciones');
    expect(cuerpo().querySelector('.cabecera-contenido')?.textContent).toBe('Opciones');
    // The app lock's choices are on this screen too when debug is off, but their rows use other
    // classes, so filas() does not count them.
    expect(filas()).toEqual(['Eliminar caché']);
  });

  it('in debug mode the connection row flips the simulated connectivity and reads anew', async () => {
    await arrancar(true);
    await navegar(fake, 'opciones');
    // The label names what a tap will do, not the present state: "Desconectar" means the app is
    // connected now. The second click below also puts the shared config back to connected.
    expect(filas()).toEqual(['Eliminar caché', 'Desconectar aplicación']);
    cuerpo().querySelector<HTMLElement>('.fila-conexion')?.click();
    expect(config.APLICACIONCONECTADA).toBe(false);
    expect(filas()).toEqual(['Eliminar caché', 'Conectar aplicación']);
    cuerpo().querySelector<HTMLElement>('.fila-conexion')?.click();
    expect(config.APLICACIONCONECTADA).toBe(true);
    expect(filas()).toEqual(['Eliminar caché', 'Desconectar aplicación']);
  });

  it('"Eliminar caché" empties the answers, so the next visit sends no date filter', async () => {
    await arrancar(false);
    await navegar(fake, 'incidencias');
    await navegar(fake, 'opciones');
    // The first visit stores an answer, so this second one has a date to send as fechafiltro.
    // Without this step the final check could pass even if the filter were never sent.
    await navegar(fake, 'incidencias');
    expect(fake.http.ultima()?.url).toContain('fechafiltro=');
    await navegar(fake, 'opciones');
    // Takes the first row, which is "Eliminar caché"; the order of the rows matters here.
    cuerpo().querySelector<HTMLElement>('.fila-opcion')?.click();
    expect(fake.dialogs.mensajes.map((m) => [m.texto, m.titulo])).toEqual([['Caché eliminada', 'Tizal']]);
    await navegar(fake, 'incidencias');
    expect(fake.http.ultima()?.url).toBe('https://api.colegio.test/api/Hijos');
  });

  it('without a session it goes to the login screen', async () => {
    await arrancar(false);
    fake.credentials.valores.delete('authorization');
    const { reiniciarSesion } = await import('../session/sesion');
    reiniciarSesion();
    await navegar(fake, 'opciones');
    expect(fake.routes.current()).toBe('login');
  });
});

describe('list toggles', () => {
  let filaPulsada: number;

  /** A list of rows, each a link holding a toggle, then the toggles attached. */
  function dibujar(estados: string[], manejador?: ManejadorCasilla): HTMLElement[] {
    // Rows get the ids 40, 41 and so on, by position. Each toggle sits inside a link within a
    // clickable row, so a tap that escaped it would raise filaPulsada or move the route to "fila".
    render(
      html`<ul>
        ${estados.map(
          (m, i) =>
            html`<li @click=${() => filaPulsada++}><a href="#fila">${casilla(String(40 + i), m)} fila</a></li>`,
        )}
      </ul>`,
      cuerpo(),
    );
    // Attached only after the render, because the toggles must already be in the page to be found.
    añadirClick('/api/Prueba', { idalumno: 0 }, manejador);
    return Array.from(cuerpo().querySelectorAll<HTMLElement>('.casilla-lista'));
  }
  // A missing toggle or image gives undefined, so the comparison fails with a clear value instead
  // of throwing.
  const imagen = (c: HTMLElement | undefined): string | null | undefined =>
    c?.querySelector('img')?.getAttribute('src');

  beforeEach(async () => {
    filaPulsada = 0;
    await arrancar(false);
  });

  it('two taps send true then false, with the shared fields first; the row sees no tap', async () => {
    const [c] = dibujar(['false']);
    c?.click();
    // Checked before asentar(), so the picture must change at the tap itself, without waiting for
    // the server's answer.
    expect(imagen(c)).toBe('img/check_si.png');
    c?.click();
    expect(imagen(c)).toBe('img/check_no.png');
    await asentar();
    expect(fake.http.peticiones.map((p) => `${p.method} ${rutaDe(p)}`)).toEqual([
      'POST /api/Prueba',
      'POST /api/Prueba',
    ]);
    expect(posts()).toEqual([
      'idalumno=0&idregistro=40&marcar=true',
      'idalumno=0&idregistro=40&marcar=false',
    ]);
    expect(filaPulsada).toBe(0);
    expect(fake.routes.current()).not.toContain('fila');
  });

  // Only the state "true" counts as marked here: "sí" is taken as unmarked, so the tap sends
  // marcar=true.
  it.each([
    ['an unknown state becomes marked', 'sí', 'marcar=true'],
    ['a marked toggle is unmarked', 'true', 'marcar=false'],
  ])('%s', async (_caso, estado, marca) => {
    const [c] = dibujar([estado]);
    c?.click();
    await asentar();
    expect(posts()).toEqual([`idalumno=0&idregistro=40&${marca}`]);
  });

  it('attaching twice still sends one request per tap; taps on other toggles overwrite the set', async () => {
    dibujar(['false', 'true']);
    // dibujar has attached the handlers once already. If this second call added another listener,
    // the two taps would send four requests instead of two.
    añadirClick('/api/Prueba', { idalumno: 0 });
    const todas = Array.from(cuerpo().querySelectorAll<HTMLElement>('.casilla-lista'));
    todas[0]?.click();
    todas[1]?.click();
    await asentar();
    expect(posts()).toEqual([
      'idalumno=0&idregistro=40&marcar=true',
      'idalumno=0&idregistro=41&marcar=false',
    ]);
  });

  it('status 401 on two taps: the refused session ends once, with one message, on the login screen', async () => {
    estadoPost = 401;
    const [marcada, libre] = dibujar(['true', 'false']);
    marcada?.click();
    libre?.click();
    await asentar();
    // Both requests are refused, yet one message is expected, unlike the status 500 case below,
    // where each refused tap shows its own box.
    expect(fake.dialogs.mensajes.map((m) => [m.texto, m.titulo])).toEqual([[SESION_RECHAZADA, 'Tizal']]);
    expect(fake.routes.current()).toBe('login');
  });

  it.each([['a refusal shows the server text', 500, 'Ya no se puede cambiar', 'Ya no se puede cambiar']])(
    '%s in the "Error" box and the toggle goes back to its state before the tap',
    async (_c, status, cuerpoPost, visto) => {
      estadoPost = status;
      textoPost = cuerpoPost;
      const [marcada, libre] = dibujar(['true', 'false']);
      marcada?.click();
      libre?.click();
      await asentar();
      // The two toggles start in opposite states, so this proves that each returns to its own
      // earlier picture and not to a fixed one.
      expect(imagen(marcada)).toBe('img/check_si.png');
      expect(imagen(libre)).toBe('img/check_no.png');
      expect(fake.dialogs.mensajes.map((m) => [m.texto, m.titulo])).toEqual([
        [visto, 'Error'],
        [visto, 'Error'],
      ]);
    },
  );

  it('offline nothing is sent, "Equipo desconectado" is shown and the toggle is restored', async () => {
    fake.network.tipo = 'none';
    const [c] = dibujar(['false']);
    c?.click();
    await asentar();
    expect(posts()).toEqual([]);
    expect(imagen(c)).toBe('img/check_no.png');
    expect(fake.dialogs.mensajes.map((m) => m.texto)).toEqual(['Equipo desconectado']);
  });

  it('a screen handler gets the toggle, and a screen without toggles attaches nothing', async () => {
    const vistas: string[] = [];
    const [c] = dibujar(['false'], (t) => vistas.push(t.dataset.valor ?? ''));
    c?.click();
    // The handler has run by the time click() returns, and it reads the row's id, 40, from the
    // toggle's data.
    expect(vistas).toEqual(['40']);
    render(html`<p>sin casillas</p>`, cuerpo());
    expect(() => añadirClick('/api/Prueba', {})).not.toThrow();
  });
});
