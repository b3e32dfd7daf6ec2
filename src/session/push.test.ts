/*
 * Starts the whole app on a fake platform and checks device registration, the push wrapper's
 * callback checks, the badge refresh and incoming notifications. A test fills `respuestas` with
 * what the server should answer, starts the app, emits push events by hand, lets pending work
 * finish with `asentar`, and then reads what the fake recorded. The start itself already registers
 * and, with a session, may set the badge, so tests that look at later effects empty the recorded
 * lists first. `fake` is replaced by each start, so nothing may hold on to it across two starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDENTIFICADORMOVIL } from '../config';
import type { PlataformaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { arrancarApp, asentar, navegar, type OpcionesArranque } from '../test/app';
import { type ErrorPush, type ExitoRegistro, pushNotification, VerEventosSinLeer } from './push';
import { guardarToken } from './sesion';

let fake: PlataformaFalsa;
/** What the school's server answers by path (the API envelope's `resultado`). */
let respuestas: Record<string, unknown>;

/**
 * The path alone is the key, so a query string on the request does not stop it matching the table.
 */
const ruta = (p: HttpRequest): string => new URL(p.url).pathname;
const peticionesA = (path: string): HttpRequest[] => fake.http.peticiones.filter((p) => ruta(p) === path);

/**
 * Looks the table up at each request, so a test can change a count after the start. Only undefined
 * gives 404: a count of 0 or an empty list is still a real answer.
 */
function servidor(f: PlataformaFalsa): void {
  f.http.responder((p) => {
    if (p.method === 'POST') return { text: '' };
    const resultado = respuestas[ruta(p)];
    return resultado === undefined
      ? { status: 404 }
      : { text: JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' }) };
  });
}

/** Starts the app as a device (Android unless told), opened on a route that shows nothing. */
async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  // `opciones` is spread last and wins over these defaults. A caller passing its own `preparar`
  // would therefore lose the server set up here.
  fake = await arrancarApp({
    debug: false,
    ruta: 'sin-pantalla',
    config: { SENDER_ID: '4321' },
    // Works on the platform handed in because `fake` is assigned only once `arrancarApp` has
    // resolved; until then it still holds the previous test's platform.
    preparar: (f) => {
      servidor(f);
      f.settings.set('appfamiliasversion', '1');
    },
    ...opciones,
  });
}

async function iniciarSesion(): Promise<void> {
  // As a successful login does: the record is sent again by the next menu.
  IDENTIFICADORMOVIL.guardar = true;
  // The identifier and platform of an earlier registration answer stay in the record, and they are
  // what the menu then sends.
  await guardarToken('tok 1');
}

const ir = (destino: string): Promise<void> => navegar(fake, destino);

beforeEach(() => {
  // Built anew for each test because some tests write their own counts into it.
  respuestas = { '/api/EventosNoLeidos': 3, '/api/MenuDerechos': [{ idpagina: 1 }], '/api/EstadoLeidos': [] };
});

describe('start-up registration', () => {
  // Both spellings of Android are tried since the platform name is compared exactly. iOS is
  // reported to the school's server as "iphone", not under its device name.
  it.each([
    ['Android', { android: { senderID: '4321' } }, 'android'],
    ['android', { android: { senderID: '4321' } }, 'android'],
    ['iOS', { ios: { badge: 'true', sound: 'true', alert: 'true' } }, 'iphone'],
  ])(
    '%s: registers with its options, refreshes the badge, sends the answer at once',
    async (nombre, opciones, movil) => {
      await arrancar({ token: 'tok 1', dispositivo: { plataforma: nombre, version: '14' } });
      expect(fake.push.opciones).toEqual([opciones]);
      // The badge is set before any registration answer arrives: the wrapper needs only the
      // service object, which `register` stores straight away.
      expect(fake.push.insignias).toEqual([3]);

      // The identifier holds characters that must be escaped in a form body: "/" becomes %2F, "+"
      // becomes %2B and the space %20. The record keeps the raw text, so escaping happens once, on
      // sending.
      fake.push.emitRegistration('id/+ 1');
      await asentar();
      const [registro, ...otras] = peticionesA('/api/registrarDispositivo');
      expect(otras).toEqual([]);
      expect(registro?.body).toBe(`regid=id%2F%2B%201&plataforma=${movil}`);
      expect(registro?.headers.Authorization).toBe('tok 1');
      expect(IDENTIFICADORMOVIL).toEqual({ regid: 'id/+ 1', plataforma: movil, guardar: false });
    },
  );

  it('an answer before login waits for the menu, which sends it once', async () => {
    await arrancar();
    fake.push.emitRegistration('abc');
    await asentar();
    // Without a session neither the registration nor the unread count is requested; the identifier
    // just waits with `guardar` true.
    expect(fake.http.peticiones).toEqual([]);
    expect(IDENTIFICADORMOVIL.guardar).toBe(true);

    await iniciarSesion();
    await ir('menu');
    // Leaving for another screen makes the next menu a new visit, which would send the record
    // again if the first had not lowered the flag.
    await ir('incidencias');
    await ir('menu');
    expect(peticionesA('/api/registrarDispositivo').map((p) => p.body)).toEqual([
      'regid=abc&plataforma=android',
    ]);
  });

  it('an answer while logged in is not sent again by the menu until the next login', async () => {
    await arrancar({ token: 'tok 1' });
    fake.push.emitRegistration('abc');
    await ir('menu');
    await ir('incidencias');
    await ir('menu');
    expect(peticionesA('/api/registrarDispositivo')).toHaveLength(1);

    // Raises `guardar` again, so the next menu visit sends the same identifier a second time, now
    // for the new login.
    await iniciarSesion();
    await ir('incidencias');
    await ir('menu');
    expect(peticionesA('/api/registrarDispositivo')).toHaveLength(2);
  });

  it('another platform registers nothing, never sets the badge and shows nothing', async () => {
    await arrancar({ token: 'tok 1', dispositivo: { plataforma: 'Windows', version: '10' } });
    await ir('menu');
    VerEventosSinLeer();
    await asentar();
    expect(fake.push.opciones).toEqual([]);
    expect(pushNotification.objeto).toBeNull();
    // The count is requested on this platform too, given a session. It is dropped later, in
    // `setApplicationIconBadgeNumber`, which returns without a log line when `objeto` is null.
    expect(peticionesA('/api/EventosNoLeidos')).toHaveLength(2);
    expect(peticionesA('/api/EstadoLeidos')).toHaveLength(1);
    expect(fake.push.insignias).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(fake.log.lineas).toEqual([]);
  });

  it('a refused registration is logged, shown nowhere, and nothing is sent', async () => {
    await arrancar({ token: 'tok 1' });
    // Emptied in place so that the requests made by the start do not hide one caused by the error.
    fake.http.peticiones.length = 0;
    fake.push.emitError('SERVICE_NOT_AVAILABLE');
    await asentar();
    expect(fake.log.lineas).toEqual(['error push: SERVICE_NOT_AVAILABLE']);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(fake.http.peticiones).toEqual([]);
    expect(IDENTIFICADORMOVIL.regid).toBe('');
  });
});

describe('wrapper checks', () => {
  const bien = (): void => {};
  // The cast lets one string pass the compiler as either callback, which is the only way to reach
  // the checks made at run time.
  const noFuncion = 'no' as unknown as ExitoRegistro & ErrorPush & (() => void);

  // Each row spoils one callback only. The failure callback is checked first and ends the check,
  // so with both spoiled the success line would not be logged.
  it.each([
    ['register', 'error', 'PushNotification.register failure: failure parameter not a function'],
    [
      'register',
      'success',
      'PushNotification.register failure: success callback parameter must be a function',
    ],
    [
      'setApplicationIconBadgeNumber',
      'error',
      'PushNotification.setApplicationIconBadgeNumber failure: failure parameter not a function',
    ],
    [
      'setApplicationIconBadgeNumber',
      'success',
      'PushNotification.setApplicationIconBadgeNumber failure: success callback parameter must be a function',
    ],
  ])('%s with a %s callback that is not a function logs and does nothing', async (metodo, malo, linea) => {
    await arrancar();
    // The start has already registered once. Its service object stays in place, so an empty badge
    // list below is due to the callback check and not to a missing object.
    fake.push.opciones.length = 0;
    const exito = malo === 'success' ? noFuncion : bien;
    const fallo = malo === 'error' ? noFuncion : bien;
    if (metodo === 'register') pushNotification.register(exito, fallo, { android: { senderID: '1' } }, bien);
    else pushNotification.setApplicationIconBadgeNumber(exito, fallo, 4);
    expect(fake.log.lineas).toEqual([linea]);
    expect(fake.push.opciones).toEqual([]);
    expect(fake.push.insignias).toEqual([]);
  });

  it('a missing error callback becomes one that does nothing', async () => {
    await arrancar();
    const ids: string[] = [];
    // Undefined is passed here and null further down; both are replaced by the function that does
    // nothing. The error emitted first must not stop the registration that follows.
    pushNotification.register((id) => ids.push(id), undefined, { android: { senderID: '1' } }, bien);
    fake.push.emitError('x');
    fake.push.emitRegistration('r1');
    pushNotification.setApplicationIconBadgeNumber(bien, null, 2);
    expect(ids).toEqual(['r1']);
    expect(fake.push.insignias).toEqual([2]);
  });
});

describe('badge refresh', () => {
  // Zero matters here: it has to reach the icon to clear it, so the code may reject null and
  // negative counts but not every falsy one.
  it.each([0, 5])('the count %i is set on the badge as it is', async (cuantos) => {
    respuestas['/api/EventosNoLeidos'] = cuantos;
    await arrancar({ token: 'tok 1' });
    expect(fake.push.insignias).toEqual([cuantos]);
    // Compares the whole address, not just the path, to show that the request carries no query
    // string.
    expect(peticionesA('/api/EventosNoLeidos').map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/EventosNoLeidos',
    ]);
  });

  it('in debug mode a plain alert shows the count instead', async () => {
    await arrancar({ token: 'tok 1', debug: true });
    VerEventosSinLeer();
    await asentar();
    // The list holds this call's alert alone, so a start in debug mode shows none of its own.
    expect(fake.dialogs.alertas).toEqual(['Sin leer 3']);
    expect(fake.push.insignias).toEqual([]);
  });

  it('without a session nothing is asked; a failed request shows nothing and changes nothing', async () => {
    await arrancar();
    VerEventosSinLeer();
    await asentar();
    expect(fake.http.peticiones).toEqual([]);

    await guardarToken('tok 1');
    // Without this queued failure the table would answer 3 and the badge would be set.
    fake.http.encolar({ status: 500 });
    VerEventosSinLeer();
    await asentar();
    expect(fake.http.peticiones).toHaveLength(1);
    expect(fake.push.insignias).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
  });
});

describe('notifications', () => {
  // The rows without a message expect no box, since an empty text is not shown. The one with only
  // a sound still plays it, and the last, with no data at all, still refreshes the badge.
  it.each([
    {
      plataforma: 'Android',
      datos: { message: 'Nueva incidencia' },
      cajas: ['Nueva incidencia'],
      sonidos: [],
    },
    {
      plataforma: 'iOS',
      datos: { message: 'Nuevo aviso', sound: 'aviso.caf' },
      cajas: ['Nuevo aviso'],
      sonidos: ['aviso.caf'],
    },
    { plataforma: 'iOS', datos: { sound: 'aviso.caf' }, cajas: [], sonidos: ['aviso.caf'] },
    { plataforma: 'iOS', datos: {}, cajas: [], sonidos: [] },
  ])(
    '$plataforma $datos: boxes $cajas, sounds $sonidos, then the badge',
    async ({ plataforma, datos, cajas, sonidos }) => {
      await arrancar({ token: 'tok 1', dispositivo: { plataforma, version: '17' } });
      fake.push.insignias.length = 0;
      // Differs from the 3 read at the start, so a 4 on the badge proves that the notification
      // asked the server again.
      respuestas['/api/EventosNoLeidos'] = 4;
      fake.push.emitNotification(datos);
      await asentar();
      expect(fake.dialogs.mensajes).toEqual(
        cajas.map((texto) => ({ texto, titulo: 'Tizal', boton: undefined })),
      );
      expect(fake.media.reproducciones).toEqual(sonidos);
      expect(fake.push.insignias).toEqual([4]);
      expect(fake.routes.current()).toBe('sin-pantalla');
    },
  );

  // Each fault is a function applied after the start, because the platform it must damage does not
  // exist before then.
  it.each([
    ['a sound that cannot be played', (f: PlataformaFalsa) => (f.media.fallar = true)],
    [
      'a box that cannot be shown',
      (f: PlataformaFalsa) =>
        (f.dialogs.message = () => {
          throw new Error('en segundo plano');
        }),
    ],
  ])('%s still refreshes the badge', async (_caso, estropear) => {
    await arrancar({ token: 'tok 1', dispositivo: { plataforma: 'iOS', version: '17' } });
    fake.push.insignias.length = 0;
    estropear(fake);
    // Carries both a text and a sound, so the iOS handler goes through both steps, and whichever
    // one fails, it must still reach the badge refresh at its end.
    fake.push.emitNotification({ message: 'Hola', sound: 'roto.caf' });
    await asentar();
    expect(fake.push.insignias).toEqual([3]);
  });
});
