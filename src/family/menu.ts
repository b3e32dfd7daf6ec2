// The private main menu: the sections the server grants, the rights of the private bottom menu,
// the unread counters and the badge. On entry it also sends a push registration that waited for
// a session and empties the response cache when the app's data version changed.
import { html, type TemplateResult } from 'lit-html';
import { config, IDENTIFICADORMOVIL } from '../config';
import { campo, entero, lista, numero } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { Cache } from '../data/scriptcache';
import { platform } from '../platform/index';
import { enviarRegistroDispositivo, pushNotification } from '../session/push';
import { Controlador } from '../shell/controlador';
import { derechosmenuinferior, estado } from '../shell/estado';
import { alertaSimple } from '../shell/mensajes';
import { irA } from '../shell/navegacion';
import { partible } from '../shell/silabas';
import { trasPintar } from '../shell/traspintar';
import { baseVistaSeguridad, type Contenido, colocarEnCuerpo } from '../shell/vista';

type DerechoMenuInferior = keyof typeof derechosmenuinferior;

/** A page of the menu: a row with its text and route, or a right of the private bottom menu. */
export type PaginaMenu =
  { idpagina: number; texto: string; ruta: string } | { idpagina: number; derecho: DerechoMenuInferior };

/** The page table; the server's rights answer names page numbers only. */
export const PAGINAS_MENU: readonly PaginaMenu[] = [
  { idpagina: 1, texto: 'Incidencias', ruta: 'incidencias' },
  { idpagina: 2, texto: 'Tablon', ruta: 'tablon' },
  { idpagina: 3, texto: 'Calificaciones', ruta: 'calificaciones' },
  { idpagina: 4, texto: 'Parciales', ruta: 'parciales' },
  { idpagina: 5, texto: 'Horarios', ruta: 'horarios' },
  { idpagina: 6, derecho: 'entrevistas' },
  { idpagina: 7, derecho: 'comunicados' },
  { idpagina: 8, derecho: 'recibos' },
  { idpagina: 9, texto: 'Suplantar', ruta: 'suplantar' },
  { idpagina: 10, texto: 'Arcolia', ruta: 'arcolia' },
  { idpagina: 11, texto: 'Mensajería', ruta: 'mensajeria' },
  { idpagina: 12, derecho: 'comedor' },
  { idpagina: 13, texto: 'Actividades Ausencias', ruta: 'Actividades' },
  { idpagina: 14, texto: 'Autorizaciones', ruta: 'autorizaciones' },
];

/** A page number as the server sends it: a whole number, or a text holding one; null otherwise. */
export function numeroPagina(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** The page of the table, or undefined for a number outside 1 to 14. */
export function paginaMenu(idpagina: number | null): PaginaMenu | undefined {
  return idpagina === null ? undefined : PAGINAS_MENU.find((p) => p.idpagina === idpagina);
}

const CLAVE_VERSION = 'appfamiliasversion';

/** Empties the response cache once when the app's data version differs from the one last seen. */
function comprobarVersionDatos(): void {
  const ajustes = platform().settings;
  if ((ajustes.get(CLAVE_VERSION) ?? '0') === config.VERSIONAPP) return;
  ajustes.set(CLAVE_VERSION, config.VERSIONAPP);
  Cache.eliminarcacheversion();
}

interface ConPendientes {
  vermensajespendientes(): void;
}

function tienePendientes(c: unknown): c is ConPendientes {
  return (
    typeof c === 'object' &&
    c !== null &&
    'vermensajespendientes' in c &&
    typeof c.vermensajespendientes === 'function'
  );
}

/**
 * Runs `vermensajespendientes` of the screen on show, when it has one, once the screen just drawn
 * has been painted: the counts only fill in counters of a screen already on show. The screen is
 * the one on show now, just drawn: a tap before the frame leaves it with its counts asked for,
 * and never hands them to the next screen before that one is drawn.
 */
export function vermensajespendientesActiva(): void {
  const activa = estado.paginaactiva;
  if (tienePendientes(activa)) trasPintar(() => activa.vermensajespendientes());
}

function nada(): void {}

export class Menu extends Controlador {
  constructor() {
    super();
    if (!config.debug && IDENTIFICADORMOVIL.guardar) {
      IDENTIFICADORMOVIL.guardar = false;
      enviarRegistroDispositivo();
    }
    // Queued before the rights request reads the cache, so that request finds nothing.
    comprobarVersionDatos();
    this.url = '/api/MenuDerechos';
    this.parametros = { version: '1' };
    this.anuncios = true;
    this.toVista(new MenuV(), () => this.comprobarpendientes());
  }

  comprobarpendientes(): void {
    vermensajespendientesActiva();
  }

  /** Fetches the unread counts of the sections. */
  vermensajespendientes(): void {
    new Peticion({ evitarcache: true, nomensajeerror: true }).GET('/api/EstadoLeidos', undefined, (datos) => {
      const vista = this.vistaactiva;
      if (vista instanceof MenuV) vista.introducirnumeronoleidos(datos);
    });
  }
}

export class MenuV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = platform().settings.get('colegio') ?? '';
  /** Unread counts by page number; only set, never cleared, while the screen lives. */
  private readonly noleidos = new Map<number, number>();

  override contenidoprincipalpagina(): Contenido {
    Object.assign(derechosmenuinferior, {
      recibos: false,
      entrevistas: false,
      comunicados: false,
      comedor: false,
    });
    const filas: TemplateResult[] = [];
    for (const entrada of lista(this.jsonData)) {
      const pagina = paginaMenu(numeroPagina(campo(entrada, 'idpagina')));
      if (!pagina) continue;
      if ('derecho' in pagina) derechosmenuinferior[pagina.derecho] = true;
      else filas.push(this.fila(pagina.idpagina, pagina.texto, pagina.ruta));
    }
    if (config.debug) filas.push(this.filaOpciones());
    return html`<ul class="lista menu-principal">${filas}</ul>`;
  }

  private fila(idpagina: number, texto: string, ruta: string): TemplateResult {
    const cuantos = this.noleidos.get(idpagina);
    return html`<li>
      <button type="button" class="fila-menu" data-idpagina=${idpagina} @click=${() => irA(ruta)}>
        <img class="icono-menu" src=${`img/menu${idpagina}.png`} alt="" width="40" height="40" />
        <span class="texto-menu">${partible(texto)}</span>
        <span class="contador-menu ${cuantos === undefined ? 'vacio' : ''}">${cuantos ?? ''}</span>
      </button>
    </li>`;
  }

  private filaOpciones(): TemplateResult {
    return html`<li>
      <button type="button" class="fila-menu fila-opciones" @click=${() => irA('opciones')}>
        <img class="icono-menu" src="img/menuopciones.png" alt="" width="40" height="40" />
        <span class="texto-menu">Opciones</span>
      </button>
    </li>`;
  }

  /** Writes the counters of the rows on screen and sets the badge to the sum of every entry. */
  introducirnumeronoleidos(datos: unknown): void {
    let total = 0;
    for (const entrada of lista(datos)) {
      const cuantos = entero(campo(entrada, 'NumNoLeidos'));
      if (cuantos === null || cuantos <= 0) continue;
      total += cuantos;
      const idpagina = numeroPagina(campo(entrada, 'Idmenu'));
      if (idpagina !== null) this.noleidos.set(idpagina, cuantos);
    }
    // Only the counters change; the screen is not scrolled or re-entered.
    if (this.controlador?.esActiva()) colocarEnCuerpo(this.output());
    if (config.debug) alertaSimple(`Sin leer ${total}`);
    else pushNotification.setApplicationIconBadgeNumber(nada, nada, total);
  }
}
