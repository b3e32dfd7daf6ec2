// What a family does most, in WebKit, with a finger and the keyboard: the login with the
// multiplication, an unread incident, a message sent and another member's reply brought by the
// refresh, an interview booked and cancelled, the map, a download in the debug build, the side
// menu and the log-out. Each test has a demo school of its own (fresh server state and storage).
import { describe, expect, it } from 'vitest';
import { rutasDemo } from '../../scripts/rutas-demo';
import { type RelativeDay, relativeDate } from '../../server/relative-dates';
import { alertas, peticionesA } from './arnes';
import {
  abrir,
  abrirMenuLateral,
  asentar,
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
import { paseWebKit } from './pase';

/**
 * The pass supplies both the browser and the harness, and the tests read them from it at each use
 * instead of keeping copies. Each test follows the same path: act on the page, wait for the screen
 * to reach a state, then check the requests that the harness recorded. The waits matter because
 * the page answers taps asynchronously, and a direct check is made just where a wait or a settling
 * has already fixed the state. Positions, animations and marks are read by functions executed
 * inside the page, which return plain values.
 */
const pase = paseWebKit('dist');

/**
 * Keeps the POSTs alone, so that reads of the same path do not disturb the tests that expect
 * exactly one request.
 */
const posts = (camino: string) => peticionesA(pase.arnes, camino).filter((p) => p.metodo === 'POST');

/** The day of the month on show of a seed date relative to today. */
function diaDe(relativo: RelativeDay): string {
  // The day is cut from the date's text and passed through Number to lose its leading zero, as in
  // "2026-03-09", "09", "9".
  return String(Number(relativeDate(new Date(), relativo).slice(8, 10)));
}

describe('a family in WebKit', () => {
  it('logs in with the multiplication, opens an unread incident, and logs out from the side menu', async () => {
    await abrir(pase.nav, 'login');
    await escribir(pase.nav, '#login_usuario', 'familia.garcia');
    await escribir(pase.nav, '#login_password', 'Robledal2026');
    // This answer is wrong on purpose. The alert and the empty list of login requests together
    // show that the refusal happens in the page, before the server is asked.
    await escribir(pase.nav, '#login_control', '101');
    await tocar(pase.nav, 'button.login-enviar');
    await esperar(async () => alertas(pase.arnes).includes('Multiplicación incorrecta'), 'the refusal');
    expect(peticionesA(pase.arnes, '/api/Autenticar')).toEqual([]);
    await entrar(pase.nav, 'familia.garcia');
    await esperarValor(() => ruta(pase.nav), 'menu', 'the main menu');
    await visible(pase.nav, '.fila-menu');

    await tocarTexto(pase.nav, '.fila-menu', 'Incidencias');
    await esperarValor(() => titulo(pase.nav), 'Tizal - Incidencias', 'the title');
    await tocar(pase.nav, '.fila-hijo');
    await esperarValor(() => ruta(pase.nav), 'incidencias/1201', 'the child’s incidents');
    // The list must have settled before it is read, since the unread texts are the baseline for
    // the rest of the test.
    await asentar(pase.nav);
    const sinLeer = await textos(pase.nav, '.item-incidencia.no-leido .texto-incidencia');
    // Guards the steps below, which need one unread incident to tap.
    expect(sinLeer.length).toBeGreaterThan(0);
    await tocar(pase.nav, '.item-incidencia.no-leido button');
    await esperarValor(
      async () => (await textos(pase.nav, '.detalle-incidencia .texto-incidencia'))[0],
      sinLeer[0],
      'the incident’s text',
    );
    await esperar(async () => posts('/api/Incidencias').length === 1, 'the read mark');
    // The pattern fixes the child and the mark but accepts any record number, because the incident
    // is simply the first unread one.
    expect(posts('/api/Incidencias')[0]?.cuerpo).toMatch(/^idregistro=\d+&idalumno=1201&marcar=true$/);
    await tocar(pase.nav, '#backbutton');
    await esperarValor(() => ruta(pase.nav), 'incidencias/1201', 'back on the list');
    // The list must show the change after going back: with three unread at the start, two remain.
    await esperarValor(
      async () => (await textos(pase.nav, '.item-incidencia.no-leido')).length,
      sinLeer.length - 1,
      'one unread fewer',
    );

    await abrirMenuLateral(pase.nav);
    await esperarValor(
      async () => (await textos(pase.nav, '#menuapp_nombre'))[0],
      'Ana García Morales',
      'the name',
    );
    await tocar(pase.nav, '#menuapp_logout');
    await esperarValor(() => ruta(pase.nav), 'login', 'the login screen after the log-out');
    await visible(pase.nav, 'button.login-enviar');
    // Earlier steps ran with a session and may have asked for the children, so the test looks for
    // no increase rather than for zero.
    const hijos = peticionesA(pase.arnes, '/api/Hijos').length;
    await pase.nav.execute(() => {
      window.location.hash = 'incidencias';
    });
    await esperarValor(() => ruta(pase.nav), 'login', 'a private route refused');
    // Without this pause, a request sent just after the redirect could escape the count.
    await asentar(pase.nav);
    expect(peticionesA(pase.arnes, '/api/Hijos').length).toBe(hijos);
  });

  it('sends a message with Enter, and sees another member’s reply after the refresh', async () => {
    await iniciarSesion(pase.nav, 'familia.garcia');
    await tocarTexto(pase.nav, '.fila-menu', 'Mensajería');
    await tocar(pase.nav, '.fila-hijo');
    await tocar(pase.nav, '.fila-grupo');
    await esperarValor(() => ruta(pase.nav), 'mensajeriaconversacion/3', 'the conversation');
    await asentar(pase.nav);
    // Counts own and other members' messages together, so both the send and the reply raise it by
    // one.
    const mensajes = async () => (await textos(pase.nav, '.lista-mensajes .mensaje')).length;
    const antes = await mensajes();
    expect(antes).toBeGreaterThan(0);
    // The newest message is in view above the input bar.
    const enVista = () =>
      pase.nav.execute(() => {
        // A missing message or bar gives undefined and so false, which keeps the wait going. One
        // pixel of overlap is accepted for fractional positions, and the top must not have
        // scrolled off the screen.
        const ultima = document.querySelector('.lista-mensajes .mensaje:last-child')?.getBoundingClientRect();
        const barra = document.querySelector('.barra-mensaje')?.getBoundingClientRect();
        return (
          ultima !== undefined && barra !== undefined && ultima.bottom <= barra.top + 1 && ultima.top >= 0
        );
      });
    await esperar(enVista, 'the newest message in view');

    await escribir(pase.nav, 'textarea.caja-mensaje', 'Muchas gracias, Elena.');
    await pase.nav.keys('Enter');
    await esperar(async () => posts('/api/MensajeriaConversacion').length === 1, 'the send');
    // The message ends in %0A because the newline of the Enter key is sent with it. The number of
    // the last message is left open, as it depends on the seed.
    expect(posts('/api/MensajeriaConversacion')[0]?.cuerpo).toMatch(
      /^idcomunicacion=3&mensaje=Muchas%20gracias%2C%20Elena\.%0A&idultimomensaje=\d+$/,
    );
    await esperarValor(mensajes, antes + 1, 'the message sent on the list');
    await esperarValor(
      async () => (await textos(pase.nav, '.lista-mensajes .mensaje-propio .texto-mensaje')).at(-1),
      'Muchas gracias, Elena.',
      'the text sent',
    );
    // Read as the field's value, since what is typed into a textarea is not part of its text
    // content.
    await esperarValor(() => pase.nav.$('textarea.caja-mensaje').getValue(), '', 'the box emptied');

    // Another member answers; the refresh every 10 s brings it (real time here).
    const respuesta = await fetch(`${pase.arnes.url}api/_test/mensajeria/respuesta`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'idgrupo=3&texto=Perfecto%2C%20%C2%A1gracias!',
    });
    expect(respuesta.status).toBe(200);
    // Exactly two above the baseline: the message sent and the reply. The longer limit covers
    // several turns of the refresh.
    await esperar(async () => (await mensajes()) === antes + 2, 'the reply after the refresh', 40_000);
    expect((await textos(pase.nav, '.lista-mensajes .mensaje-ajeno .texto-mensaje')).at(-1)).toBe(
      'Perfecto, ¡gracias!',
    );
    await esperar(enVista, 'the reply in view');
  });

  it('books an interview slot and cancels its booking', async () => {
    await iniciarSesion(pase.nav, 'familia.garcia');
    await tocarTexto(pase.nav, '.menu-inferior-privado button', 'Entrevistas');
    await esperarValor(() => titulo(pase.nav), 'Tizal - Entrevistas', 'the title');
    await asentar(pase.nav);
    // The same relative form that the seed dates use, so the chosen day moves along with the
    // calendar.
    const martes = diaDe({ month: 0, week: 2, weekday: 2, time: '00:00' });
    await tocarTexto(pase.nav, '.dia-calendario.dia-remarcado:not(.dia-claro)', martes, true);
    const marcas = () =>
      pase.nav.execute(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.lista-dia .casilla-lista')).map(
          (c) => c.dataset.marcado,
        ),
      );
    await esperarValor(marcas, ['false', 'true', 'false'], 'the day’s slots');
    // Both clicks use elements fetched before the booking, which works as long as the page updates
    // the slots in place instead of replacing them.
    const casillas = await pase.nav.$$('.lista-dia .casilla-lista').getElements();
    await casillas[0]?.click();
    await esperarValor(marcas, ['true', 'true', 'false'], 'the booking');
    await casillas[1]?.click();
    await esperarValor(marcas, ['true', 'false', 'false'], 'the cancelling');
    // One request per click, in the order of the clicks: the first slot is booked and the second,
    // booked from the start, is released.
    expect(posts('/api/Entrevistas').map((p) => p.cuerpo)).toEqual([
      'idalumno=1201&idregistro=9101&marcar=true',
      'idalumno=1201&idregistro=9102&marcar=false',
    ]);
    await tocar(pase.nav, '#backbutton');
    await esperarValor(() => ruta(pase.nav), 'menu', 'back on the main menu');
  });

  it('finds the school on the map, on the demo tiles, and centres on the user', async () => {
    await abrir(pase.nav, 'contacto');
    await tocar(pase.nav, '.contacto-mapa');
    await esperarValor(() => titulo(pase.nav), 'Tizal - Mapa', 'the map’s title');
    // The address travels in the route in encoded form, with %20 for each space; only its
    // beginning is checked.
    expect(await ruta(pase.nav)).toMatch(/^mapa\/Calle%20de%20los%20Robles/);
    await esperarValor(
      async () => (await textos(pase.nav, '.mapa-ventana'))[0],
      'Colegio Robledal - Infantil y PrimariaCalle de los Robles 12, 47008 Valladolid',
      'the centre’s box',
    );
    // One loaded tile is enough. The natural width is tested as well because an image that failed
    // to load is also complete, with a width of 0.
    await esperar(
      () =>
        pase.nav.execute(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
            (t) => t.complete && t.naturalWidth === 256 && /\/demo\/tiles\/16\//.test(t.src),
          ),
        ),
      'a tile drawn',
    );
    // The my-location button centres the map on the user's position.
    await visible(pase.nav, '.mapa-posicion');
    // The position mark has to be on the map already, as it is what the next check measures.
    await tocar(pase.nav, '.mapa-mylocation');
    await esperarValor(
      () =>
        pase.nav.execute(() => {
          // Compares the horizontal middles of the mark and the map. A mark at 185 that is 20 wide
          // has its middle at 195, and a map at 0 that is 390 wide has the same, so the difference
          // is 0. If either is missing the result is null, which does not count as centred.
          const marca = document.querySelector('.mapa-posicion')?.getBoundingClientRect();
          const area = document.querySelector('.mapa-area')?.getBoundingClientRect();
          return marca && area ? Math.round(marca.x + marca.width / 2 - (area.x + area.width / 2)) : null;
        }),
      0,
      'the user centred',
    );
    // The map fills the area between the bars.
    const area = await pase.nav.execute(() => {
      const r = document.querySelector('.mapa-area')?.getBoundingClientRect();
      return r ? { ancho: Math.round(r.width), alto: Math.round(r.height) } : null;
    });
    expect(area?.ancho).toBe(390);
    expect(area?.alto).toBeGreaterThan(300);
  });

  it('opens a repository file in a new window in the debug build', async () => {
    await iniciarSesion(pase.nav, 'familia.garcia');
    await tocarTexto(pase.nav, '.fila-menu', 'Arcolia');
    await tocarTexto(pase.nav, '.fila-arcolia', 'Primaria');
    await esperarValor(() => ruta(pase.nav), 'arcoliarecursos/4003', 'the folder');
    await tocarTexto(pase.nav, '.fila-arcolia', '4º Primaria');
    await asentar(pase.nav);
    // The number of windows before the tap, against which the new one is detected.
    const ventanas = (await pase.nav.getWindowHandles()).length;
    const principal = await pase.nav.getWindowHandle();
    await tocarTexto(pase.nav, '.fila-arcolia', 'Horario 2.pdf');
    await esperar(
      async () => pase.arnes.lineas.includes('GET /ArchivoPrueba/GetRecurso/5009 200'),
      'the file’s download',
    );
    await esperar(async () => (await pase.nav.getWindowHandles()).length === ventanas + 1, 'the new window');
    // Every window but the first is closed, so that none is left over for the next test.
    for (const v of await pase.nav.getWindowHandles()) {
      if (v === principal) continue;
      await pase.nav.switchToWindow(v);
      await pase.nav.closeWindow();
    }
    // The driver still points at a closed window here; without the switch the next tap would have
    // no page to act on.
    await pase.nav.switchToWindow(principal);
    await tocar(pase.nav, '#backbutton');
    await esperarValor(() => ruta(pase.nav), 'arcoliarecursos/4003', 'back on the parent folder');
  });

  it('plays a news item’s slideshow, pauses it, shows the next picture, and plays again', async () => {
    // The concrete route comes from the demo route list, found by its pattern, so no news number
    // is written into the test.
    const noticia = rutasDemo().find((r) => r.patron === 'noticiaimagenes/:idnoticia');
    await abrir(pase.nav, noticia?.ruta ?? '');
    const estado = () =>
      pase.nav.execute(() => {
        // All values are read in a single call inside the page, so they describe the same moment
        // even while the show is moving.
        const raiz = document.querySelector<HTMLElement>('.galeria');
        const tira = document.querySelector('.galeria-tira');
        const marco = document.querySelector('.galeria-marco')?.getBoundingClientRect();
        // Without the attribute the number becomes -1. No slide then matches the selector below,
        // so enSuSitio is false; that is the state expected while the show plays.
        const actual = Number(raiz?.dataset.actual ?? -1);
        const diapositiva = document.querySelector(`.galeria-diapositiva-${actual}`)?.getBoundingClientRect();
        return {
          modo: raiz?.classList.contains('reproduciendo') ? 'reproduciendo' : 'detenida',
          animada: (tira?.getAnimations() ?? []).some(
            (a) =>
              a instanceof CSSAnimation && a.animationName === 'galeria-mover' && a.playState === 'running',
          ),
          actual,
          enSuSitio:
            marco !== undefined && diapositiva !== undefined && Math.abs(diapositiva.left - marco.left) < 1,
        };
      });
    // With a single slide the next picture would be the same one, and the step further down would
    // prove nothing.
    expect((await textos(pase.nav, '.galeria-diapositiva')).length).toBeGreaterThan(1);
    await esperarValor(
      estado,
      { modo: 'reproduciendo', animada: true, actual: -1, enSuSitio: false },
      'the slideshow playing',
    );
    // The pointer rests on the show, so its buttons are shown; the pause button on show belongs
    // to the slide in its turn (the animation shows each in turn), so a tap that meets a turn's
    // end is tried again.
    await pase.nav.$('.galeria').moveTo();
    // Each attempt looks up the visible button afresh and ends by reading the mode, so success
    // depends on the show having stopped and not on the click having gone through.
    await esperar(async () => {
      const pausa = await pase.nav.execute(
        () =>
          Array.from(document.querySelectorAll('.galeria-pausa'))
            .find((b) => getComputedStyle(b).visibility === 'visible')
            ?.className.match(/galeria-pausa-(\d+)/)?.[1],
      );
      // Between two turns there may be no visible button; false asks for another attempt.
      if (pausa === undefined) return false;
      // The click can fail when the button is hidden between the lookup and the press. The error
      // is dropped because the mode read next decides whether to try again.
      await pase.nav
        .$(`.galeria-pausa-${pausa}`)
        .click()
        .catch(() => {});
      return (await estado()).modo === 'detenida';
    }, 'the slideshow paused');
    // The slide on which the show stopped depends on timing, so its number is read here and not
    // assumed.
    const parada = await estado();
    expect(parada).toMatchObject({ animada: false, enSuSitio: true });
    const n = (await textos(pase.nav, '.galeria-diapositiva')).length;
    // The remainder wraps the last slide round to the first: with three slides, stopping on 2
    // leads to 0, and stopping on 0 leads to 1.
    const siguiente = (parada.actual + 1) % n;
    // The number in the button's class is that of the slide it leads to, not of the slide on show.
    await tocar(pase.nav, `.galeria-siguiente-${siguiente}`);
    await esperarValor(
      estado,
      { modo: 'detenida', animada: false, actual: siguiente, enSuSitio: true },
      'stopped on the next picture',
    );
    // Playing again must bring back the whole starting state: the animation runs and no slide is
    // marked as current.
    await tocar(pase.nav, '.galeria-play');
    await esperarValor(
      estado,
      { modo: 'reproduciendo', animada: true, actual: -1, enSuSitio: false },
      'playing again',
    );
  });
});
