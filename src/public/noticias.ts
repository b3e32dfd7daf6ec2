// The school's news and notices, twin sections of three screens each: the list, the detail of
// one item (picked from the same cached list), and the image page with the item's slideshow.
import { html, nothing } from 'lit-html';
import { campo, leerFecha, lista, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { fechaCorta } from '../shell/formato';
import { historial } from '../shell/historial';
import { irA } from '../shell/navegacion';
import type { Contenido } from '../shell/vista';
import { filaPublica, mostrarDetalle } from './detalle';
import { baseVistaPortadaGaleria } from './galeria';
import { direccionPortada } from './inicio';
import { baseVistaPortada } from './portada';

/** What tells the two sections apart. */
interface Seccion {
  path: string;
  campoId: string;
  /** Route of an item's detail, without the id. */
  detalle: string;
  /** Route of an item's image page, without the id. */
  imagenes: string;
  /** The image page's request parameter. */
  parametroImagenes: string;
}

const NOTICIAS: Seccion = {
  path: '/api/Noticias',
  campoId: 'id_tbl_app_noticias',
  detalle: 'noticia',
  imagenes: 'noticiaimagenes',
  parametroImagenes: 'idnoticia',
};

const AVISOS: Seccion = {
  path: '/api/Avisos',
  campoId: 'id_tbl_app_Avisos',
  detalle: 'aviso',
  imagenes: 'avisoimagenes',
  parametroImagenes: 'idaviso',
};

const fecha = (item: unknown): string => fechaCorta(leerFecha(campo(item, 'fecha')));
const idDe = (item: unknown, seccion: Seccion): string => texto(campo(item, seccion.campoId)).trim();

/** The list of a section: one row per item, in the answer's order. */
class VistaListaPublica extends baseVistaPortada {
  override conservable = true;
  constructor(
    titulo: string,
    private readonly seccion: Seccion,
  ) {
    super();
    this.titulo = titulo;
  }

  override contenidoprincipalpagina(): Contenido {
    return html`<ul class="lista lista-publica">
      ${lista(this.jsonData).map((item, i) => this.lista(item, i))}
    </ul>`;
  }

  /** The row of the item at position i: its date, " - ", its title. */
  lista(item: unknown, i: number): Contenido {
    const id = idDe(item, this.seccion);
    return filaPublica(i, `${fecha(item)} - ${texto(campo(item, 'titulo'))}`, () => {
      if (id !== '') irA(`${this.seccion.detalle}/${encodeURIComponent(id)}`);
    });
  }
}

/** The detail of one item: its main picture over its date, title and text, and the magnifier. */
class VistaDetallePublica extends baseVistaPortada {
  override conservable = true;
  constructor(
    titulo: string,
    private readonly seccion: Seccion,
  ) {
    super();
    this.titulo = titulo;
  }

  override contenidoprincipalpagina(): Contenido {
    const item = this.jsonData;
    if (item === null || item === undefined) return nothing;
    const id = idDe(item, this.seccion);
    const foto = direccionPortada(campo(item, 'imagenprincipal'));
    return html`<div class="detalle-publico">
      <div class="detalle-publico-foto">
        <img src=${foto || nothing} alt="Foto portada" />
      </div>
      <div class="detalle-publico-texto">
        <p class="detalle-publico-fecha">${fecha(item)}</p>
        <h2 class="detalle-publico-titulo">${texto(campo(item, 'titulo'))}</h2>
        <p class="detalle-publico-cuerpo texto-servidor">${texto(campo(item, 'texto'))}</p>
      </div>
      <button
        type="button"
        class="detalle-publico-lupa"
        aria-label="Ver imágenes"
        @click=${() => {
          if (id !== '') irA(`${this.seccion.imagenes}/${encodeURIComponent(id)}`);
        }}
      >
        <img src="img/buscar.png" alt="" width="30" height="30" />
      </button>
    </div>`;
  }
}

/** A section's list screen: back always leads to the home portal. */
class ControladorListaPublica extends Controlador {
  constructor(seccion: Seccion, vista: VistaListaPublica) {
    super({ paginapublica: true });
    this.url = seccion.path;
    this.toVista(vista);
  }

  override backcustom(): void {
    historial().irmenu();
  }
}

/** A section's detail screen: the item picked by its id from the section's list. */
class ControladorDetallePublico extends Controlador {
  constructor(
    private readonly seccion: Seccion,
    readonly id: string,
    vista: VistaDetallePublica,
  ) {
    super({ paginapublica: true });
    this.url = seccion.path;
    this.toVista(vista);
  }

  override toVista(vista: VistaDetallePublica): void {
    mostrarDetalle(this, vista, this.seccion.campoId, this.id);
  }
}

/** A section's image page: the item's pictures. */
class ControladorImagenes extends Controlador {
  constructor(seccion: Seccion, id: string, vista: baseVistaPortadaGaleria) {
    super({ paginapublica: true });
    this.url = seccion.path;
    this.parametros = { [seccion.parametroImagenes]: encodeURIComponent(id) };
    this.toVista(vista);
  }
}

export class NoticiasV extends VistaListaPublica {
  constructor() {
    super('Noticias', NOTICIAS);
  }
}
export class Noticias extends ControladorListaPublica {
  constructor() {
    super(NOTICIAS, new NoticiasV());
  }
}

export class NoticiaV extends VistaDetallePublica {
  constructor() {
    super('Noticia', NOTICIAS);
  }
}
export class Noticia extends ControladorDetallePublico {
  constructor(idnoticia: string) {
    super(NOTICIAS, idnoticia, new NoticiaV());
  }
}

export class NoticiaImagenesV extends baseVistaPortadaGaleria {
  override titulo = 'Imagenes noticia';
}
export class NoticiaImagenes extends ControladorImagenes {
  constructor(idnoticia: string) {
    super(NOTICIAS, idnoticia, new NoticiaImagenesV());
  }
}

export class AvisosV extends VistaListaPublica {
  constructor() {
    super('Avisos', AVISOS);
  }
}
export class Avisos extends ControladorListaPublica {
  constructor() {
    super(AVISOS, new AvisosV());
  }
}

export class AvisoV extends VistaDetallePublica {
  constructor() {
    super('Aviso', AVISOS);
  }
}
export class Aviso extends ControladorDetallePublico {
  constructor(idaviso: string) {
    super(AVISOS, idaviso, new AvisoV());
  }
}

export class AvisoImagenesV extends baseVistaPortadaGaleria {
  override titulo = 'Imagenes aviso';
}
export class AvisoImagenes extends ControladorImagenes {
  constructor(idaviso: string) {
    super(AVISOS, idaviso, new AvisoImagenesV());
  }
}
