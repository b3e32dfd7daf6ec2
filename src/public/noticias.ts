// The school's news and notices, twin sections of three screens each: the list, the detail of
// one item (picked from the same cached list), and the image page with the item's slideshow; one
// factory makes both sections' screens.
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
  /** The header's titles of the list, the detail and the image page. */
  titulos: { lista: string; detalle: string; imagenes: string };
}

const NOTICIAS: Seccion = {
  path: '/api/Noticias',
  campoId: 'id_tbl_app_noticias',
  detalle: 'noticia',
  imagenes: 'noticiaimagenes',
  parametroImagenes: 'idnoticia',
  titulos: { lista: 'Noticias', detalle: 'Noticia', imagenes: 'Imagenes noticia' },
};

const AVISOS: Seccion = {
  path: '/api/Avisos',
  campoId: 'id_tbl_app_Avisos',
  detalle: 'aviso',
  imagenes: 'avisoimagenes',
  parametroImagenes: 'idaviso',
  titulos: { lista: 'Avisos', detalle: 'Aviso', imagenes: 'Imagenes aviso' },
};

const fecha = (item: unknown): string => fechaCorta(leerFecha(campo(item, 'fecha')));
const idDe = (item: unknown, seccion: Seccion): string => texto(campo(item, seccion.campoId)).trim();

/** A section's six screens: list, detail and image page, each a controller and its view. */
function seccionPublica(seccion: Seccion) {
  /** The list: one row per item, in the answer's order. */
  class ListaV extends baseVistaPortada {
    override conservable = true;
    override titulo = seccion.titulos.lista;

    override contenidoprincipalpagina(): Contenido {
      return html`<ul class="lista lista-publica">
        ${lista(this.jsonData).map((item, i) => this.lista(item, i))}
      </ul>`;
    }

    /** The row of the item at position i: its date, " - ", its title. */
    lista(item: unknown, i: number): Contenido {
      const id = idDe(item, seccion);
      return filaPublica(i, `${fecha(item)} - ${texto(campo(item, 'titulo'))}`, () => {
        if (id !== '') irA(`${seccion.detalle}/${encodeURIComponent(id)}`);
      });
    }
  }

  /** The list screen: back always leads to the home portal. */
  class Lista extends Controlador {
    constructor() {
      super({ paginapublica: true });
      this.url = seccion.path;
      this.toVista(new ListaV());
    }

    override backcustom(): void {
      historial().irmenu();
    }
  }

  /** The detail of one item: its main picture over its date, title and text, and the magnifier. */
  class DetalleV extends baseVistaPortada {
    override conservable = true;
    override titulo = seccion.titulos.detalle;

    override contenidoprincipalpagina(): Contenido {
      const item = this.jsonData;
      if (item === null || item === undefined) return nothing;
      const id = idDe(item, seccion);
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
            if (id !== '') irA(`${seccion.imagenes}/${encodeURIComponent(id)}`);
          }}
        >
          <img src="img/buscar.png" alt="" width="30" height="30" />
        </button>
      </div>`;
    }
  }

  /** The detail screen: the item picked by its id from the section's list. */
  class Detalle extends Controlador {
    constructor(readonly id: string) {
      super({ paginapublica: true });
      this.url = seccion.path;
      this.toVista(new DetalleV());
    }

    override toVista(vista: DetalleV): void {
      mostrarDetalle(this, vista, seccion.campoId, this.id);
    }
  }

  /** The image page: the item's pictures. */
  class ImagenesV extends baseVistaPortadaGaleria {
    override titulo = seccion.titulos.imagenes;
  }

  class Imagenes extends Controlador {
    constructor(id: string) {
      super({ paginapublica: true });
      this.url = seccion.path;
      this.parametros = { [seccion.parametroImagenes]: encodeURIComponent(id) };
      this.toVista(new ImagenesV());
    }
  }

  return { Lista, ListaV, Detalle, DetalleV, Imagenes, ImagenesV };
}

export const {
  Lista: Noticias,
  ListaV: NoticiasV,
  Detalle: Noticia,
  DetalleV: NoticiaV,
  Imagenes: NoticiaImagenes,
  ImagenesV: NoticiaImagenesV,
} = seccionPublica(NOTICIAS);

export const {
  Lista: Avisos,
  ListaV: AvisosV,
  Detalle: Aviso,
  DetalleV: AvisoV,
  Imagenes: AvisoImagenes,
  ImagenesV: AvisoImagenesV,
} = seccionPublica(AVISOS);
