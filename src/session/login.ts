// The login screen: user name, password and, on iOS, the parental-control multiplication.
// The login request goes straight to the HTTP port (no cache, no connectivity test, no error
// boxes). It carries the credentials in its query, so its address and the password are never
// logged, cached or shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { config, IDENTIFICADORMOVIL, plataforma } from '../config';
import { booleano, campo, registro, texto } from '../data/lectura';
import { strToJson, textoLegible } from '../data/peticiones';
import { type HttpResponse, platform } from '../platform/index';
import { Controlador } from '../shell/controlador';
import { el, mostrar } from '../shell/elementos';
import { protegido, registrarExcepcion } from '../shell/errores';
import { historial } from '../shell/historial';
import { loader } from '../shell/loader';
import { alertaSimple, MostrarMensaje } from '../shell/mensajes';
import { alReiniciar } from '../shell/reinicio';
import { type Contenido, colocarEnCuerpo, Vista } from '../shell/vista';
import { CLAVE_ULTIMO_USUARIO, tomarUsuarioARellenar } from './rechazo';
import { guardarToken } from './sesion';

/** A login refused otherwise than by the credentials, when the school says nothing fit to show. */
export const LOGIN_SIN_RESPUESTA = 'No se ha podido conectar con el colegio. Compruebe la conexión.';
export const LOGIN_RECHAZADO = 'El colegio no ha podido atender el acceso. Inténtelo de nuevo más tarde.';

/** Expected answer of the challenge on screen; the empty text before the first one. */
export let controlparental: number | '' = '';

export function reiniciarControlParental(): void {
  controlparental = '';
}
alReiniciar(reiniciarControlParental);

/** A whole number from 1 to 10, uniformly. */
function factor(): number {
  return Math.floor(Math.random() * 10) + 1;
}

/** The typed answer as a number: the empty field counts as 0, "12.0" as 12. */
function respuestaCorrecta(tecleado: string): boolean {
  return Number(tecleado) === controlparental;
}

// Lone surrogates cannot be percent-encoded; they go as U+FFFD, as a browser form would send them.
// Pairs stay, a lone half becomes U+FFFD (no lookbehind: older iOS WebViews lack it).
const SUSTITUTOS = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
function codificar(valor: string): string {
  return encodeURIComponent(valor.replace(SUSTITUTOS, (m) => (m.length === 2 ? m : '\uFFFD')));
}

/** The session token of a login answer, decoded once; null when there is none usable. */
function tokenDeRespuesta(respuesta: HttpResponse): { token: string; datos: Record<string, unknown> } | null {
  if (respuesta.status !== 200) return null;
  const datos = registro(strToJson(respuesta.text));
  const sesion = campo(datos, 'sesion');
  if (typeof sesion !== 'string') return null;
  let token: string;
  try {
    token = decodeURIComponent(sesion);
  } catch {
    return null;
  }
  return token === '' ? null : { token, datos };
}

export class Login extends Controlador {
  constructor() {
    // Runs the access check as a private screen; the form is shown with or without a session.
    super();
    mostrar(el().BACKBUTTON, false);
    this.toVista(new LoginV());
  }

  /** Sends the login request and handles its answer. */
  peticionLogin(usuario: string, pass: string): void {
    const url = `${config.DOMINIO}/api/Autenticar?login=${codificar(usuario)}&password=${codificar(pass)}`;
    loader.start();
    void enviar(url).then((respuesta) => {
      loader.end();
      protegido('peticionLogin', (r: HttpResponse) => this.respuestaLogin(r, usuario), respuesta);
    });
  }

  private respuestaLogin(respuesta: HttpResponse, usuario: string): void {
    // The answer is handled even when the user has moved on: the login they asked for happens.
    const vista = this.vistaactiva;
    if (respuesta.status === 401) {
      alertaSimple('Login incorrecto');
      return;
    }
    if (respuesta.status !== 200) {
      // Throttled, a server error, no answer: the school's own words when it gave some.
      const motivo = respuesta.status === 0 ? LOGIN_SIN_RESPUESTA : LOGIN_RECHAZADO;
      MostrarMensaje(textoLegible(respuesta.text) || motivo);
      return;
    }
    const sesion = tokenDeRespuesta(respuesta);
    if (!sesion) return;
    const ajustes = platform().settings;
    IDENTIFICADORMOVIL.guardar = true;
    config.ANUNCIOS = booleano(campo(sesion.datos, 'ActivarAnuncios'));
    void guardarToken(sesion.token);
    ajustes.set('suplantando', 'false');
    ajustes.set('usuarioactivo', texto(campo(sesion.datos, 'nombreusuario')));
    ajustes.set(CLAVE_ULTIMO_USUARIO, usuario);
    if (vista instanceof LoginV && vista.enPantalla()) vista.vaciarpassword();
    historial().irmenutrasvalidacion();
  }
}

/** The login request; "no answer" when the port itself fails. The address is never logged. */
async function enviar(url: string): Promise<HttpResponse> {
  try {
    return await platform().http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json,text/plain' },
    });
  } catch (error) {
    registrarExcepcion('peticionLogin', error instanceof Error ? error.name : 'error');
    return { status: 0, timedOut: false, text: '' };
  }
}

export class LoginV extends Vista {
  override titulo = 'Login';
  private readonly formulario = createRef<HTMLFormElement>();
  private readonly usuario = createRef<HTMLInputElement>();
  private readonly password = createRef<HTMLInputElement>();
  private readonly respuesta = createRef<HTMLInputElement>();
  private desafio: Contenido = nothing;
  private serie = 0;
  /** The user name filled in: the one whose session the school refused, or none. */
  private readonly usuarioInicial = tomarUsuarioARellenar();

  override output(): Contenido {
    this.desafio = plataforma.ios ? this.outputcontrolparental() : nothing;
    return this.dibujo();
  }

  // Keyed by the view, so that every visit starts from empty fields.
  private dibujo(): TemplateResult {
    return html`${keyed(this, this.formularioLogin())}`;
  }

  private formularioLogin(): TemplateResult {
    return html`<form class="login" novalidate ${ref(this.formulario)} @submit=${(e: Event) => this.enviar(e)}>
      <img class="login-logo" src="img/logo.png" alt="" />
      <label class="login-etiqueta" for="login_usuario">Usuario:</label>
      <input
        id="login_usuario"
        class="login-campo"
        type="text"
        autocomplete="username"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        .value=${this.usuarioInicial}
        ${ref(this.usuario)}
      />
      <label class="login-etiqueta" for="login_password">Contraseña:</label>
      <input id="login_password" class="login-campo" type="password" autocomplete="off" ${ref(this.password)} />
      <div class="login-control">${this.desafio}</div>
      <button type="submit" class="login-enviar">Enviar</button>
    </form>`;
  }

  /** Draws a new challenge and sets its expected answer. */
  outputcontrolparental(): TemplateResult {
    const a = factor();
    const b = factor();
    controlparental = a * b;
    // Keyed, so that a new challenge always comes with a new, empty answer field.
    this.serie += 1;
    return html`${keyed(
      this.serie,
      html`<div class="login-multiplicacion">
        <b>${a} x ${b} = </b><input
          id="login_control"
          class="login-campo login-respuesta"
          type="number"
          inputmode="numeric"
          step="any"
          autocomplete="off"
          aria-label="Resultado"
          ${ref(this.respuesta)}
        />
      </div>`,
    )}`;
  }

  /** Replaces the challenge on screen with a new one; the other fields keep their contents. */
  recargacontrolparental(): void {
    if (!this.enPantalla()) return;
    this.desafio = this.outputcontrolparental();
    colocarEnCuerpo(this.dibujo());
  }

  /** True while this view's form is on show. */
  enPantalla(): boolean {
    return this.formulario.value?.isConnected === true;
  }

  vaciarpassword(): void {
    if (this.password.value) this.password.value.value = '';
  }

  private enviar(evento: Event): void {
    evento.preventDefault();
    if (plataforma.ios && !respuestaCorrecta(this.respuesta.value?.value ?? '')) {
      MostrarMensaje('Multiplicación incorrecta');
      this.recargacontrolparental();
      return;
    }
    const login = this.controlador;
    if (!(login instanceof Login)) return;
    login.peticionLogin(this.usuario.value?.value ?? '', this.password.value?.value ?? '');
  }
}
