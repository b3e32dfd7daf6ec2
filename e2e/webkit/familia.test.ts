// What a family does most, in WebKit, with a finger and the keyboard: the login with the
// multiplication, an unread incident, a message sent and another member's reply brought by the
// refresh, an interview booked and cancelled, the map, a download in the debug build, the side
// menu and the log-out. Each test has a demo school of its own (fresh server state and storage).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RelativeDay, relativeDate } from '../../server/relative-dates';
import { type Arnes, alertas, arrancarArnes, fallos, peticionesA } from './arnes';
import { abrirNavegador, type Navegador, type Sesion } from './navegador';
import {
  abrir,
  abrirMenuLateral,
  asentar,
  cargar,
  entrar,
  escribir,
  esperar,
  esperarValor,
  iniciarSesion,
  ruta,
  textos,
  titulo,
  tocar,
  tocarTexto,
  visible,
} from './pagina';

/**
 * One browser session serves the whole run and is shared by the tests, while a new harness starts
 * before each test and is loaded into that browser. A test drives the page through nav, then
 * checks both what the page shows and which requests the harness received. After each test the
 * hooks compare the recorded failures and rejections with empty lists before closing the harness.
 * Since the browser outlives the test, one that opens extra windows has to close them and return
 * to the first.
 */
let sesion: Sesion;
let arnes: Arnes;
let nav: Navegador;

beforeAll(async () => {
  sesion = await abrirNavegador();
  nav = sesion.navegador;
});
afterAll(async () => {
  // The optional call covers a browser that failed to open: sesion is then still undefined when
  // this hook runs.
  await sesion?.cerrar();
});
beforeEach(async () => {
  // The harness comes first because its address is what the browser loads next.
  arnes = await arrancarArnes('dist');
  await cargar(nav, arnes.url);
});
afterEach(async () => {
  // A test whose own steps passed can still fail here, as both lists must be empty.
  expect(fallos(arnes)).toEqual([]);
  expect(sesion.rechazados).toEqual([]);
  await arnes.cerrar();
});

/**
 * Reads arnes at the time of the call, so it sees the harness of the running test even though
 * beforeEach replaces it. Tests rely on that fresh start when they expect exactly one POST.
 */
const posts = (camino: string) => peticionesA(arnes, camino).filter((p) => p.metodo === 'POST');

/** The day of the month on show of a seed date relative to today. */
function diaDe(relativo: RelativeDay): string {
  // Characters 8 and 9 of the date are its day, and the trip through Number drops a leading zero:
  // "2026-03-09" gives "09", then 9, then "9".
  return String(Number(relativeDate(new Date(), relativo).slice(8, 10)));
}

describe('a family in WebKit', () => {
  it('logs in with the multiplication, opens an unread incident, and logs out from the side menu', async () => {
    await abrir(nav, 'login');
    await escribir(nav, '#login_usuario', 'familia.garcia');
    await escribir(nav, '#login_password', 'Robledal2026');
    // A wrong answer on purpose: the page must refuse it by itself, with an alert and without any
    // request to /api/Autenticar.
    await escribir(nav, '#login_control', '101');
    await tocar(nav, 'button.login-enviar');
    await esperar(async () => alertas(arnes).includes('Multiplicación incorrecta'), 'the refusal');
    expect(peticionesA(arnes, '/api/Autenticar')).toEqual([]);
    await entrar(nav, 'familia.garcia');
    await esperarValor(() => ruta(nav), 'menu', 'the main menu');
    await visible(nav, '.fila-menu');

    await tocarTexto(nav, '.fila-menu', 'Incidencias');
    await esperarValor(() => titulo(nav), 'Tizal - Incidencias', 'the title');
    await tocar(nav, '.fila-hijo');
    await esperarValor(() => ruta(nav), 'incidencias/1201', 'the child’s incidents');
    await asentar(nav);
    // Taken before the tap as the baseline: its first text is compared with the detail, and its
    // length less one with the list afterwards. Three unread now means two later.
    const sinLeer = await textos(nav, '.item-incidencia.no-leido .texto-incidencia');
    expect(sinLeer.length).toBeGreaterThan(0);
    await tocar(nav, '.item-incidencia.no-leido button');
    await esperarValor(
      async () => (await textos(nav, '.detalle-incidencia .texto-incidencia'))[0],
      sinLeer[0],
      'the incident’s text',
    );
    // Opening the incident is enough to send the mark; no further tap is made for it.
    await esperar(async () => posts('/api/Incidencias').length === 1, 'the read mark');
    // The record number is left open because the test takes whichever unread incident comes first;
    // the child is fixed by the route.
    expect(posts('/api/Incidencias')[0]?.cuerpo).toMatch(/^idregistro=\d+&idalumno=1201&marcar=true$/);
    await tocar(nav, '#backbutton');
    await esperarValor(() => ruta(nav), 'incidencias/1201', 'back on the list');
    await esperarValor(
      async () => (await textos(nav, '.item-incidencia.no-leido')).length,
      sinLeer.length - 1,
      'one unread fewer',
    );

    await abrirMenuLateral(nav);
    await esperarValor(
      async () => (await textos(nav, '#menuapp_nombre'))[0],
      'Ana García Morales',
      'the name',
    );
    await tocar(nav, '#menuapp_logout');
    await esperarValor(() => ruta(nav), 'login', 'the login screen after the log-out');
    await visible(nav, 'button.login-enviar');
    // The count is compared with itself later, not with zero, because the steps made while logged
    // in may already have asked for the children.
    const hijos = peticionesA(arnes, '/api/Hijos').length;
    // Changing the hash goes straight to a private route without any button of the app.
    await nav.execute(() => {
      window.location.hash = 'incidencias';
    });
    await esperarValor(() => ruta(nav), 'login', 'a private route refused');
    // Settling first gives a late request time to show up in the count.
    await asentar(nav);
    expect(peticionesA(arnes, '/api/Hijos').length).toBe(hijos);
  });

  it('sends a message with Enter, and sees another member’s reply after the refresh', async () => {
    await iniciarSesion(nav, 'familia.garcia');
    await tocarTexto(nav, '.fila-menu', 'Mensajería');
    await tocar(nav, '.fila-hijo');
    await tocar(nav, '.fila-grupo');
    await esperarValor(() => ruta(nav), 'mensajeriaconversacion/3', 'the conversation');
    await asentar(nav);
    const mensajes = async () => (await textos(nav, '.lista-mensajes .mensaje')).length;
    // Baseline for the two arrivals below: the family's own message makes it one more, the reply
    // two more.
    const antes = await mensajes();
    expect(antes).toBeGreaterThan(0);
    // The newest message is in view above the input bar.
    const enVista = () =>
      nav.execute(() => {
        // Until both elements exist the check is false, so the wait goes on. The extra pixel
        // allows for fractional layout: with the bar's top at 700, a message ending at 700.6
        // passes and one ending at 702 does not.
        const ultima = document.querySelector('.lista-mensajes .mensaje:last-child')?.getBoundingClientRect();
        const barra = document.querySelector('.barra-mensaje')?.getBoundingClientRect();
        return (
          ultima !== undefined && barra !== undefined && ultima.bottom <= barra.top + 1 && ultima.top >= 0
        );
      });
    await esperar(enVista, 'the newest message in view');

    await escribir(nav, 'textarea.caja-mensaje', 'Muchas gracias, Elena.');
    await nav.keys('Enter');
    await esperar(async () => posts('/api/MensajeriaConversacion').length === 1, 'the send');
    // The newline typed by Enter travels with the message as %0A, though the text read from the
    // list below is expected without it.
    expect(posts('/api/MensajeriaConversacion')[0]?.cuerpo).toMatch(
      /^idcomunicacion=3&mensaje=Muchas%20gracias%2C%20Elena\.%0A&idultimomensaje=\d+$/,
    );
    await esperarValor(mensajes, antes + 1, 'the message sent on the list');
    await esperarValor(
      async () => (await textos(nav, '.lista-mensajes .mensaje-propio .texto-mensaje')).at(-1),
      'Muchas gracias, Elena.',
      'the text sent',
    );
    await esperarValor(() => nav.$('textarea.caja-mensaje').getValue(), '', 'the box emptied');

    // Another member answers; the refresh every 10 s brings it (real time here).
    const respuesta = await fetch(`${arnes.url}api/_test/mensajeria/respuesta`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'idgrupo=3&texto=Perfecto%2C%20%C2%A1gracias!',
    });
    // The reply enters through the harness, not the page, so a failed call must stop the test here
    // rather than look like a missing refresh.
    expect(respuesta.status).toBe(200);
    // Forty seconds leave room for several refreshes of ten seconds each.
    await esperar(async () => (await mensajes()) === antes + 2, 'the reply after the refresh', 40_000);
    expect((await textos(nav, '.lista-mensajes .mensaje-ajeno .texto-mensaje')).at(-1)).toBe(
      'Perfecto, ¡gracias!',
    );
    await esperar(enVista, 'the reply in view');
  });

  it('books an interview slot and cancels its booking', async () => {
    await iniciarSesion(nav, 'familia.garcia');
    await tocarTexto(nav, '.menu-inferior-privado button', 'Entrevistas');
    await esperarValor(() => titulo(nav), 'Tizal - Entrevistas', 'the title');
    await asentar(nav);
    // Worked out from today's date, so the test follows the seed data in any month.
    const martes = diaDe({ month: 0, week: 2, weekday: 2, time: '00:00' });
    await tocarTexto(nav, '.dia-calendario.dia-remarcado:not(.dia-claro)', martes, true);
    const marcas = () =>
      nav.execute(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.lista-dia .casilla-lista')).map(
          (c) => c.dataset.marcado,
        ),
      );
    // The marks are data attributes, hence strings and not booleans. The second slot starts out
    // booked, which gives the test one to cancel.
    await esperarValor(marcas, ['false', 'true', 'false'], 'the day’s slots');
    // The elements are fetched once and used for both clicks, so the list has to keep the same
    // nodes after the booking; a replaced node would make the second click fail as stale.
    const casillas = await nav.$$('.lista-dia .casilla-lista').getElements();
    await casillas[0]?.click();
    await esperarValor(marcas, ['true', 'true', 'false'], 'the booking');
    await casillas[1]?.click();
    await esperarValor(marcas, ['true', 'false', 'false'], 'the cancelling');
    // Comparing the full list also proves that each click sent one request, in order.
    expect(posts('/api/Entrevistas').map((p) => p.cuerpo)).toEqual([
      'idalumno=1201&idregistro=9101&marcar=true',
      'idalumno=1201&idregistro=9102&marcar=false',
    ]);
    await tocar(nav, '#backbutton');
    await esperarValor(() => ruta(nav), 'menu', 'back on the main menu');
  });

  it('finds the school on the map, on the demo tiles', async () => {
    // No login comes before this: the contact page and the map are reached without a session.
    await abrir(nav, 'contacto');
    await tocar(nav, '.contacto-mapa');
    await esperarValor(() => titulo(nav), 'Tizal - Mapa', 'the map’s title');
    expect(await ruta(nav)).toMatch(/^mapa\/Calle%20de%20los%20Robles/);
    await esperarValor(
      async () => (await textos(nav, '.mapa-ventana'))[0],
      'Colegio Robledal - Infantil y PrimariaCalle de los Robles 12, 47008 Valladolid',
      'the centre’s box',
    );
    // A broken image also counts as complete, but its natural width is 0, so the width of 256 is
    // what proves that a tile was really loaded.
    await esperar(
      () =>
        nav.execute(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
            (t) => t.complete && t.naturalWidth === 256 && /\/demo\/tiles\/16\//.test(t.src),
          ),
        ),
      'a tile drawn',
    );
    // The map fills the area between the bars.
    const area = await nav.execute(() => {
      const r = document.querySelector('.mapa-area')?.getBoundingClientRect();
      return r ? { ancho: Math.round(r.width), alto: Math.round(r.height) } : null;
    });
    expect(area?.ancho).toBe(390);
    expect(area?.alto).toBeGreaterThan(300);
  });

  it('opens a repository file in a new window in the debug build', async () => {
    await iniciarSesion(nav, 'familia.garcia');
    await tocarTexto(nav, '.fila-menu', 'Arcolia');
    await tocarTexto(nav, '.fila-arcolia', 'Primaria');
    await esperarValor(() => ruta(nav), 'arcoliarecursos/4003', 'the folder');
    await tocarTexto(nav, '.fila-arcolia', '4º Primaria');
    await asentar(nav);
    // Counted before the tap, since the new window is recognised as one more than this.
    const ventanas = (await nav.getWindowHandles()).length;
    const principal = await nav.getWindowHandle();
    await tocarTexto(nav, '.fila-arcolia', 'Horario 2.pdf');
    await esperar(
      async () => arnes.lineas.includes('GET /ArchivoPrueba/GetRecurso/5009 200'),
      'the file’s download',
    );
    await esperar(async () => (await nav.getWindowHandles()).length === ventanas + 1, 'the new window');
    // The windows are closed here because later tests use the same browser.
    for (const v of await nav.getWindowHandles()) {
      if (v === principal) continue;
      await nav.switchToWindow(v);
      await nav.closeWindow();
    }
    // Closing a window leaves the driver without a current one, so it must switch back before the
    // next tap.
    await nav.switchToWindow(principal);
    await tocar(nav, '#backbutton');
    await esperarValor(() => ruta(nav), 'arcoliarecursos/4003', 'back on the parent folder');
  });
});
