// The child lists: eight sections open on the logged-in user's children, and a tap on a child
// opens the section's screen for that child. One controller and one view, parameterised by the
// title, the target route and whether the list records each child's name for the child's screens.
import { html, type TemplateResult } from 'lit-html';
import { campo, lista, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { platform } from '../platform/index';
import { Controlador } from '../shell/controlador';
import { historial } from '../shell/historial';
import { irA } from '../shell/navegacion';
import { baseVistaSeguridad, type Contenido, colocarEnCuerpo } from '../shell/vista';
import { leerContadores } from './contadores';
import { vermensajespendientesActiva } from './menu';

/** One child of the answer, read tolerantly. */
interface Hijo {
  id: string;
  nombre: string;
  etiqueta: string;
}

function leerHijo(v: unknown): Hijo {
  const nombre = texto(campo(v, 'Nombre'));
  return {
    id: texto(campo(v, 'IdAlumno')).trim(),
    nombre,
    etiqueta: `${nombre} - ${texto(campo(v, 'Seccion'))}`,
  };
}

/** The child list of one section. */
class VistaHijos extends baseVistaSeguridad {
  override conservable = true;
  /** Route of the section's child screen, without the child's id. */
  readonly destino: string;
  /** Whether drawing stores each child's name under "hijo" + id. */
  readonly guardaNombre: boolean;

  constructor(titulo: string, destino: string, guardaNombre: boolean) {
    super();
    this.titulo = titulo;
    this.destino = destino;
    this.guardaNombre = guardaNombre;
  }

  override contenidoprincipalpagina(): Contenido {
    const hijos = lista(this.jsonData).map(leerHijo);
    if (this.guardaNombre) {
      const ajustes = platform().settings;
      for (const h of hijos) if (h.id !== '') ajustes.set(`hijo${h.id}`, h.nombre);
    }
    return html`<h2 class="cabecera-contenido">Mis hijos</h2>
      <ul class="lista lista-hijos">
        ${hijos.map(
          (h) => html`<li>
            <button type="button" class="fila-hijo" @click=${() => this.elegir(h)}>
              <span class="etiqueta-hijo">${h.etiqueta}</span>${this.extraFila(h)}
            </button>
          </li>`,
        )}
      </ul>`;
  }

  /** What a row carries at its right; nothing but on the messaging list. */
  protected extraFila(_hijo: Hijo): TemplateResult | string {
    return '';
  }

  protected elegir(hijo: Hijo): void {
    if (hijo.id !== '') irA(`${this.destino}/${encodeURIComponent(hijo.id)}`);
  }
}

/** The controller of every child list: the children, then the view. */
class ControladorHijos extends Controlador {
  constructor(crearVista: () => VistaHijos) {
    super();
    this.url = '/api/Hijos';
    this.anuncios = true;
    this.toVista(crearVista(), () => this.comprobarpendientes());
  }

  /** Runs once the list is drawn; only the messaging list has something to do. */
  comprobarpendientes(): void {}
}

export class HijosIncidenciasV extends VistaHijos {
  constructor() {
    super('Incidencias', 'incidencias', true);
  }
}
export class HijosIncidencias extends ControladorHijos {
  constructor() {
    super(() => new HijosIncidenciasV());
  }
}

export class HijosCalV extends VistaHijos {
  constructor() {
    super('Calificaciones', 'evaluaciones', true);
  }
}
export class HijosCal extends ControladorHijos {
  constructor() {
    super(() => new HijosCalV());
  }
}

export class HijosParcialesV extends VistaHijos {
  constructor() {
    super('Parciales', 'parciales', true);
  }
}
export class HijosParciales extends ControladorHijos {
  constructor() {
    super(() => new HijosParcialesV());
  }
}

export class HijosHorariosV extends VistaHijos {
  constructor() {
    super('Horarios', 'horarios/dias', true);
  }
}
export class HijosHorarios extends ControladorHijos {
  constructor() {
    super(() => new HijosHorariosV());
  }
}

export class HijosRecibosV extends VistaHijos {
  constructor() {
    super('Recibos', 'recibos', true);
  }
}
export class HijosRecibos extends ControladorHijos {
  constructor() {
    super(() => new HijosRecibosV());
  }

  /** Reached from the bottom menu of any screen: back always leads to the main menu. */
  override backcustom(): void {
    historial().areaprivada();
  }
}

export class HijosMensajeriaV extends VistaHijos {
  /** The label of the tapped child, taken by the group list as its heading. */
  hijoseleccionado = '';
  /** Unread messages by child id; "0" until the counts arrive. */
  private readonly nummensajes = new Map<string, number>();

  constructor() {
    super('Mensajería', 'mensajeriagrupos', false);
  }

  protected override extraFila(hijo: Hijo): TemplateResult {
    return html`<span class="contador-hijo">${this.nummensajes.get(hijo.id) ?? 0}</span>`;
  }

  protected override elegir(hijo: Hijo): void {
    this.seleccionarhijo(hijo.id, hijo.etiqueta);
  }

  seleccionarhijo(idAlumno: string, etiqueta: string): void {
    this.hijoseleccionado = etiqueta;
    if (idAlumno !== '') irA(`${this.destino}/${encodeURIComponent(idAlumno)}`);
  }

  /** Writes each entry's `nummensajes` into the counter of the child whose id is its `idgrupo`. */
  introducirnumeromensajes(datos: unknown): void {
    leerContadores(
      lista(this.jsonData).map((h) => leerHijo(h).id),
      datos,
      this.nummensajes,
    );
    if (this.controlador?.esActiva()) colocarEnCuerpo(this.output());
  }
}
export class HijosMensajeria extends ControladorHijos {
  constructor() {
    super(() => new HijosMensajeriaV());
  }

  override comprobarpendientes(): void {
    vermensajespendientesActiva();
  }

  /** Fetches the unread messages per child. */
  vermensajespendientes(): void {
    new Peticion().GET('/api/MensajeriaGrupos', undefined, (datos) => {
      const vista = this.vistaactiva;
      if (vista instanceof HijosMensajeriaV) vista.introducirnumeromensajes(datos);
    });
  }
}

export class ActividadesV extends VistaHijos {
  constructor() {
    super('Ausencias Actividades', 'actividadesalumno', false);
  }
}
export class Actividades extends ControladorHijos {
  constructor() {
    super(() => new ActividadesV());
  }
}

export class AutorizacionesV extends VistaHijos {
  constructor() {
    super('Autorizaciones', 'autorizacionesalumno', false);
  }
}
export class Autorizaciones extends ControladorHijos {
  constructor() {
    super(() => new AutorizacionesV());
  }
}
