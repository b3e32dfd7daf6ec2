/*
 * Tests the route rows whose module is imported only when first opened, at two depths. The first
 * group calls a row's handler by hand, with a promise the test settles itself and the fake
 * platform's route set beforehand. The second starts a small app and moves with `irA`, so the busy
 * indicator, the alert and repeated taps go through the router as well. Both read the result from
 * `estado.paginaactiva`, shared state that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from './platform/fake/index';
import { setPlatform } from './platform/index';
import { diferido, pantallaDiferida } from './rutas';
import { guardarToken } from './session/sesion';
import type { Controlador } from './shell/controlador';
import { estado, reiniciarEstado } from './shell/estado';
import { irA } from './shell/navegacion';
import type { Ruta } from './shell/router';
import { arrancarApp, asentar } from './test/app';

let fake: PlataformaFalsa;
beforeEach(() => {
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  reiniciarEstado();
  // The screens loaded apart are private: they open with a session.
  void guardarToken('tok');
});

/** A screen loaded apart whose module arrives (or fails) when the test says. */
function diferida(patron: string) {
  // A promise runs its executor at once, so both placeholders are replaced before `diferida`
  // returns; they are there to give the variables a value from the start.
  let cargar: (m: { creado: Controlador }) => void = () => {};
  let fallar: (e: Error) => void = () => {};
  const modulo = new Promise<{ creado: Controlador }>((resolve, reject) => {
    cargar = resolve;
    fallar = reject;
  });
  const ruta = pantallaDiferida(
    patron,
    diferido(() => modulo),
    (m) => m.creado,
  );
  return { ruta, cargar, fallar };
}

/**
 * The handlers under test only store the controller, so an object with a name is enough.
 */
const pantalla = (nombre: string) => ({ nombre }) as unknown as Controlador;

describe('screens loaded apart', () => {
  it('the screen on show stops being active at once, and the loaded one becomes active', async () => {
    const { ruta, cargar } = diferida('comunicados');
    estado.paginaactiva = pantalla('menu');
    // The handler notes `rutaActual()` when it starts and compares it once the load ends, so the
    // route has to be in place before the direct call.
    fake.routes.set('comunicados');
    ruta.manejador();
    expect(estado.paginaactiva).toBeNull();
    const creado = pantalla('comunicados');
    cargar({ creado });
    // Two turns of the microtask queue: the first runs the `then` inside `diferido`, which keeps
    // the module, and the second the handler's own `then`, which makes the screen active.
    await Promise.resolve();
    await Promise.resolve();
    expect(estado.paginaactiva).toBe(creado);
  });

  it('a route taken while the module loads wins; a failed load says so on its own route only', async () => {
    const a = diferida('comunicados');
    fake.routes.set('comunicados');
    a.ruta.manejador();
    fake.routes.set('menu');
    const menu = pantalla('menu');
    estado.paginaactiva = menu;
    a.cargar({ creado: pantalla('comunicados') });
    // A timer fires after the pending microtasks, so the late module has been handled by then:
    // `terminar()` sees "menu" instead of "comunicados" and nothing is created.
    await new Promise((r) => setTimeout(r, 0));
    expect(estado.paginaactiva).toBe(menu);

    const b = diferida('arcolia');
    fake.routes.set('arcolia');
    b.ruta.manejador();
    b.fallar(new Error('sin red'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.dialogs.alertas).toEqual(['No se ha podido abrir la pantalla. Inténtelo de nuevo.']);
  });

  it('once the module has come, the screen opens within the route change; a failed load is tried again', async () => {
    const creado = pantalla('comunicados');
    const ruta = pantallaDiferida(
      'comunicados',
      diferido(async () => ({ creado })),
      (m) => m.creado,
    );
    fake.routes.set('comunicados');
    ruta.manejador();
    await new Promise((r) => setTimeout(r, 0));
    // Cleared so that only the second call can fill it. There is no await before the check:
    // `cargado()` already has the module and the screen is created synchronously.
    estado.paginaactiva = null;
    ruta.manejador();
    expect(estado.paginaactiva).toBe(creado);

    let intentos = 0;
    const fallido = diferido(async () => {
      intentos++;
      if (intentos === 1) throw new Error('sin red');
      return 'modulo';
    });
    // The rejection puts the kept promise back to null, so the next `cargar()` imports again:
    // attempt 1 throws, attempt 2 gives the module.
    await expect(fallido.cargar()).rejects.toThrow('sin red');
    expect(await fallido.cargar()).toBe('modulo');
    expect(fallido.cargado()).toBe('modulo');
  });
});

describe('a screen loaded apart, as the family taps it', () => {
  /** A small app: a plain screen "menu" and the screen loaded apart "comunicados". */
  async function app() {
    // One entry for each import started, so its length counts the loads and each can be settled
    // separately.
    const intentos: Array<{ cargar: () => void; fallar: () => void }> = [];
    const creadas: string[] = [];
    const modulo = diferido(
      () =>
        new Promise<{ crear: () => Controlador }>((resolve, reject) => {
          intentos.push({
            cargar: () =>
              resolve({
                crear: () => {
                  creadas.push('comunicados');
                  return pantalla('comunicados');
                },
              }),
            fallar: () => reject(new Error('sin red')),
          });
        }),
    );
    const rutas: Ruta[] = [
      { patron: 'menu', manejador: () => (estado.paginaactiva = pantalla('menu')) },
      pantallaDiferida('comunicados', modulo, (m) => m.crear()),
    ];
    const f = await arrancarApp({ ruta: 'menu', rutas, token: 'tok' });
    return { f, intentos, creadas };
  }
  // A missing layer would count as loading, so a false result also proves that the layer is in the
  // page.
  const cargando = () => !document.getElementById('capa_loader')?.classList.contains('oculto');

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a slow load shows the busy indicator, which ends before the screen opens', async () => {
    const { f, intentos, creadas } = await app();
    // Switched only now, so that the app starts on real timers.
    vi.useFakeTimers();
    irA('comunicados');
    await vi.advanceTimersByTimeAsync(600);
    expect(cargando()).toBe(true);
    intentos[0]?.cargar();
    await vi.advanceTimersByTimeAsync(200);
    expect(cargando()).toBe(false);
    expect(creadas).toEqual(['comunicados']);
    expect(f.dialogs.alertas).toEqual([]);
  });

  it('a failed load says so in Spanish; a tap on the same entry loads it again, and a second tap while it comes adds nothing', async () => {
    const { f, intentos, creadas } = await app();
    irA('comunicados');
    await asentar();
    intentos[0]?.fallar();
    await asentar();
    expect(f.dialogs.alertas).toEqual(['No se ha podido abrir la pantalla. Inténtelo de nuevo.']);
    expect(cargando()).toBe(false);
    expect(f.routes.current()).toBe('comunicados');

    irA('comunicados');
    await asentar();
    expect(intentos).toHaveLength(2);
    // The route is the one already awaited, so the handler returns before starting the loader or
    // adding another `then`: still two loads, and one screen created.
    irA('comunicados');
    await asentar();
    intentos[1]?.cargar();
    await asentar();
    expect(intentos).toHaveLength(2);
    expect(creadas).toEqual(['comunicados']);
    expect(estado.paginaactiva).toEqual(pantalla('comunicados'));
  });
});
