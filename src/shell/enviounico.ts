// One send at a time. A form that posts what the family wrote or chose marks its button busy
// while the request is under way (aria-busy, disabled, "Enviando…") and holds its fields
// read-only, so that more taps or keys send nothing again and what goes is what shows; the
// request's own callbacks end the send, and the form is then as it was.
import { config } from '../config';
import { jsonToParams, type Parametros, type Peticion } from '../data/peticiones';

export const TEXTO_ENVIANDO = 'Enviando…';

/** What the request client hands an error callback when it sent nothing, offline. */
const EQUIPO_DESCONECTADO = 'Equipo desconectado';

/** The button's own text node, whose words "Enviando…" stand in for (the template's other nodes untouched). */
function rotuloDe(boton: HTMLElement): Text | null {
  for (const nodo of Array.from(boton.childNodes)) {
    if (nodo instanceof Text && nodo.data.trim() !== '') return nodo;
  }
  return null;
}

/**
 * Shows a control busy, or free again: aria-busy and disabled. A control with a text of its own
 * reads "Enviando…" meanwhile (give `rotulo` false for one that shows a picture).
 */
export function marcarEnviando(control: HTMLElement, enviando: boolean, rotulo = true): void {
  const texto = rotulo ? rotuloDe(control) : null;
  if (enviando) {
    control.setAttribute('aria-busy', 'true');
    if (texto && texto.data !== TEXTO_ENVIANDO) {
      control.dataset.rotulo = texto.data;
      texto.data = TEXTO_ENVIANDO;
    }
  } else {
    control.removeAttribute('aria-busy');
    if (texto && control.dataset.rotulo !== undefined) texto.data = control.dataset.rotulo;
    delete control.dataset.rotulo;
  }
  if (control instanceof HTMLButtonElement) control.disabled = enviando;
}

/** Holds a field as it is (text read-only, a choice fixed); gives what puts it back. */
function retener(campo: Element): () => void {
  if (campo instanceof HTMLInputElement && (campo.type === 'radio' || campo.type === 'checkbox')) {
    const antes = campo.disabled;
    campo.disabled = true;
    return () => {
      campo.disabled = antes;
    };
  }
  if (campo instanceof HTMLInputElement || campo instanceof HTMLTextAreaElement) {
    const antes = campo.readOnly;
    campo.readOnly = true;
    return () => {
      campo.readOnly = antes;
    };
  }
  if (campo instanceof HTMLSelectElement) {
    const antes = campo.disabled;
    campo.disabled = true;
    return () => {
      campo.disabled = antes;
    };
  }
  return () => {};
}

/** One form's send: at most one under way. */
export class EnvioUnico {
  private fin: (() => void) | null = null;

  /** True while a send is under way. */
  get enCurso(): boolean {
    return this.fin !== null;
  }

  /**
   * Starts a send unless one is under way: marks the button busy and holds the fields. Gives
   * the end, to call from both the request's success and its error callback (only the first
   * call counts), or null when a send is under way and nothing must be sent.
   */
  iniciar(boton: HTMLElement | null | undefined, campos: Iterable<Element> = []): (() => void) | null {
    if (this.fin) return null;
    const devolver = Array.from(campos, retener);
    const conFoco = boton !== null && boton !== undefined && document.activeElement === boton;
    if (boton) marcarEnviando(boton, true);
    const fin = (): void => {
      if (this.fin !== fin) return;
      this.fin = null;
      for (const d of devolver) d();
      if (!boton) return;
      marcarEnviando(boton, false);
      // A disabled button loses the focus: give it back to a keyboard that had it there.
      if (
        conFoco &&
        boton.isConnected &&
        (document.activeElement === null || document.activeElement === document.body)
      )
        boton.focus();
    };
    this.fin = fin;
    return fin;
  }

  /** The screen is left: its form is free again (a kept screen comes back usable). */
  soltar(): void {
    this.fin?.();
  }
}

/**
 * A failed send, reported as the request client reports a POST without an error path of its
 * own: offline, the path and "Equipo desconectado"; otherwise as a refused send is shown (in the
 * desktop build with the address and the form body, on the phones without them).
 */
export function avisarFalloEnvio(
  peticion: Peticion,
  path: string,
  parametros: Parametros,
  textoError: string,
): void {
  if (textoError === EQUIPO_DESCONECTADO) peticion.errorred(`${path}. ${textoError}`);
  else peticion.errorEnviado(`${config.DOMINIO}${path}`, jsonToParams(parametros).slice(1), textoError);
}
