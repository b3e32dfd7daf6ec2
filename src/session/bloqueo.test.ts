/*
 * Tests the app lock through the whole app, started over a fake platform and canned server
 * answers. Each test starts the app, answers or holds the owner prompt, sends pause and resume
 * events with the clock moved between them, and lets the work settle with `asentar`. The outcome
 * is read from the lock layer, the `inert` mark on the body, the requests made and the settings
 * store. The variable `fake` is replaced at each start, so helpers that use it must run after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { estado } from '../shell/estado';
import { muestramenuapp } from '../shell/menulateral';
import { asentar, navegar, textoCuerpo } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { CLAVE_BLOQUEO, CLAVE_ESPERA_BLOQUEO } from './bloqueo';

let fake: PlataformaFalsa;

/**
 * Answers by request path, enough for the menu to draw its rows once it is allowed to.
 */
const DATOS = {
  '/api/MenuDerechos': [{ idpagina: 1 }],
  '/api/EstadoLeidos': [],
  '/api/Hijos': [{ IdAlumno: 7, Nombre: 'Lucía', Seccion: '3A' }],
  '/api/EventosNoLeidos': 0,
};

const capa = (): HTMLElement | null => document.getElementById('bloqueo');
const pedidas = (): string[] => fake.http.peticiones.map(rutaDe);
const inerte = (): boolean => document.getElementById('cuerpo')?.hasAttribute('inert') ?? false;

/** A phone with a session, opened on the main menu; the lock on with this wait when given. */
async function arrancar(espera: number | null, opciones: { retener?: boolean } = {}): Promise<void> {
  fake = await arrancarPrivada(() => DATOS, {
    ruta: 'menu',
    // The settings are written before the app starts, because the start's gate reads the switch to
    // decide whether to draw or wait. A null wait writes neither key, which leaves the lock off.
    preparar: (f) => {
      // While held, a prompt stays open until `terminar` gives its result; otherwise the fake
      // answers it without the test's help.
      f.biometrics.retener = opciones.retener ?? false;
      if (espera !== null) {
        f.settings.set(CLAVE_BLOQUEO, 'true');
        f.settings.set(CLAVE_ESPERA_BLOQUEO, String(espera));
      }
    },
  });
  await asentar();
}

/** The app goes to the background for this long and comes back. */
async function salirYVolver(ms: number): Promise<void> {
  fake.device.firePause();
  // Moved between the two events, so the app sees the absence as elapsed time though nothing
  // really waits.
  vi.setSystemTime(Date.now() + ms);
  fake.device.fireResume();
  await asentar();
}

beforeEach(() => {
  // Only the date is faked. Timers stay real, so `asentar` and the app's own waits still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the lock at start', () => {
  it('shows the lock screen and draws nothing of the family until the prompt passes', async () => {
    await arrancar(0, { retener: true });
    expect(capa()?.textContent).toContain('La aplicación está bloqueada.');
    expect(fake.biometrics.avisos).toHaveLength(1);
    // The first screen is queued behind the lock, not drawn and covered: the body is empty and the
    // menu's request has not been made.
    expect(textoCuerpo()).toBe('');
    expect(pedidas()).not.toContain('/api/MenuDerechos');
    expect(inerte()).toBe(true);

    fake.biometrics.terminar('passed');
    await asentar();
    expect(capa()).toBeNull();
    expect(inerte()).toBe(false);
    expect(pedidas()).toContain('/api/MenuDerechos');
    expect(document.querySelector('.fila-menu')).not.toBeNull();
  });

  it.each([
    ['cancelled', 'Has cancelado el desbloqueo.'],
    ['failed', 'No se ha podido comprobar que eres tú.'],
  ] as const)('a prompt %s leaves the lock screen with a way to try again', async (resultado, texto) => {
    await arrancar(0, { retener: true });
    fake.biometrics.terminar(resultado);
    await asentar();
    expect(capa()?.querySelector('.bloqueo-fallo')?.textContent).toBe(texto);
    expect(textoCuerpo()).toBe('');

    capa()?.querySelector<HTMLButtonElement>('.bloqueo-boton')?.click();
    await asentar();
    // One prompt from the start and one from the button.
    expect(fake.biometrics.avisos).toHaveLength(2);
    fake.biometrics.terminar('passed');
    await asentar();
    expect(capa()).toBeNull();
    expect(pedidas()).toContain('/api/MenuDerechos');
  });

  it('the way out of a lock that cannot pass is the log-out, which turns the lock off', async () => {
    await arrancar(0, { retener: true });
    fake.biometrics.terminar('unavailable');
    await asentar();
    // Set before the click, since the way out asks for confirmation.
    fake.dialogs.respuestaConfirmacion = 1;
    capa()?.querySelector<HTMLButtonElement>('.bloqueo-salir')?.click();
    await asentar();
    expect(capa()).toBeNull();
    // Turning the lock off removes the key, so the store gives null and not "false".
    expect(fake.settings.get(CLAVE_BLOQUEO)).toBeNull();
    expect(fake.credentials.valores.get('authorization')).not.toBe('tok');
    // The layer is gone, yet the family's menu is not requested: leaving this way does not count
    // as an unlock.
    expect(pedidas()).not.toContain('/api/MenuDerechos');
  });

  it('with the lock off the app starts as it always did, and the background changes nothing', async () => {
    await arrancar(null);
    expect(capa()).toBeNull();
    expect(fake.biometrics.avisos).toHaveLength(0);
    expect(document.querySelector('.fila-menu')).not.toBeNull();
    // An hour, longer than the longest wait on offer (15 minutes), so only the switch being off
    // explains the missing prompt.
    await salirYVolver(60 * 60_000);
    expect(capa()).toBeNull();
    expect(fake.biometrics.avisos).toHaveLength(0);
  });
});

describe('the lock on the way back from the background', () => {
  // The limit itself locks: with a wait of 5 minutes (300,000 ms), 240,000 ms away does not lock
  // and exactly 300,000 does. A wait of 0 locks after a single second.
  it.each([
    { espera: 5, fuera: 4 * 60_000, bloquea: false },
    { espera: 5, fuera: 5 * 60_000, bloquea: true },
    { espera: 1, fuera: 30_000, bloquea: false },
    { espera: 0, fuera: 1_000, bloquea: true },
    { espera: 15, fuera: 16 * 60_000, bloquea: true },
  ])('wait $espera min, away $fuera ms: locks $bloquea', async ({ espera, fuera, bloquea }) => {
    await arrancar(espera);
    expect(capa()).toBeNull();
    // Held only from here: the prompt of the start has already passed by itself, and a new one
    // must stay open for the lock screen to be seen.
    fake.biometrics.retener = true;
    fake.device.firePause();
    // The app switcher's picture shows the cover, not the screen.
    expect(capa()?.classList.contains('bloqueo-cubierta')).toBe(true);
    expect(inerte()).toBe(true);
    vi.setSystemTime(Date.now() + fuera);
    fake.device.fireResume();
    await asentar();
    // The start accounts for one prompt, so a second means that the return locked the app.
    expect(fake.biometrics.avisos).toHaveLength(bloquea ? 2 : 1);
    // The cover and the lock screen share the id "bloqueo", so a short absence must remove the
    // layer and a long one must keep it.
    expect(capa() !== null).toBe(bloquea);
    expect(inerte()).toBe(bloquea);
  });

  it('the prompt taking the app to the background is no leaving', async () => {
    await arrancar(0, { retener: true });
    // With a wait of 0, counting this pause as an absence would lock the app again and raise a
    // second prompt.
    fake.device.firePause();
    fake.device.fireResume();
    fake.biometrics.terminar('passed');
    await asentar();
    expect(capa()).toBeNull();
    expect(fake.biometrics.avisos).toHaveLength(1);
  });

  it('a notification opened while locked shows its text only after the unlock', async () => {
    fake = await arrancarPrivada(() => DATOS, {
      ruta: 'menu',
      dispositivo: { plataforma: 'Android', version: '14' },
      // Written out here because `arrancar` has no parameter for the device.
      preparar: (f) => {
        f.settings.set(CLAVE_BLOQUEO, 'true');
        f.settings.set(CLAVE_ESPERA_BLOQUEO, '0');
      },
    });
    await asentar();
    fake.biometrics.retener = true;
    await salirYVolver(10_000);
    fake.push.emitNotification({ message: 'Nueva circular del colegio' });
    await asentar();
    // Nothing is shown while locked; the check after the unlock proves that the text was kept and
    // shown once.
    expect(fake.dialogs.mensajes).toEqual([]);

    fake.biometrics.terminar('passed');
    await asentar();
    expect(fake.dialogs.mensajes.map((m) => m.texto)).toEqual(['Nueva circular del colegio']);
  });

  it('a side menu left open closes under the lock, and leaves nothing out of reach after the unlock', async () => {
    await arrancar(0);
    muestramenuapp();
    fake.biometrics.retener = true;
    await salirYVolver(5_000);
    // The lock layer itself has to stay usable, or its buttons could not be reached.
    expect(capa()?.inert).toBe(false);
    fake.biometrics.terminar('passed');
    await asentar();
    expect(capa()).toBeNull();
    // An element that is missing would give undefined and fail the comparison, so this also proves
    // that all three are present.
    expect(['cabecera', 'cuerpo', 'menuapp'].map((id) => document.getElementById(id)?.inert)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('the back key does nothing behind the lock screen', async () => {
    await arrancar(0, { retener: true });
    // Taken while locked, to show that the key neither shortens the history nor, as the last check
    // adds, dismisses the lock.
    const antes = estado.historial?.historia.length;
    fake.device.pressBack();
    await asentar();
    expect(estado.historial?.historia.length).toBe(antes);
    expect(capa()).not.toBeNull();
  });
});

describe('the options', () => {
  // Looked up at each use, so a redraw of the options cannot leave the test holding an old
  // element.
  const casilla = (): HTMLInputElement | null => document.querySelector('.casilla-bloqueo');

  it('turning the lock on asks the prompt once; a failed one leaves it off and says so', async () => {
    await arrancar(null);
    await navegar(fake, 'opciones');
    expect(document.querySelector('.fila-bloqueo')?.textContent?.trim()).toBe(
      'Bloquear la aplicación con huella, cara o PIN',
    );
    // Taken in order: the first attempt is cancelled and the second passes.
    fake.biometrics.resultados.push('cancelled', 'passed');
    const marcar = async () => {
      const c = casilla();
      if (!c) throw new Error('no toggle');
      // Setting `checked` from code fires no event, so the change is dispatched by hand as a tap
      // would do.
      c.checked = true;
      c.dispatchEvent(new Event('change'));
      await asentar();
    };
    await marcar();
    expect(fake.settings.get(CLAVE_BLOQUEO)).toBeNull();
    // The test ticked the box itself, so finding it clear shows that the screen put it back after
    // the cancelled prompt.
    expect(casilla()?.checked).toBe(false);
    expect(document.querySelector('.nota-bloqueo')?.textContent).toContain('el bloqueo sigue desactivado');

    await marcar();
    expect(fake.settings.get(CLAVE_BLOQUEO)).toBe('true');
    expect(casilla()?.checked).toBe(true);
    const espera = document.querySelector<HTMLSelectElement>('#espera_bloqueo');
    if (!espera) throw new Error('no wait');
    espera.value = '5';
    espera.dispatchEvent(new Event('change'));
    expect(fake.settings.get(CLAVE_ESPERA_BLOQUEO)).toBe('5');

    // Now on, the lock follows the background.
    fake.biometrics.retener = true;
    // Six minutes against the wait of five just chosen: the new settings apply without starting
    // the app again.
    await salirYVolver(6 * 60_000);
    expect(capa()).not.toBeNull();
  });

  it('a phone with nothing to check its owner with cannot turn it on, and is told why', async () => {
    await arrancarPrivada(() => DATOS, {
      preparar: (f) => {
        // Set before the start, so the options screen finds the phone without an owner check when
        // it opens.
        f.biometrics.disponibilidad = { available: false, reason: 'not-set-up' };
      },
    }).then((f) => {
      fake = f;
    });
    await navegar(fake, 'opciones');
    expect(casilla()?.disabled).toBe(true);
    expect(document.querySelector('.nota-bloqueo')?.textContent).toContain(
      'no tiene huella, cara ni bloqueo de pantalla',
    );
  });

  it('the desktop build never offers it', async () => {
    // The debug setting stands for the desktop build here; it also makes `bloqueoActivo()` false
    // whatever is stored.
    fake = await arrancarPrivada(() => DATOS, { config: { debug: true } });
    await navegar(fake, 'opciones');
    expect(document.querySelector('.opciones-bloqueo')).toBeNull();
  });

  it('log-out turns the lock off', async () => {
    // The prompt of the start passes by itself, so this log-out is made from the open app and not
    // from the lock screen.
    await arrancar(5);
    estado.historial?.logout();
    await asentar();
    expect(fake.settings.get(CLAVE_BLOQUEO)).toBeNull();
  });
});
