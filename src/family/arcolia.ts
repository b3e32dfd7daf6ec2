// The school's repository of teaching resources, one node per screen: a folder lists its
// entries, a web page shows its content and then its entries, a blog page its content alone.
// Files are downloaded and opened; folders and pages open as the next screen, so back returns to
// the parent through the history.
import { html, nothing } from 'lit-html';
import { campo, entero, lista, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila, filaPulsada } from '../shell/delegacion';
import { textoEnriquecido } from '../shell/enriquecido';
import { filasPorPasos } from '../shell/filasporpasos';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { descargarArchivo } from './descargas';

const PAGINA_WEB = 2;
const ARCHIVO = 3;
const PAGINA_BLOG = 4;

export class ArcoliaRecursos extends Controlador {
  constructor(idrecurso = '') {
    super();
    this.url = '/api/RecursoArcolia';
    // The root is folder 0: route `arcolia`, or an empty id.
    this.parametros = { idcarpeta: idrecurso.trim() === '' ? 0 : encodeURIComponent(idrecurso) };
    this.toVista(new ArcoliaRecursosV());
  }
}

/** The list's one click handler: a file is downloaded, a folder or page opened. */
function pulsarEntrada(evento: Event): void {
  const archivo = filaPulsada(evento, 'data-archivo');
  if (archivo) descargarArchivo(archivo.dataset.nombre ?? '', archivo.dataset.archivo ?? '');
  else abrirRutaFila(evento);
}

export class ArcoliaRecursosV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Arcolia';

  override contenidoprincipalpagina(): Contenido {
    const nodo = this.jsonData;
    const tipo = entero(campo(nodo, 'tipo'));
    const entradas = lista(campo(nodo, 'recursos'));
    const contenido = campo(nodo, 'Contenido');
    let cuerpo: Contenido;
    if (tipo === PAGINA_BLOG) cuerpo = textoEnriquecido(contenido, 'pagina-arcolia pagina-blog');
    else if (tipo === PAGINA_WEB) {
      cuerpo = html`${textoEnriquecido(contenido, 'pagina-arcolia')}${entradas.length > 0 ? this.entradas(entradas) : nothing}`;
    } else {
      cuerpo =
        entradas.length > 0
          ? this.entradas(entradas)
          : html`<p class="sin-datos">Esta carpeta no tiene recursos.</p>`;
    }
    return html`<h2 class="cabecera-contenido">${texto(campo(nodo, 'nombre'))}</h2>
      ${cuerpo}`;
  }

  private entradas(entradas: unknown[]): Contenido {
    return html`<ul class="lista lista-arcolia" @click=${pulsarEntrada}>
      ${filasPorPasos(entradas, (e) => this.lista(e))}
    </ul>`;
  }

  /** One entry: a file with its download mark, or a folder or page that opens as a node. */
  lista(e: unknown): Contenido {
    const nombre = texto(campo(e, 'nombre'));
    const id = texto(campo(e, 'idrecursos')).trim();
    if (entero(campo(e, 'tipo')) === ARCHIVO) {
      return html`<li>
        <button type="button" class="fila-arcolia archivo-arcolia" data-archivo=${id} data-nombre=${nombre}>
          <span class="nombre-arcolia">${nombre}</span
          ><img class="marca-descarga" src="img/descarga.png" alt="Descargar" width="28" height="28" />
        </button>
      </li>`;
    }
    const ruta = id !== '' ? `arcoliarecursos/${encodeURIComponent(id)}` : nothing;
    return html`<li>
      <button type="button" class="fila-arcolia nodo-arcolia" data-ruta=${ruta}>
        <span class="nombre-arcolia">${nombre}</span>
      </button>
    </li>`;
  }
}
