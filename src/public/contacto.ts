// The contact screen: the school's centres (the choice is remembered on the device), a call to
// the chosen centre after a confirmation, the way to its map, and a message form. Logged in, the
// request carries the session token so that the form comes prefilled.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { campo, lista, mismoId, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { platform } from '../platform/index';
import { tokenSesion, usuarioValidado } from '../session/sesion';
import { Controlador } from '../shell/controlador';
import { avisarFalloEnvio, EnvioUnico } from '../shell/enviounico';
import { estado } from '../shell/estado';
import { historial } from '../shell/historial';
import { MostrarMensaje } from '../shell/mensajes';
import { irA } from '../shell/navegacion';
import type { Contenido } from '../shell/vista';
import { Mapa } from './mapa';
import { baseVistaPortada } from './portada';

const CLAVE_CENTRO = 'centroactivosoporte';

/** The remembered centre's id, or null when none was ever chosen. */
export function getcentroActivoSoporte(): string | null {
  return platform().settings.get(CLAVE_CENTRO);
}

export function setcentroActivoSoporte(id: string): void {
  platform().settings.set(CLAVE_CENTRO, id);
}

/** The contact request's parameters: the session token when logged in (the cache keeps its digest, never the token). */
export function parametrosContacto(): { dato: string } {
  return { dato: usuarioValidado() ? encodeURIComponent(tokenSesion()) : '' };
}

/** The centre to show: the remembered one when the answer holds it, else the first; undefined for none. */
export function centroActual(centros: readonly unknown[]): unknown {
  const recordado = getcentroActivoSoporte();
  const elegido = recordado === null ? undefined : centros.find((c) => mismoId(campo(c, 'id'), recordado));
  return elegido ?? centros[0];
}

/** Asks for a confirmation, then hands the number to the phone's dialer. */
export function callSomeone(telefono: string): void {
  platform().dialogs.confirm('¿Desea realizar una llamada?', 'Llamar', ['Si', 'Cancelar'], (boton) => {
    if (boton === 1) platform().dialer.call(`tel:${telefono}`);
  });
}

/**
 * Only "Enviar" sends, after the screen's own checks: Enter or the keyboard's "Ir" in a field
 * submits the form, which sends nothing (and no browser check of the e-mail stops a message).
 */
function noEnviar(e: Event): void {
  e.preventDefault();
}

interface Usuario {
  usuario: string;
  email: string;
}

/** What the form's fields hold. */
interface Escrito {
  enviadopor: string;
  emailcontacto: string;
  asunto: string;
  texto: string;
}

const CAMPOS: ReadonlyArray<keyof Escrito> = ['enviadopor', 'emailcontacto', 'asunto', 'texto'];

export class Contacto extends Controlador {
  constructor() {
    super({ paginapublica: true });
    this.url = '/api/Contacto';
    this.parametros = parametrosContacto();
    this.toVista(new ContactoV());
  }

  override backcustom(): void {
    historial().irmenu();
  }
}

export class ContactoV extends baseVistaPortada {
  override conservable = true;
  override titulo = 'Contacto';
  /** The centre whose details are shown and to which the form is sent. */
  datosactual: unknown = null;
  /** The centres of the answer. */
  centrosactivos: unknown[] = [];
  private usuario: Usuario = { usuario: '', email: '' };
  private readonly caja = createRef<HTMLElement>();
  private readonly bloque = createRef<HTMLElement>();
  private redimension: (() => void) | null = null;
  /** One message under way at a time. */
  private readonly envio = new EnvioUnico();

  override contenidoprincipalpagina(): Contenido {
    this.centrosactivos = lista(campo(this.jsonData, 'hijos'));
    const info = campo(this.jsonData, 'usuarioinfo');
    this.usuario = { usuario: texto(campo(info, 'usuario')), email: texto(campo(info, 'email')) };
    const actual = centroActual(this.centrosactivos);
    if (actual === undefined) return nothing;
    this.datosactual = actual;
    const otros = this.centrosactivos.filter((c) => c !== actual);
    return html`<div class="contacto" ${ref(this.caja)}>
      ${
        this.centrosactivos.length > 1
          ? html`<select class="contacto-centros" aria-label="Centro" @change=${(e: Event) => this.elegir(e)}>
              ${[actual, ...otros].map(
                (c) =>
                  // The property, not the attribute: once the family has chosen, the attribute no
                  // longer moves the choice, and a kept drop-down would show the old centre.
                  html`<option value=${texto(campo(c, 'id'))} .selected=${live(c === actual)}>${texto(campo(c, 'nombre'))}</option>`,
              )}
            </select>`
          : html`<p class="contacto-nombre">${texto(campo(actual, 'nombre'))}</p>`
      }
      <div class="contacto-centro" ${ref(this.bloque)}></div>
    </div>`;
  }

  /**
   * The centre block: the call bar, the map bar and the contact form, its fields holding
   * `escrito`: at first the user's name and address and an empty subject and text.
   */
  disenocontactocentro(
    centro: unknown,
    usuario: Usuario,
    escrito: Escrito = { enviadopor: usuario.usuario, emailcontacto: usuario.email, asunto: '', texto: '' },
  ): TemplateResult {
    const telefono = texto(campo(centro, 'Telefono'));
    const direccion = texto(campo(centro, 'Direccion'));
    // Every build sets the fields' values, so text typed on an earlier visit goes; a centre
    // chosen builds the block with what the fields hold. Speed: the fields themselves are kept,
    // not made again.
    return html`<button type="button" class="contacto-barra contacto-llamar" @click=${() => callSomeone(telefono)}>
          LLAMAR - ${telefono}
        </button>
        <button type="button" class="contacto-barra contacto-mapa" @click=${() => irA(`mapa/${encodeURIComponent(direccion)}`)}>
          VER MAPA
        </button>
        <form class="contacto-formulario" novalidate @submit=${noEnviar}>
          <div class="contacto-fila">
            <input class="contacto-enviadopor" type="text" placeholder="Nombre" aria-label="Nombre" .value=${live(escrito.enviadopor)} />
            <button type="button" class="contacto-enviar" @click=${() => this.enviar()}>Enviar</button>
          </div>
          <input class="contacto-emailcontacto" type="email" placeholder="Email contacto" aria-label="Email contacto" .value=${live(escrito.emailcontacto)} />
          <input class="contacto-asunto" type="text" placeholder="Asunto" aria-label="Asunto" .value=${live(escrito.asunto)} />
          <textarea class="contacto-texto" placeholder="Texto" aria-label="Texto" .value=${live(escrito.texto)}></textarea>
        </form>`;
  }

  override introducireventos(): void {
    this.dibujarBloque();
    this.quitarRedimension();
    // The on-screen keyboard resizes the window: keep the focused field in sight.
    const alRedimensionar = (): void => {
      const caja = this.caja.value;
      const foco = document.activeElement;
      if (!caja || !(foco instanceof HTMLElement) || !caja.contains(foco)) return;
      caja.scrollTop += foco.getBoundingClientRect().top - caja.getBoundingClientRect().top - 10;
    };
    this.redimension = alRedimensionar;
    window.addEventListener('resize', alRedimensionar);
  }

  /** Leaving the screen: its window listener goes with it, and a kept form comes back free. */
  override liberar(): void {
    this.quitarRedimension();
    this.envio.soltar();
  }

  private quitarRedimension(): void {
    if (this.redimension) window.removeEventListener('resize', this.redimension);
    this.redimension = null;
  }

  /**
   * A centre chosen in the drop-down: remembered, made current, its block built anew. What was
   * typed stays: the centre only changes where the message goes.
   */
  private elegir(e: Event): void {
    const valor = e.target instanceof HTMLSelectElement ? e.target.value : '';
    const centro = this.centrosactivos.find((c) => mismoId(campo(c, 'id'), valor));
    if (centro === undefined) return;
    setcentroActivoSoporte(texto(campo(centro, 'id')));
    this.datosactual = centro;
    this.dibujarBloque(this.escrito());
  }

  /** The current centre's block, in its place under the centres. */
  private dibujarBloque(escrito?: Escrito): void {
    const bloque = this.bloque.value;
    if (bloque && this.datosactual !== null)
      render(this.disenocontactocentro(this.datosactual, this.usuario, escrito), bloque);
  }

  /** The form's field of that name. */
  private campoFormulario(nombre: keyof Escrito): HTMLInputElement | HTMLTextAreaElement | null {
    return (
      this.bloque.value?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`.contacto-${nombre}`) ?? null
    );
  }

  /** What the fields hold now. */
  private escrito(): Escrito {
    const valor = (nombre: keyof Escrito): string => this.campoFormulario(nombre)?.value ?? '';
    return {
      enviadopor: valor('enviadopor'),
      emailcontacto: valor('emailcontacto'),
      asunto: valor('asunto'),
      texto: valor('texto'),
    };
  }

  /**
   * "Enviar": the name and the subject are needed; the fields keep their text whatever happens.
   * While a message is under way the form is held and more taps send nothing.
   */
  private enviar(): void {
    if (this.envio.enCurso) return;
    const { enviadopor, asunto, texto: cuerpo, emailcontacto } = this.escrito();
    if (enviadopor === '') {
      MostrarMensaje('Introduzca su nombre');
      return;
    }
    if (asunto === '') {
      MostrarMensaje('Introduzca un asunto');
      return;
    }
    const centro = this.datosactual;
    const path = '/api/Contacto';
    const parametros = {
      idcentro: encodeURIComponent(texto(campo(centro, 'id'))),
      enviadopor: encodeURIComponent(enviadopor),
      asunto: encodeURIComponent(asunto),
      texto: encodeURIComponent(cuerpo),
      email: encodeURIComponent(texto(campo(centro, 'email'))),
      emailcontacto: encodeURIComponent(emailcontacto),
    };
    const campos = [
      ...CAMPOS.map((n) => this.campoFormulario(n)),
      this.caja.value?.querySelector('.contacto-centros'),
    ];
    const terminado = this.envio.iniciar(
      this.bloque.value?.querySelector<HTMLElement>('.contacto-enviar'),
      campos.filter((c) => c !== null && c !== undefined),
    );
    if (!terminado) return;
    new Peticion().POST(
      path,
      parametros,
      () => {
        terminado();
        MostrarMensaje('Email enviado correctamente');
      },
      (peticion, textoError) => {
        terminado();
        avisarFalloEnvio(peticion, path, parametros, textoError);
      },
    );
  }
}

/**
 * The map route's action: the centre that the contact screen on show holds goes to the map
 * screen, which is then created with the route's address.
 */
export function abrirMapa(localizacion: string): Mapa {
  const vista = estado.paginaactiva?.vistaactiva;
  estado.datoscentroactivo = vista instanceof ContactoV ? vista.datosactual : null;
  return new Mapa(localizacion);
}
