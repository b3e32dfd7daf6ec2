// The base of the per-child record screens: the private frame with the child's name, as the
// child lists stored it under "hijo" + id, as the content heading.
import { html } from 'lit-html';
import { platform } from '../platform/index';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';

/** The child's name as the child list stored it; the empty text when none is stored. */
export function nombreHijo(idAlumno: string): string {
  return platform().settings.get(`hijo${idAlumno}`) ?? '';
}

export class BaseVistaHijo extends baseVistaSeguridad {
  override conservable = true;
  readonly idAlumno: string;

  constructor(idAlumno: string) {
    super();
    this.idAlumno = idAlumno;
  }

  /** The content heading: the child's name. */
  cabeceraHijo(): Contenido {
    return html`<h2 class="cabecera-contenido">${nombreHijo(this.idAlumno)}</h2>`;
  }
}
