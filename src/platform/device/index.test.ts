/*
 * Checks the platform that crearPlataformaDispositivo builds by calling its ports and looking at
 * what reaches simulated plugin globals and what comes back to the caller. Where a test needs a
 * plugin, it puts the simulated one on the global object, which the ports read at the time of the
 * call through puente(). Ports that wait for device ready are held by one promise per platform,
 * made when the platform is created, so 'deviceready' has to be fired after creation or those
 * calls never finish. Other calls, such as those of the push, dialogs and dialer ports, act
 * without that event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationData } from '../index';
import { crearPlataformaDispositivo } from './index';

// Stubs are undone after each test, so cases that count on an absent plugin find none left over.
// Listeners on document are not undone: a later 'deviceready' also resolves the promises of
// platforms from earlier tests that were still waiting.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Dispatch is synchronous: the document's listeners have run when this returns, but callbacks
 * chained to a promise they resolve have not.
 */
const fire = (name: string) => document.dispatchEvent(new Event(name));
/**
 * A timer runs after the pending microtasks, so awaiting this lets the callbacks chained to the
 * ready promise run first.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device events and information', () => {
  it('calls the ready handler once, at the first deviceready, also when attached after it', async () => {
    const platform = await crearPlataformaDispositivo();
    const early = vi.fn();
    platform.device.onReady(early);
    // Gives a call made too early the time to show up; without the wait the next check would pass
    // whatever onReady did.
    await later();
    expect(early).not.toHaveBeenCalled();
    fire('deviceready');
    // The second event changes nothing: the listener is registered with once, and a promise
    // settles a single time.
    fire('deviceready');
    // Attached when the promise is already resolved, this handler still runs, but in a microtask,
    // hence the wait before the checks.
    const late = vi.fn();
    platform.device.onReady(late);
    await later();
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });

  // These handlers are plain document listeners, added without waiting for device ready, so
  // neither 'deviceready' nor a wait is needed before checking.
  it('passes the back key and a regained connection on', async () => {
    const { device } = await crearPlataformaDispositivo();
    const back = vi.fn();
    const online = vi.fn();
    device.onBackButton(back);
    device.onOnline(online);
    fire('backbutton');
    fire('online');
    expect(back).toHaveBeenCalledOnce();
    expect(online).toHaveBeenCalledOnce();
  });

  it.each([
    {
      globals: { device: { platform: 'iOS', version: '7.1.2' } },
      info: { platform: 'iOS', version: '7.1.2' },
    },
    { globals: {}, info: { platform: '', version: '' } },
  ])('reports $info', async ({ globals, info }) => {
    // With empty globals the loop stubs nothing, and info() falls back to empty strings instead of
    // undefined.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect((await crearPlataformaDispositivo()).device.info()).toEqual(info);
  });

  it.each([
    { navigator: { connection: { type: 'none' } }, type: 'none' },
    { navigator: { connection: { type: 'unknown' } }, type: 'unknown' },
    { navigator: { connection: { type: 'wifi' } }, type: 'wifi' },
    { navigator: {}, type: null },
  ])('reads the connection type $type', async ({ navigator, type }) => {
    // Replaces the whole navigator, not just its connection. In the last case connection is
    // undefined, which is not a string, so the answer is null; 'none' and 'unknown' are strings
    // and pass through unchanged.
    vi.stubGlobal('navigator', navigator);
    expect((await crearPlataformaDispositivo()).network.connectionType()).toBe(type);
  });
});

describe('dialogs through cordova-plugin-dialogs', () => {
  // The simulated confirm answers through a timer with the given button index, as a user's later
  // tap would; alert records its arguments and never calls back.
  function simulatedDialogs(button = 2) {
    const notification = {
      alert: vi.fn(),
      confirm: vi.fn((_m: string, callback: (i: number) => void) => setTimeout(() => callback(button), 0)),
    };
    vi.stubGlobal('navigator', { notification });
    return notification;
  }

  it('shows a message box with its title and button, and a plain alert without a title', async () => {
    const notification = simulatedDialogs();
    const { dialogs } = await crearPlataformaDispositivo();
    dialogs.message('Archivo no encontrado', 'Tizal');
    dialogs.message('Sin conexión', 'Error Red', 'Aceptar');
    dialogs.alert('Login incorrecto');
    // The skipped second argument is the do-nothing callback. A message without a button leaves
    // the label undefined, while alert passes an explicit empty title so that none is shown.
    expect(notification.alert.mock.calls.map(([text, , title, button]) => [text, title, button])).toEqual([
      ['Archivo no encontrado', 'Tizal', undefined],
      ['Sin conexión', 'Error Red', 'Aceptar'],
      ['Login incorrecto', '', undefined],
    ]);
  });

  it('gives the confirmation’s button index to the callback', async () => {
    const notification = simulatedDialogs(2);
    const { dialogs } = await crearPlataformaDispositivo();
    const tapped = await new Promise((resolve) =>
      dialogs.confirm('¿Seguro?', 'Tizal', ['Sí', 'No'], resolve),
    );
    // Button indexes count from 1: with the labels 'Sí' and 'No', 2 is 'No'.
    expect(tapped).toBe(2);
    expect(notification.confirm).toHaveBeenCalledWith('¿Seguro?', expect.any(Function), 'Tizal', [
      'Sí',
      'No',
    ]);
  });
});

describe('the status bar through cordova-plugin-statusbar', () => {
  it('lays the bar over the app in translucent black', async () => {
    const bar = { overlaysWebView: vi.fn(), styleBlackTranslucent: vi.fn() };
    vi.stubGlobal('StatusBar', bar);
    // True is returned only after both plugin calls have come back without throwing.
    expect((await crearPlataformaDispositivo()).statusBar.overlayTranslucentBlack()).toBe(true);
    expect(bar.overlaysWebView).toHaveBeenCalledWith(true);
    expect(bar.styleBlackTranslucent).toHaveBeenCalledOnce();
  });

  it.each([
    { label: 'the plugin is missing', bar: undefined },
    {
      label: 'the plugin throws',
      bar: {
        // Throws at the first of the two calls, so the style call is never reached and the catch
        // turns the error into false.
        overlaysWebView: () => {
          throw new Error('no');
        },
        styleBlackTranslucent: () => {},
      },
    },
  ])('answers false when $label', async ({ bar }) => {
    vi.stubGlobal('StatusBar', bar);
    expect((await crearPlataformaDispositivo()).statusBar.overlayTranslucentBlack()).toBe(false);
  });
});

describe('push through @havesource/cordova-plugin-push', () => {
  // Keeps one handler per event name, so a second registration for the same event would replace
  // the first. emit calls the handler synchronously and does nothing for an event without one.
  function simulatedPush() {
    const handlers = new Map<string, (data: unknown) => void>();
    const service = {
      on: vi.fn((event: string, callback: (data: unknown) => void) => handlers.set(event, callback)),
      setApplicationIconBadgeNumber: vi.fn((success: () => void) => success()),
    };
    const init = vi.fn(() => service);
    vi.stubGlobal('PushNotification', { init });
    return { init, service, emit: (event: string, data: unknown) => handlers.get(event)?.(data) };
  }

  it('passes the options through and delivers the three events', async () => {
    const push = simulatedPush();
    const service = (await crearPlataformaDispositivo()).push.init({
      android: { senderID: '1234567890123' },
    });
    const seen: unknown[] = [];
    service?.onRegistration((data) => seen.push(data));
    service?.onNotification((data: PushNotificationData) => seen.push(data));
    service?.onError((error) => seen.push(error));
    // The port builds a new object holding just registrationId, so registrationType does not reach
    // the callback. Notification data and errors arrive as the plugin gave them.
    push.emit('registration', { registrationId: 'fcm-token', registrationType: 'FCM' });
    push.emit('notification', { message: 'Nueva incidencia', sound: 'default', additionalData: {} });
    push.emit('error', 'sin servicio');
    expect(push.init).toHaveBeenCalledWith({ android: { senderID: '1234567890123' } });
    expect(seen).toEqual([
      { registrationId: 'fcm-token' },
      { message: 'Nueva incidencia', sound: 'default', additionalData: {} },
      'sin servicio',
    ]);
  });

  // Zero is falsy, so a truthiness test on the count anywhere along the way would lose the call
  // that clears the badge.
  it('sets a badge of 0 as 0', async () => {
    const push = simulatedPush();
    const service = (await crearPlataformaDispositivo()).push.init({
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    const success = vi.fn();
    service?.setApplicationIconBadgeNumber(success, vi.fn(), 0);
    expect(push.service.setApplicationIconBadgeNumber).toHaveBeenCalledWith(success, expect.any(Function), 0);
    expect(success).toHaveBeenCalledOnce();
  });

  it('delivers only real registration identifiers', async () => {
    const push = simulatedPush();
    const service = (await crearPlataformaDispositivo()).push.init({ android: { senderID: '1' } });
    const seen: unknown[] = [];
    service?.onRegistration((data) => seen.push(data));
    // One case for each way to fail: no identifier, an empty string, a value that is not a string,
    // and no data at all, which the port must survive without throwing.
    for (const data of [{}, { registrationId: '' }, { registrationId: { x: 1 } }, undefined]) {
      push.emit('registration', data);
    }
    expect(seen).toEqual([]);
  });

  it('gives no service without the plugin', async () => {
    expect((await crearPlataformaDispositivo()).push.init({})).toBeNull();
  });
});

describe('sound through cordova-plugin-media', () => {
  it('plays the file and releases the player when done, or on failure after reporting it', async () => {
    const players: Array<{ src: string; done: () => void; failed: (e: unknown) => void; released: number }> =
      [];
    // Playback never ends by itself here: the constructor records the callbacks in order of
    // creation, and the test calls them by hand to finish or fail a player.
    class Media {
      readonly player;
      constructor(src: string, done: () => void, failed: (e: unknown) => void) {
        this.player = { src, done, failed, released: 0 };
        players.push(this.player);
      }
      play() {}
      release() {
        this.player.released++;
      }
    }
    vi.stubGlobal('Media', Media);
    const { media } = await crearPlataformaDispositivo();
    const onError = vi.fn();
    media.play('beep.wav', onError);
    media.play('nada.wav', onError);
    players[0]?.done();
    players[1]?.failed({ code: 1 });
    // Exactly one release per player, on either outcome. On failure the port releases the player
    // first and then calls onError; these checks cover the counts, not that order.
    expect(players.map((p) => [p.src, p.released])).toEqual([
      ['beep.wav', 1],
      ['nada.wav', 1],
    ]);
    expect(onError).toHaveBeenCalledExactlyOnceWith({ code: 1 });
  });
});

describe('the opener and the dialer', () => {
  // Sets up both ways of opening a file, so a test can check that one was used and the other was
  // not. InAppBrowser.open returns an object because openFile turns its result into a boolean. The
  // resolver prefixes 'native:' to the address, which shows whether a viewer received the entry's
  // nativeURL or the address first passed in.
  function simulatedOpeners(platform: string) {
    const InAppBrowser = { open: vi.fn(() => ({})) };
    const fileOpener2 = {
      open: vi.fn((_p: string, _m: string, cb: { success: () => void }) => setTimeout(cb.success, 0)),
    };
    vi.stubGlobal('device', { platform, version: '17.0' });
    vi.stubGlobal('cordova', { InAppBrowser, plugins: { fileOpener2 } });
    // Only addresses of the app's files resolve.
    vi.stubGlobal(
      'resolveLocalFileSystemURL',
      (url: string, success: (e: object) => void, error: (e: object) => void) =>
        url.startsWith('https://localhost/')
          ? success({ isFile: true, nativeURL: `native:${url}` })
          : error({ code: 1 }),
    );
    return { InAppBrowser, fileOpener2 };
  }

  it('opens a local file inside the app on iOS', async () => {
    const { InAppBrowser, fileOpener2 } = simulatedOpeners('iOS');
    const platform = await crearPlataformaDispositivo();
    // openFile awaits device ready, so without this event the call below would never settle.
    // Firing it beforehand is enough, since the promise stays resolved.
    fire('deviceready');
    expect(await platform.opener.openFile('https://localhost/a.pdf', 'application/pdf')).toBe(true);
    expect(InAppBrowser.open).toHaveBeenCalledWith(
      'native:https://localhost/a.pdf',
      '_blank',
      'location=no,closebuttoncaption=Close,enableViewportScale=yes',
    );
    expect(fileOpener2.open).not.toHaveBeenCalled();
  });

  // Any platform name other than 'iOS' takes this way, and the answer waits for the file opener's
  // success callback.
  it('hands a local file to the system elsewhere, with its type', async () => {
    const { InAppBrowser, fileOpener2 } = simulatedOpeners('Android');
    const platform = await crearPlataformaDispositivo();
    fire('deviceready');
    expect(await platform.opener.openFile('https://localhost/a.pdf', 'application/pdf')).toBe(true);
    expect(fileOpener2.open).toHaveBeenCalledWith(
      'native:https://localhost/a.pdf',
      'application/pdf',
      expect.anything(),
    );
    expect(InAppBrowser.open).not.toHaveBeenCalled();
  });

  // The resolver refuses both addresses, so openFile answers false before it looks at the platform
  // or at a viewer.
  it.each(['iOS', 'Android'])('on %s opens nothing that is not a file of the app', async (name) => {
    const { InAppBrowser, fileOpener2 } = simulatedOpeners(name);
    const platform = await crearPlataformaDispositivo();
    fire('deviceready');
    expect(await platform.opener.openFile('javascript:alert(1)', 'application/pdf')).toBe(false);
    expect(await platform.opener.openFile('https://otro.example/a.pdf', 'application/pdf')).toBe(false);
    expect(InAppBrowser.open).not.toHaveBeenCalled();
    expect(fileOpener2.open).not.toHaveBeenCalled();
  });

  it('gives outside addresses, mail addresses and phone numbers to the system', async () => {
    const { InAppBrowser } = simulatedOpeners('Android');
    const platform = await crearPlataformaDispositivo();
    platform.opener.openExternal('https://www.colegiorobledal.es/');
    platform.opener.openExternal('mailto:secretaria@colegiorobledal.es');
    platform.dialer.call('tel:912345678');
    // Leaves no fourth entry in the calls below: the dialer accepts https: and tel: only, while
    // openExternal also accepts mailto:.
    platform.dialer.call('mailto:secretaria@colegiorobledal.es');
    expect(InAppBrowser.open.mock.calls).toEqual([
      ['https://www.colegiorobledal.es/', '_system'],
      ['mailto:secretaria@colegiorobledal.es', '_system'],
      ['tel:912345678', '_system'],
    ]);
  });

  // Each address goes through both openExternal and the dialer, whose scheme lists differ, and
  // must be refused by both. The last one has no scheme at all.
  it.each([
    'javascript:alert(1)',
    'http://www.colegiorobledal.es/',
    'file:///data/data/es.colegiorobledal.familias/databases/cache.db',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:912345678',
    'data:text/html,<script>alert(1)</script>',
    'www.colegiorobledal.es',
  ])('hands nothing but https: and tel: to the system: %s', async (url) => {
    const { InAppBrowser } = simulatedOpeners('Android');
    // window.open is what the port falls back on when InAppBrowser is absent, so it is watched
    // too.
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const platform = await crearPlataformaDispositivo();
    platform.opener.openExternal(url);
    platform.dialer.call(url);
    expect(InAppBrowser.open).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
