/*
 * Drives the login screen through its DOM on a fake platform and checks what goes out by HTTP,
 * what gets stored and which screen follows. The usual path is to start the app on the login
 * route, type into fields by id, click the submit button and let pending work finish with asentar
 * before asserting. Answers are queued with encolar before the submit, or held back with diferir
 * when the moment of arrival matters. controlparental is a live import, so reading it after a
 * redraw gives the product of the challenge then on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, IDENTIFICADORMOVIL } from '../config';
import type { PlataformaFalsa, Salida } from '../platform/fake/index';
import { arrancarApp, asentar, navegar } from '../test/app';
import { controlparental, LOGIN_RECHAZADO, LOGIN_SIN_RESPUESTA } from './login';
import { usuarioValidado } from './sesion';

/**
 * Must equal the config.DOMINIO the app runs with, because the login address is built from it;
 * otherwise peticionesLogin would match nothing.
 */
const DOMINIO = 'https://api.colegio.test';

/**
 * Looks the field up afresh on each call, which matters because a new challenge brings a new
 * answer input. A missing field throws with its id instead of failing later on a null.
 */
function campo(id: string): HTMLInputElement {
  const elemento = document.getElementById(id);
  if (!(elemento instanceof HTMLInputElement)) throw new Error(`no field #${id}`);
  return elemento;
}

/**
 * Sets the value without firing an input event; that is enough, since the view reads its fields
 * only at submit.
 */
function escribir(id: string, valor: string): void {
  campo(id).value = valor;
}

/**
 * The click goes through the browser's own form submission, so the form's submit listener runs as
 * it does for a user.
 */
function enviar(): void {
  const boton = document.querySelector<HTMLButtonElement>('form.login button[type="submit"]');
  if (!boton) throw new Error('no submit button');
  boton.click();
}

/**
 * Gives the empty text when no challenge is drawn.
 */
function desafio(): string {
  return document.querySelector('.login-multiplicacion b')?.textContent ?? '';
}

/**
 * Matches by prefix because the credentials follow in the query, and leaves out the requests of
 * other screens, such as the menu after a login.
 */
function peticionesLogin(fake: PlataformaFalsa) {
  return fake.http.peticiones.filter((p) => p.url.startsWith(`${DOMINIO}/api/Autenticar`));
}

/** The login screen on Android (no challenge) or in debug mode (iOS: challenge). */
async function pantallaLogin(opciones: { ios: boolean; token?: string }): Promise<PlataformaFalsa> {
  // The debug flag also decides where MostrarMensaje ends up: in dialogs.alertas with debug on, in
  // dialogs.mensajes with it off. Cases must look in the list that fits their start.
  const fake = await arrancarApp({
    debug: opciones.ios,
    ruta: 'login',
    ...(opciones.token === undefined ? {} : { token: opciones.token }),
  });
  return fake;
}

/** Types the right product into the challenge field. */
function responderBien(): void {
  // Call it only once the challenge is drawn: before that controlparental is the empty text, which
  // no typed answer equals.
  escribir('login_control', String(controlparental));
}

// Puts the real clock back even when the case with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('login screen', () => {
  it.each([
    ['without a session', undefined],
    ['with a session', 'tok-1'],
  ])('draws the form at once %s, with the back button hidden', async (_caso, token) => {
    const fake = await pantallaLogin({ ios: true, ...(token === undefined ? {} : { token }) });
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Login');
    expect(document.getElementById('backbutton')?.classList.contains('oculto')).toBe(true);
    expect(document.getElementById('menuappbutton')?.classList.contains('oculto')).toBe(false);
    expect(document.getElementById('menuapppublicobutton')?.classList.contains('oculto')).toBe(true);
    expect(document.getElementById('cuerpo')?.classList.contains('cuerpo-oculto')).toBe(false);
    expect(document.querySelector('form.login img')?.getAttribute('src')).toBe('img/logo.png');
    const etiquetas = [...document.querySelectorAll('form.login label')].map((l) => l.textContent);
    expect(etiquetas).toEqual(['Usuario:', 'Contraseña:']);
    expect(campo('login_password').type).toBe('password');
    // The factors run from 1 to 10, hence one or two digits each; the space after the equals sign
    // is part of the drawn text.
    expect(desafio()).toMatch(/^\d{1,2} x \d{1,2} = $/);
    expect(campo('login_control').type).toBe('number');
    expect(document.querySelector('form.login button')?.textContent).toBe('Enviar');
    expect(fake.http.peticiones).toHaveLength(0);
  });

  it('draws each new challenge from two numbers of 1 to 10 and keeps their product', async () => {
    await pantallaLogin({ ios: true });
    // An empty answer counts as 0, below the smallest product 1, so the submit is sure to be
    // refused and to draw a new challenge.
    escribir('login_control', '');
    // Mocked only after the first challenge is drawn, so the second one takes both values: floor(0
    // * 10) + 1 = 1 and floor(9.99) + 1 = 10, the two ends of the range.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999);
    enviar();
    expect(desafio()).toBe('1 x 10 = ');
    expect(controlparental).toBe(10);
  });

  it('on Android draws no challenge and compares no answer', async () => {
    const fake = await pantallaLogin({ ios: false });
    expect(document.querySelector('.login-multiplicacion')).toBeNull();
    expect(document.getElementById('login_control')).toBeNull();
    // A refusal keeps the app on the login screen, so no menu requests follow.
    fake.http.encolar({ status: 401 });
    enviar();
    await asentar();
    expect(peticionesLogin(fake)).toHaveLength(1);
    expect(fake.dialogs.mensajes).toEqual([]);
  });
  it('reached from a public screen still on its way, it shows the private menu button, not the public one', async () => {
    // The home portal, then "Noticias" whose answer never comes, then at once the header's
    // public menu button: the main menu refuses the visit and the login screen opens.
    const fake = await arrancarApp({ debug: true, ruta: '' });
    // A promise that never settles keeps the "Noticias" screen waiting while the menu button is
    // pressed.
    fake.http.responder(() => new Promise<Salida>(() => {}));
    await navegar(fake, 'noticias');
    document.getElementById('menuapppublicobutton')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('login');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Login');
    expect(document.getElementById('menuappbutton')?.classList.contains('oculto')).toBe(false);
    expect(document.getElementById('menuapppublicobutton')?.classList.contains('oculto')).toBe(true);
  });
});

describe('submit', () => {
  // Each special character would change the query if sent raw: "ana&luis" would end the login at
  // "ana" and open another parameter, and "a+b" would be read back as "a b". Empty fields are sent
  // too, and outer spaces are not trimmed.
  it.each([
    ['ana&luis', 'p#s+s=1%'],
    ['a+b=c', '100%&#'],
    ['', ''],
    ['  María José ', ' clave con espacios '],
  ])('sends user %j and password %j unchanged, without Authorization', async (usuario, pass) => {
    // Starts with an older token, so the exact header check below proves that it does not travel
    // with the login.
    const fake = await pantallaLogin({ ios: false, token: 'token-anterior' });
    escribir('login_usuario', usuario);
    escribir('login_password', pass);
    enviar();
    await asentar();
    const [peticion] = peticionesLogin(fake);
    expect(peticion?.method).toBe('GET');
    expect(peticion?.headers).toEqual({ Accept: 'application/json,text/plain' });
    // Parsing the address decodes the parameters, so the comparison is with the text as typed.
    const url = new URL(peticion?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${DOMINIO}/api/Autenticar`);
    expect([...url.searchParams.keys()]).toEqual(['login', 'password']);
    expect(url.searchParams.get('login')).toBe(usuario);
    expect(url.searchParams.get('password')).toBe(pass);
  });

  it('suppresses the form submission on the enter key and sends the login', async () => {
    const fake = await pantallaLogin({ ios: false });
    const form = document.querySelector('form.login');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const evento = new Event('submit', { bubbles: true, cancelable: true });
    form?.dispatchEvent(evento);
    await asentar();
    expect(evento.defaultPrevented).toBe(true);
    expect(peticionesLogin(fake)).toHaveLength(1);
  });

  it.each([
    ['the product', ''],
    ['the product with a zero fraction', '.0'],
  ])('accepts %s', async (_caso, cola) => {
    const fake = await pantallaLogin({ ios: true });
    // The answer is compared as a number, so for the product 42 both "42" and "42.0" pass.
    escribir('login_control', `${controlparental}${cola}`);
    enviar();
    await asentar();
    expect(peticionesLogin(fake)).toHaveLength(1);
  });

  // None of these can be a product of two numbers from 1 to 10.
  it.each(['', '0', '13', '101', 'x'])(
    'with the wrong answer %j shows the message and a new challenge, and sends nothing',
    async (respuesta) => {
      const fake = await pantallaLogin({ ios: true });
      escribir('login_usuario', 'ana');
      escribir('login_password', 'secreto');
      // 13 is a prime above 10 and 101 exceeds 10 x 10. A number input turns "x" into the empty
      // text, which counts as 0.
      escribir('login_control', respuesta);
      // Set after the first challenge is drawn, so these values make the next one: 0.5 gives 6,
      // 0.6 gives 7, and the product is 42.
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.6);
      enviar();
      await asentar();
      // Debug mode: the message box is a plain alert.
      expect(fake.dialogs.alertas).toEqual(['Multiplicación incorrecta']);
      expect(fake.http.peticiones).toHaveLength(0);
      expect(desafio()).toBe('6 x 7 = ');
      expect(controlparental).toBe(42);
      // The challenge is keyed by a serial number, so its input is a new element, while the form
      // around it is kept along with the user name.
      expect(campo('login_control').value).toBe('');
      expect(campo('login_usuario').value).toBe('ana');
    },
  );

  it('shows the wrong answer in a message box titled "Tizal" on a device', async () => {
    // Debug is off so that the message takes the device's box, and the platform is iOS so that
    // there is a challenge to get wrong.
    const fake = await arrancarApp({ debug: false, dispositivo: { plataforma: 'iOS', version: '17' } });
    await navegar(fake, 'login');
    escribir('login_control', '0');
    enviar();
    await asentar();
    expect(fake.dialogs.mensajes).toEqual([
      { texto: 'Multiplicación incorrecta', titulo: 'Tizal', boton: undefined },
    ]);
    expect(peticionesLogin(fake)).toHaveLength(0);
  });
});
describe('login answer', () => {
  // The token is percent-decoded once: "%2B%2F%3D" becomes "+/=". The second row leaves out the
  // optional fields: a missing name is stored as the empty text and missing ActivarAnuncios means
  // false.
  it.each([
    [
      { sesion: 'abc%2B%2F%3D123', nombreusuario: 'Ana Ruiz', ActivarAnuncios: true },
      'abc+/=123',
      'Ana Ruiz',
      true,
    ],
    [{ sesion: 'tok%20en' }, 'tok en', '', false],
  ])('200 %j starts the session and goes to the main menu', async (cuerpo, token, nombre, anuncios) => {
    const fake = await pantallaLogin({ ios: true });
    // Set to true first, so that finding "false" afterwards proves the login resets it.
    fake.settings.set('suplantando', 'true');
    fake.http.encolar({ status: 200, text: JSON.stringify(cuerpo) });
    escribir('login_usuario', 'ana');
    escribir('login_password', 'secreto');
    responderBien();
    enviar();
    await asentar();
    expect(fake.credentials.valores.get('authorization')).toBe(token);
    expect(usuarioValidado()).toBe(true);
    expect(fake.settings.get('usuarioactivo')).toBe(nombre);
    expect(fake.settings.get('suplantando')).toBe('false');
    expect(IDENTIFICADORMOVIL.guardar).toBe(true);
    expect(config.ANUNCIOS).toBe(anuncios);
    expect(fake.routes.current()).toBe('menu');
    expect(fake.dialogs.alertas).not.toContain('Login incorrecto');
    // The password is stored nowhere and logged nowhere.
    expect([...fake.settings.valores.values()].join()).not.toContain('secreto');
    expect(fake.log.lineas.join()).not.toContain('secreto');
  });

  it('empties the password field once the session is stored', async () => {
    const fake = await pantallaLogin({ ios: false });
    fake.http.encolar({ status: 200, text: '{"sesion":"t1"}' });
    escribir('login_usuario', 'ana');
    escribir('login_password', 'secreto');
    // Held before the submit, because the login form gives way to the menu and a later lookup
    // would throw.
    const password = campo('login_password');
    enviar();
    // The field is emptied in the same synchronous run that calls guardarToken, so once the token
    // can be seen here the password must already be gone.
    await vi.waitFor(() => expect(fake.credentials.valores.get('authorization')).toBe('t1'));
    expect(password.value).toBe('');
  });

  it('401 shows "Login incorrecto" and keeps the fields and the challenge', async () => {
    const fake = await pantallaLogin({ ios: true });
    fake.http.encolar({ status: 401, text: '' });
    escribir('login_usuario', 'ana');
    escribir('login_password', 'mala');
    responderBien();
    // The 401 branch returns before any redraw, so the answer already typed stays valid for
    // another try.
    const antes = desafio();
    enviar();
    await asentar();
    expect(fake.dialogs.alertas).toEqual(['Login incorrecto']);
    expect(campo('login_usuario').value).toBe('ana');
    expect(campo('login_password').value).toBe('mala');
    expect(desafio()).toBe(antes);
    expect(campo('login_control').value).toBe(String(controlparental));
    expect(usuarioValidado()).toBe(false);
    expect(fake.routes.current()).toBe('login');
  });

  // The rows fail at different steps: parsing, finding the field, its type, an empty token, and
  // decoding, where the last escape of "%E0%A4%A" is cut short and decodeURIComponent throws.
  it.each<[string, Salida]>([
    ['a 200 that is not JSON', { status: 200, text: '<html>' }],
    ['a 200 without sesion', { status: 200, text: '{"nombreusuario":"Ana"}' }],
    ['a 200 with a non-text sesion', { status: 200, text: '{"sesion":42}' }],
    ['a 200 with an empty sesion', { status: 200, text: '{"sesion":""}' }],
    ['a 200 with a malformed sesion', { status: 200, text: '{"sesion":"%E0%A4%A"}' }],
    ['a 200 holding a list', { status: 200, text: '[{"sesion":"t"}]' }],
  ])('%s shows nothing and stores nothing', async (_caso, salida) => {
    const fake = await pantallaLogin({ ios: false });
    fake.http.encolar(salida);
    escribir('login_usuario', 'ana');
    escribir('login_password', 'secreto');
    enviar();
    await asentar();
    expect(peticionesLogin(fake)).toHaveLength(1);
    expect(fake.dialogs.alertas).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
    // Writes of the text "null" are left out, as that is no token taken from the answer.
    expect(fake.credentials.llamadas.filter((l) => l.op === 'set' && l.valor !== 'null')).toEqual([]);
    expect(fake.settings.get('usuarioactivo')).toBeNull();
    expect(IDENTIFICADORMOVIL.guardar).toBe(false);
    expect(fake.routes.current()).toBe('login');
    expect(campo('login_usuario').value).toBe('ana');
    expect(campo('login_password').value).toBe('secreto');
    expect(fake.log.lineas.join()).not.toContain('secreto');
  });

  // Readable text from the school is shown trimmed; an HTML page or JSON falls back to the fixed
  // message. A null answer arrives as status 0 and gets the connection message. The JSON row holds
  // a sesion, yet the status is checked first, so no session starts.
  it.each<[string, Salida, string]>([
    [
      'throttled, with the school text',
      { status: 429, text: ' Demasiados intentos de acceso fallidos. Espere un minuto. ' },
      'Demasiados intentos de acceso fallidos. Espere un minuto.',
    ],
    ['a server error without text', { status: 500, text: '' }, LOGIN_RECHAZADO],
    ['a server error page', { status: 502, text: '<html><body>Bad gateway</body></html>' }, LOGIN_RECHAZADO],
    ['a JSON answer', { status: 500, text: '{"sesion":"t"}' }, LOGIN_RECHAZADO],
    ['no answer', null, LOGIN_SIN_RESPUESTA],
  ])('%s: a message says why, nothing is stored, the form stays', async (_caso, salida, visto) => {
    const fake = await pantallaLogin({ ios: false });
    fake.http.encolar(salida);
    escribir('login_usuario', 'ana');
    escribir('login_password', 'secreto');
    enviar();
    await asentar();
    expect(fake.dialogs.mensajes.map((m) => [m.texto, m.titulo])).toEqual([[visto, 'Tizal']]);
    expect(fake.dialogs.alertas).toEqual([]);
    expect(fake.credentials.llamadas.filter((l) => l.op === 'set' && l.valor !== 'null')).toEqual([]);
    expect(fake.routes.current()).toBe('login');
    expect([campo('login_usuario').value, campo('login_password').value]).toEqual(['ana', 'secreto']);
  });

  it.each<[string, Salida]>([
    ['success', { status: 200, text: '{"sesion":"t"}' }],
    ['refusal', { status: 401 }],
    ['no answer', null],
  ])('shows the busy indicator while the request runs and ends it on %s', async (_caso, salida) => {
    const fake = await pantallaLogin({ ios: false });
    // Switched on only after the screen is up, so the app starts on the real clock.
    vi.useFakeTimers();
    const responder = fake.http.diferir();
    enviar();
    // The async variant also lets promises run between timers, which the request chain needs.
    await vi.advanceTimersByTimeAsync(600);
    const capa = document.getElementById('capa_loader');
    expect(capa?.classList.contains('oculto')).toBe(false);
    // loader.end() runs before the answer is looked at, so the indicator ends whatever the
    // outcome.
    responder(salida);
    await vi.advanceTimersByTimeAsync(200);
    expect(capa?.classList.contains('oculto')).toBe(true);
  });

  it('still logs in when the answer arrives after the user left the login screen', async () => {
    const fake = await pantallaLogin({ ios: false });
    const responder = fake.http.diferir();
    enviar();
    // Leaves before the answer is released, so the login form is off the page when the answer is
    // handled; clearing the password is then skipped, but the session and the move to the menu
    // still happen.
    await navegar(fake, '');
    responder({ status: 200, text: '{"sesion":"t"}' });
    await asentar();
    expect(usuarioValidado()).toBe(true);
    expect(fake.routes.current()).toBe('menu');
  });
});
