// Handles on the fixed elements of the start page.
import { alReiniciar } from './reinicio';

export interface Elementos {
  CAPA_LOADER: HTMLElement;
  CABEZERA_TITULO: HTMLElement;
  CUERPO: HTMLElement;
  BACKBUTTON: HTMLElement;
  MENUAPPBUTTON: HTMLElement;
  MENUAPPPUBLICOBUTTON: HTMLElement;
  SUPLANTANDOBUTTON: HTMLElement;
  CABECERA: HTMLElement;
  MENUAPP: HTMLElement;
}

let elementos: Elementos | null = null;
alReiniciar(() => {
  elementos = null;
});

/**
 * Throws on a missing id, so every handle in Elementos is a real element and callers need no null
 * checks.
 */
function buscar(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

/** Looks the handles up once the start page is in place. */
export function prepararElementos(): Elementos {
  // The object is assigned only after every lookup succeeds. Each call makes a new one, which is
  // how ocultacion.ts tells, by comparing el() results, that the page was prepared again.
  elementos = {
    CAPA_LOADER: buscar('capa_loader'),
    CABEZERA_TITULO: buscar('cabezera_titulo'),
    CUERPO: buscar('cuerpo'),
    BACKBUTTON: buscar('backbutton'),
    MENUAPPBUTTON: buscar('menuappbutton'),
    MENUAPPPUBLICOBUTTON: buscar('menuapppublicobutton'),
    SUPLANTANDOBUTTON: buscar('suplantandobutton'),
    CABECERA: buscar('cabecera'),
    MENUAPP: buscar('menuapp'),
  };
  return elementos;
}

export function el(): Elementos {
  if (!elementos) throw new Error('page frame not prepared');
  return elementos;
}

export function mostrar(elemento: HTMLElement, visible: boolean): void {
  elemento.classList.toggle('oculto', !visible);
}

export function estaVisible(elemento: HTMLElement): boolean {
  // Reads only this element's own class, so a hidden ancestor goes unnoticed.
  return !elemento.classList.contains('oculto');
}
