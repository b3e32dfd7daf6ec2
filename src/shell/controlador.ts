// The controller base: the access check, then the standard flow from the screen's request to
// the drawn view. The route table refuses a private screen without a session before its
// controller is created, with this check alone (src/rutas.ts).
import { config } from '../config';
import {
  fijarPantallaEnCurso,
  type MotivoSinDatos,
  type PantallaEnEspera,
  type Parametros,
  Peticion,
} from '../data/peticiones';
import { platform } from '../platform/index';
import { usuarioValidado } from '../session/sesion';
import { ponerBandaSuplantacion } from './bandasuplantacion';
import { el, mostrar } from './elementos';
import { protegido } from './errores';
import { estado } from './estado';
import { loader } from './loader';
import { irA } from './navegacion';
import {
  cambiarCabecera,
  cancelarOcultacion,
  ponerCabecera,
  prepararCabecera,
  prepararOcultacion,
} from './ocultacion';
import { type Vista, VistaSinDatos } from './vista';

export interface OpcionesControlador {
  /** A public screen: no login check, the public menu button. */
  paginapublica?: boolean;
}

export type RetornoVista = (resultado: unknown) => void;

/** Fetches a list incrementally (the conversation screen); installed by the messaging module. */
export type CargaIncremental = (
  controlador: Controlador,
  entrega: (lista: unknown[], ultimo: unknown) => void,
  sinDatos: (motivo: MotivoSinDatos) => void,
) => void;
let cargaIncremental: CargaIncremental | null = null;
export function instalarCargaIncremental(carga: CargaIncremental): void {
  cargaIncremental = carga;
}

/** Downloads and opens the canteen menu; installed by the downloads module. */
let descargaComedor: ((controlador: Controlador) => void) | null = null;
export function instalarDescargaComedor(descarga: (controlador: Controlador) => void): void {
  descargaComedor = descarga;
}

export class Controlador implements PantallaEnEspera {
  url = '';
  parametros: Parametros = {};
  anuncios = false;
  noderechos = false;
  clasebody = 'visible';
  tipo = 0;
  paginapublica: boolean;
  vistaactiva: Vista | null = null;
  evitarcache = false;
  idultimoregistro: unknown = undefined;
  backcustom?(): void;
  /** The screen has been drawn (with its data, or without it). */
  private dibujada = false;

  constructor(opciones: OpcionesControlador = {}) {
    // The screen's own GETs, from here on, tell it when they can deliver nothing.
    fijarPantallaEnCurso(this);
    this.paginapublica = opciones.paginapublica === true;
    const e = el();
    const botonesMenu = (publica: boolean) => {
      mostrar(e.MENUAPPBUTTON, !publica);
      mostrar(e.MENUAPPPUBLICOBUTTON, publica);
    };
    if (!this.paginapublica) {
      this.paginapublica = false;
      if (!usuarioValidado()) {
        cambiarCabecera(() => {
          botonesMenu(false);
          mostrar(e.SUPLANTANDOBUTTON, false);
          ponerBandaSuplantacion(false);
        });
        irA('login');
        this.noderechos = true;
        return;
      }
      const suplantando = platform().settings.get('suplantando') === 'true';
      // The header's buttons change with the screen's start look or its drawing, not before.
      prepararCabecera(() => {
        botonesMenu(false);
        mostrar(e.SUPLANTANDOBUTTON, suplantando);
        ponerBandaSuplantacion(suplantando);
      });
    } else {
      prepararCabecera(() => botonesMenu(true));
    }
  }

  /** True while this controller's screen is on show. */
  esActiva(): boolean {
    return estado.paginaactiva === this;
  }

  /** The standard flow: title, hidden content, the request, then the drawn view. */
  toVista(vista: Vista, retorno?: RetornoVista): void {
    this.cargar_vista(vista);
    this.vistaactiva = vista;
    vista.controlador = this;
    if (this.url === '') {
      this.vista_cargada(vista);
      protegido('toVista', retorno, this);
      return;
    }
    if (this.evitarcache) {
      cargaIncremental?.(
        this,
        (lista, ultimo) => {
          if (!this.esActiva()) return;
          vista.jsonData = lista;
          this.idultimoregistro = ultimo;
          this.vista_cargada(vista);
        },
        (motivo) => this.sinDatos(motivo),
      );
      return;
    }
    new Peticion().GET(this.url, this.parametros, (datos) => {
      if (!this.esActiva()) return;
      vista.jsonData = datos;
      this.vista_cargada(vista);
      protegido('toVista', retorno, datos);
    });
  }

  cargar_vista(vista: Vista): void {
    prepararOcultacion(vista.titulo);
    this.mostrarAnuncios();
  }

  vista_cargada(vista: Vista): void {
    this.dibujada = true;
    loader.end();
    cancelarOcultacion();
    // The content area's look is set once the content is placed and before the screen's own
    // steps: a step that reads layout (the conversation scrolls to its end) then lays the screen
    // out once, in its final look. Set after them, the conversation's smaller font made the
    // browser lay it all out again in the frame.
    vista.render(() => {
      const cuerpo = el().CUERPO;
      cuerpo.classList.remove('cuerpo-oculto', 'visible', 'visiblemensajeria');
      cuerpo.classList.add(this.clasebody);
    });
    // The header after the drawing: changed before it, its layout would be redone by the
    // drawing's first read of a scroll position.
    ponerCabecera(vista.titulo);
  }

  /**
   * The screen's request can deliver nothing (no connection or a failure, and no stored copy):
   * instead of a hidden content area, the page frame with its menus and a line that says why.
   */
  sinDatos(motivo: MotivoSinDatos): void {
    if (this.noderechos || this.dibujada || !this.esActiva()) return;
    const vista = new VistaSinDatos(this.vistaactiva?.titulo ?? '', motivo, this.paginapublica);
    vista.controlador = this;
    this.vista_cargada(vista);
  }

  /** Refreshes the screen's data; nothing in the base. */
  recargar(): void {}

  /** Keeps the advertising band free at the foot of the content area on screens that allow it. */
  mostrarAnuncios(): void {
    if (!config.ANUNCIOS) return;
    el().CUERPO.classList.toggle('con-anuncios', this.anuncios);
  }

  /** Downloads and opens the canteen menu. */
  vercomedor(): void {
    descargaComedor?.(this);
  }
}
