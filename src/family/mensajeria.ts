// Messaging: the groups of one child with their unread counters, and the conversation of one
// group, kept on the device and fetched incrementally, refreshed every 10 s while it is on show,
// with the input bar that sends new messages. The child list of messaging is in hijos.ts.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { CONSTANTE_PAGINA_TABLON } from '../config';
import { booleano, campo, leerFecha, lista, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { PeticionCompleta } from '../data/peticionescompleto';
import { CacheMensajeria } from '../data/scriptcache';
import { platform } from '../platform/index';
import { aplicacion } from '../shell/aplicacion';
import { Controlador, instalarCargaIncremental } from '../shell/controlador';
import { avisarFalloEnvio, EnvioUnico } from '../shell/enviounico';
import { estado } from '../shell/estado';
import { irA } from '../shell/navegacion';
import { alReiniciar } from '../shell/reinicio';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { leerContadores } from './contadores';
import { HijosMensajeriaV } from './hijos';
import { vermensajespendientesActiva } from './menu';

// The standard flow of a controller with `evitarcache` fetches through the incremental fetch.
instalarCargaIncremental((controlador, entrega, sinDatos) => {
  new PeticionCompleta(CacheMensajeria).GETINICIAL(
    controlador.url,
    controlador.parametros,
    (l, ultimo) => entrega(l, ultimo),
    sinDatos,
  );
});

/** The labels handed from screen to screen: what the view of the screen being left holds. */
function etiquetaAnterior(cual: 'hijoseleccionado' | 'gruposeleccionado'): string {
  const vista = estado.paginaactiva?.vistaactiva;
  if (vista instanceof MensajeriaGruposV || vista instanceof MensajeriaConversacionV) return vista[cual];
  if (vista instanceof HijosMensajeriaV && cual === 'hijoseleccionado') return vista.hijoseleccionado;
  return '';
}

interface Grupo {
  id: string;
  nombre: string;
}

function leerGrupo(v: unknown): Grupo {
  return { id: texto(campo(v, 'idgrupo')).trim(), nombre: texto(campo(v, 'nombregrupo')) };
}

export class MensajeriaGrupos extends Controlador {
  constructor(idAlumno: string) {
    super();
    const vista = new MensajeriaGruposV(etiquetaAnterior('hijoseleccionado'));
    this.url = '/api/MensajeriaGrupos';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    this.toVista(vista, () => this.comprobarpendientes());
  }

  comprobarpendientes(): void {
    vermensajespendientesActiva();
  }

  /** Fetches the unread messages of the groups on screen. */
  vermensajespendientes(): void {
    const vista = this.vistaactiva;
    if (!(vista instanceof MensajeriaGruposV)) return;
    const gruposdatos = vista
      .grupos()
      .map((g) => `${encodeURIComponent(g.id)}A`)
      .join('');
    new Peticion({ nopanelloader: true }).GET(
      '/api/MensajeriaGrupos',
      { idalumnosseleccion: '0', gruposdatos },
      (datos) => vista.introducirnumeromensajes(datos),
    );
  }
}

export class MensajeriaGruposV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Mensajería';
  /** The child label: the content heading, handed on to the conversation. */
  hijoseleccionado: string;
  /** The name of the tapped group, taken by the conversation. */
  gruposeleccionado = '';
  private readonly nummensajes = new Map<string, number>();

  constructor(hijoseleccionado: string) {
    super();
    this.hijoseleccionado = hijoseleccionado;
  }

  grupos(): Grupo[] {
    return lista(this.jsonData)
      .map(leerGrupo)
      .filter((g) => g.id !== '');
  }

  override contenidoprincipalpagina(): Contenido {
    return html`<h2 class="cabecera-contenido">${this.hijoseleccionado}</h2>
      <ul class="lista lista-grupos">
        ${this.grupos().map(
          (g) => html`<li>
            <button type="button" class="fila-hijo fila-grupo" @click=${() => this.seleccionargrupo(g.id, g.nombre)}>
              <span class="nombre-grupo">${g.nombre}</span
              ><span class="contador-hijo contador-grupo">${this.nummensajes.get(g.id) ?? 0}</span>
            </button>
          </li>`,
        )}
      </ul>`;
  }

  seleccionargrupo(idgrupo: string, nombre: string): void {
    this.gruposeleccionado = nombre;
    irA(`mensajeriaconversacion/${encodeURIComponent(idgrupo)}`);
  }

  introducirnumeromensajes(datos: unknown): void {
    leerContadores(
      this.grupos().map((g) => g.id),
      datos,
      this.nummensajes,
    );
    if (this.controlador?.esActiva()) this.render();
  }
}

/** Time between the refreshes of a conversation on show. */
const ESPERA_REFRESCO = 10_000;

/** The one refresh timer of the app: its cancelling, while one is armed. */
let timeoutmensajeria: (() => void) | null = null;

/** Cancels the refresh timer (unit tests start without one). */
export function reiniciarRefresco(): void {
  timeoutmensajeria?.();
  timeoutmensajeria = null;
}
alReiniciar(reiniciarRefresco);

/** Arms the refresh timer again; when it fires it refreshes the screen on show, if it can. */
function armarRefresco(): void {
  reiniciarRefresco();
  const reloj = platform().clock;
  const temporizador = reloj.setTimeout(() => {
    timeoutmensajeria = null;
    estado.paginaactiva?.recargar();
  }, ESPERA_REFRESCO);
  timeoutmensajeria = () => reloj.clearTimeout(temporizador);
}

export class MensajeriaConversacion extends Controlador {
  readonly idgrupo: string;

  constructor(idgrupo: string) {
    super();
    this.idgrupo = idgrupo;
    const vista = new MensajeriaConversacionV(
      etiquetaAnterior('gruposeleccionado') || 'Conversación',
      etiquetaAnterior('hijoseleccionado'),
    );
    this.tipo = CONSTANTE_PAGINA_TABLON;
    this.idultimoregistro = 0;
    this.clasebody = 'visiblemensajeria';
    this.url = '/api/MensajeriaConversacion';
    this.parametros = { idgrupo: encodeURIComponent(idgrupo) };
    this.evitarcache = true;
    this.toVista(vista);
  }

  /** Fetches what is new, without the busy indicator; offline the refreshing stops. */
  override recargar(): void {
    if (!aplicacion.TieneConexion()) return;
    const peticion = new PeticionCompleta(CacheMensajeria, { nopanelloader: true });
    peticion.GETINICIAL(this.url, this.parametros, (mensajes, ultimo, nuevos) => {
      // Only for this very screen: another conversation opened meanwhile has its own thread.
      const vista = this.vistaactiva;
      if (!this.esActiva() || !(vista instanceof MensajeriaConversacionV)) return;
      vista.jsonData = mensajes;
      this.idultimoregistro = ultimo;
      if (nuevos) vista.cargalistado();
      else vista.activarefresco();
    });
  }

  /**
   * Sends the text as typed; on success the thread is fetched and the box emptied. `terminado`
   * runs first when the request ends, whichever way; a failure gets the network error box.
   */
  mandarmensaje(mensaje: string, terminado: () => void = () => {}): void {
    const path = '/api/MensajeriaConversacion';
    const parametros = {
      idcomunicacion: encodeURIComponent(this.idgrupo),
      mensaje: encodeURIComponent(mensaje),
      idultimomensaje: encodeURIComponent(texto(this.idultimoregistro)),
    };
    new Peticion().POST(
      path,
      parametros,
      () => {
        terminado();
        const vista = this.vistaactiva;
        if (this.esActiva() && vista instanceof MensajeriaConversacionV) vista.elementoenviado();
      },
      (peticion, textoError) => {
        terminado();
        avisarFalloEnvio(peticion, path, parametros, textoError);
      },
    );
  }
}

// Local date and time formats of the device, made once: a long thread formats many dates.
let formatos: { fecha: Intl.DateTimeFormat; hora: Intl.DateTimeFormat } | null = null;
alReiniciar(() => {
  formatos = null;
});
function fechaHoraLocal(valor: unknown): string {
  const fecha = leerFecha(valor);
  if (!fecha) return '';
  formatos ??= {
    fecha: new Intl.DateTimeFormat(undefined),
    hora: new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: 'numeric', second: 'numeric' }),
  };
  return `${formatos.fecha.format(fecha)} ${formatos.hora.format(fecha)}`;
}

/** One message box: the text, and below it the local date and time; own messages at the left. */
function cajaMensaje(m: unknown): HTMLElement {
  // Built with the DOM itself: a long thread draws thousands of boxes, and textContent keeps
  // every server text plain text.
  const caja = document.createElement('div');
  caja.className = booleano(campo(m, 'EnviadoPorLector'))
    ? 'mensaje mensaje-propio'
    : 'mensaje mensaje-ajeno';
  const cuerpo = document.createElement('p');
  cuerpo.className = 'texto-mensaje';
  cuerpo.textContent = texto(campo(m, 'TextoMensaje'));
  const fecha = document.createElement('p');
  fecha.className = 'fecha-mensaje';
  fecha.textContent = fechaHoraLocal(campo(m, 'FechaEnvio'));
  caja.append(cuerpo, fecha);
  return caja;
}

/** Grows a text box with its text, line by line up to `maximo` pixels, and shrinks it back. */
export function FitToContent(caja: HTMLTextAreaElement, maximo: number): void {
  const barra = caja.closest<HTMLElement>('.barra-mensaje');
  const listado = caja.closest('.conversacion')?.querySelector<HTMLElement>('.lista-mensajes');
  if (caja.scrollHeight <= caja.clientHeight) {
    caja.style.height = '30px';
    if (barra) barra.style.height = '50px';
  }
  let h = caja.clientHeight;
  if (h >= maximo) return;
  h = Math.min(Math.max(caja.scrollHeight, h), maximo);
  if (h <= caja.clientHeight) return;
  caja.style.height = `${h}px`;
  if (barra) barra.style.height = `${h + 10}px`;
  if (listado) listado.style.bottom = `${h + 5}px`;
}

/**
 * Messages drawn at first: the newest ones, two screens' worth. Speed: the layout of a box's
 * text is most of the first drawing's cost (about 0.3 ms a box on a slow phone), and the list
 * shows some ten boxes; the 50 drawn before took some 15 ms of layout at 4x where 20 take 6.
 */
const TANDA_INICIAL = 20;
/** Older messages added at a time as the list scrolls up near its top. */
const TANDA = 50;
/** How close to the top of the list the older messages are added (pixels). */
const MARGEN_ANTERIORES = 400;

export class MensajeriaConversacionV extends baseVistaSeguridad {
  override titulo = 'Conversación';
  gruposeleccionado: string;
  hijoseleccionado: string;
  private listado: HTMLElement | null = null;
  private caja: HTMLTextAreaElement | null = null;
  private boton: HTMLButtonElement | null = null;
  /** One message under way at a time: more taps and Enter keys send nothing again. */
  private readonly envio = new EnvioUnico();
  /** Index of the first message drawn, how many of the thread are drawn, and the last one. */
  private primero = 0;
  private dibujados = 0;
  private ultimoDibujado: unknown;

  constructor(gruposeleccionado: string, hijoseleccionado: string) {
    super();
    this.gruposeleccionado = gruposeleccionado;
    this.hijoseleccionado = hijoseleccionado;
  }

  /** The whole screen: the input bar takes the foot where other screens have the bottom menu. */
  override output(): Contenido {
    return this.contenidoprincipalpagina();
  }

  override contenidoprincipalpagina(): TemplateResult {
    const fijarListado = (e: Element | undefined) => {
      this.listado = e instanceof HTMLElement ? e : null;
    };
    const fijarCaja = (e: Element | undefined) => {
      this.caja = e instanceof HTMLTextAreaElement ? e : null;
    };
    const fijarBoton = (e: Element | undefined) => {
      this.boton = e instanceof HTMLButtonElement ? e : null;
    };
    return html`<div class="conversacion">
      <h2 class="cabecera-contenido cabecera-conversacion">${this.gruposeleccionado} - ${this.hijoseleccionado}</h2>
      <div class="lista-mensajes" role="log" aria-label="Conversación" tabindex="0" ${ref(fijarListado)} @scroll=${this.alDesplazar}></div>
      <div class="barra-mensaje">
        <textarea
          class="caja-mensaje"
          maxlength="500"
          aria-label="Mensaje"
          ${ref(fijarCaja)}
          @keyup=${(e: KeyboardEvent) => this.tecla(e)}
        ></textarea>
        <button type="button" class="boton-enviar" ${ref(fijarBoton)} @click=${() => this.enviar()}>Enviar</button>
      </div>
    </div>`;
  }

  /** The boxes of these messages, in order (one fragment: a long thread has many). */
  codigolistado(mensajes: readonly unknown[]): DocumentFragment {
    const cajas = document.createDocumentFragment();
    for (const m of mensajes) cajas.append(cajaMensaje(m));
    return cajas;
  }

  override introducireventos(): void {
    this.cargalistado();
  }

  /**
   * Draws the message list, scrolls it to its end and arms the refresh. When the thread is the
   * one drawn plus newer messages (the usual refresh) only the new boxes are added. A long
   * thread is drawn from its newest messages; older ones are added as the list is scrolled up.
   */
  cargalistado(): void {
    const listado = this.listado;
    if (listado) {
      const mensajes = lista(this.jsonData);
      const continua =
        this.dibujados > 0 &&
        mensajes.length >= this.dibujados &&
        mensajes[this.dibujados - 1] === this.ultimoDibujado;
      if (continua) {
        listado.append(this.codigolistado(mensajes.slice(this.dibujados)));
      } else {
        this.primero = Math.max(0, mensajes.length - TANDA_INICIAL);
        listado.replaceChildren(this.codigolistado(mensajes.slice(this.primero)));
      }
      this.dibujados = mensajes.length;
      // By index: Array.prototype.at is missing in iOS WebViews before 15.4.
      this.ultimoDibujado = mensajes[mensajes.length - 1];
      listado.scrollTop = listado.scrollHeight;
      // A tall screen with short messages: the newest ones may not fill the list, which then
      // cannot scroll and would never ask for the older ones. The layout was read just above, so
      // these checks cost nothing; only a list that does not fill draws more now. A list that is
      // not laid out (no height) draws nothing more.
      if (listado.clientHeight > 0) while (this.anteriores(listado));
    }
    this.activarefresco();
  }

  /**
   * Near the top of the list (within MARGEN_ANTERIORES), adds the batch of older messages before
   * those drawn, keeping what is in view; false when there was nothing to add.
   */
  private anteriores(listado: HTMLElement): boolean {
    if (this.primero === 0 || listado.scrollTop > MARGEN_ANTERIORES) return false;
    const desde = Math.max(0, this.primero - TANDA);
    const alto = listado.scrollHeight;
    listado.prepend(this.codigolistado(lista(this.jsonData).slice(desde, this.primero)));
    this.primero = desde;
    listado.scrollTop += listado.scrollHeight - alto;
    return true;
  }

  /** Scrolled up near the top of the list: the older messages. */
  private readonly alDesplazar = {
    handleEvent: (): void => {
      if (this.listado) this.anteriores(this.listado);
    },
    passive: true,
  };

  activarefresco(): void {
    armarRefresco();
  }

  /** After a successful send: fetch at once, empty the box and shrink it back. */
  elementoenviado(): void {
    this.controlador?.recargar();
    if (!this.caja) return;
    this.caja.value = '';
    FitToContent(this.caja, 70);
  }

  /**
   * Sends the box's text as typed; an empty or blank box sends nothing (the school refuses it).
   * While it is under way the box holds the text read-only, and the button shows "Enviando…".
   */
  private enviar(): void {
    const activa = this.controlador;
    if (!this.caja || this.caja.value.trim() === '' || !(activa instanceof MensajeriaConversacion)) return;
    const terminado = this.envio.iniciar(this.boton, [this.caja]);
    if (terminado) activa.mandarmensaje(this.caja.value, terminado);
  }

  private tecla(evento: KeyboardEvent): void {
    if (evento.key === 'Enter' || evento.keyCode === 13) this.enviar();
    else if (this.caja) FitToContent(this.caja, 70);
  }
}
