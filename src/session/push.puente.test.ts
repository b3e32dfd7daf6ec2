// The push road through the device adapters over a simulated plugin bridge: the app on the
// fake platform, but with the push service and the media player of the phone build.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaDispositivo } from '../platform/device/index';
import type { PlataformaFalsa } from '../platform/fake/index';
import { arrancarApp, asentar, navegar, type OpcionesArranque } from '../test/app';
import { rutaDe, servirDatos } from '../test/servidor';
import { guardarToken } from './sesion';

/**
 * The test's hold on the simulated plugin: insignias lists the badge numbers in the order they
 * were set, and emitir plays the phone's side by firing an event at the app.
 */
interface PluginSimulado {
  init: ReturnType<typeof vi.fn>;
  insignias: number[];
  emitir(evento: string, datos: unknown): void;
}

function instalarPlugin(): PluginSimulado {
  // Keeps one listener per event, so a second registration for the same event replaces the first.
  const oyentes = new Map<string, (datos: unknown) => void>();
  const insignias: number[] = [];
  const servicio = {
    on: (evento: string, callback: (datos: unknown) => void) => oyentes.set(evento, callback),
    setApplicationIconBadgeNumber: (exito: () => void, _error: unknown, n: number) => {
      insignias.push(n);
      exito();
    },
  };
  const init = vi.fn(() => servicio);
  vi.stubGlobal('PushNotification', { init });
  // An event nobody listens to is dropped silently.
  return { init, insignias, emitir: (evento, datos) => oyentes.get(evento)?.(datos) };
}

let fake: PlataformaFalsa;
let plugin: PluginSimulado;
let sonidos: string[];
let respuestas: Record<string, unknown>;

/**
 * The order matters: the plugin and Media globals are in place before the device adapters are
 * created, and the adapters before the app starts.
 */
async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  plugin = instalarPlugin();
  sonidos = [];
  vi.stubGlobal(
    'Media',
    class {
      /**
       * A sound is recorded when its player is created; play and release do nothing.
       */
      constructor(src: string) {
        sonidos.push(src);
      }
      play(): void {}
      release(): void {}
    },
  );
  const dispositivo = await crearPlataformaDispositivo();
  fake = await arrancarApp({
    debug: false,
    ruta: 'sin-pantalla',
    token: 'tok',
    // Only push and media are swapped for the device adapters; dialogs, HTTP and settings stay
    // fake, so the tests can read them. Options passed in come last and override these defaults,
    // preparar included.
    preparar: (f) => {
      servirDatos(f, () => respuestas);
      f.settings.set('appfamiliasversion', '1');
      Object.assign(f, { push: dispositivo.push, media: dispositivo.media });
    },
    ...opciones,
  });
}

const registros = () => fake.http.peticiones.filter((p) => rutaDe(p) === '/api/registrarDispositivo');

// Built anew for each test, so a count changed in one does not leak into the next.
beforeEach(() => {
  respuestas = { '/api/EventosNoLeidos': 0, '/api/MenuDerechos': [{ idpagina: 1 }], '/api/EstadoLeidos': [] };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('push over the plugin bridge', () => {
  it('a registration before login waits for the menu after the login, which sends it once', async () => {
    // The text "null" as token means starting without a session.
    await arrancar({ token: 'null' });
    expect(plugin.init).toHaveBeenCalledWith({ android: { senderID: expect.any(String) } });
    plugin.emitir('registration', { registrationId: 'reg-1', registrationType: 'FCM' });
    await asentar();
    expect(registros()).toEqual([]);
    await guardarToken('tok');
    await navegar(fake, 'menu');
    // Leaves the menu and comes back, to show that a second visit does not send the registration
    // again.
    await navegar(fake, 'sin-pantalla');
    await navegar(fake, 'menu');
    expect(registros().map((p) => p.body)).toEqual(['regid=reg-1&plataforma=android']);
  });

  it('a registration while logged in is sent at once; a count of 0 clears the badge', async () => {
    await arrancar();
    // At the start a count of 0 is passed on to the plugin rather than skipped, which is what
    // clears an old badge.
    expect(plugin.insignias).toEqual([0]);
    plugin.emitir('registration', { registrationId: 'reg-2' });
    await asentar();
    expect(registros().map((p) => p.body)).toEqual(['regid=reg-2&plataforma=android']);
  });

  it('an iOS notification plays its sound and refreshes the badge', async () => {
    // Set before the start, because the badge is already refreshed then: the first 4 comes from
    // the start, the second from the notification.
    respuestas['/api/EventosNoLeidos'] = 4;
    await arrancar({ dispositivo: { plataforma: 'iOS', version: '17.2' } });
    plugin.emitir('notification', { message: 'Nueva incidencia', sound: 'aviso.caf' });
    await asentar();
    expect(fake.dialogs.mensajes.map((m) => m.texto)).toEqual(['Nueva incidencia']);
    expect(sonidos).toEqual(['aviso.caf']);
    expect(plugin.insignias).toEqual([4, 4]);
  });

  it('another platform registers nothing and sets no badge', async () => {
    await arrancar({ dispositivo: { plataforma: 'Windows', version: '10' } });
    expect(plugin.init).not.toHaveBeenCalled();
    expect(plugin.insignias).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
  });
});
