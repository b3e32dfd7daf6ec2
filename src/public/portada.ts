// The public page frame: the public header look, the screen's content, the public bottom menu.
import { nothing } from 'lit-html';
import { el } from '../shell/elementos';
import { irA } from '../shell/navegacion';
import { alReiniciar } from '../shell/reinicio';
import { type Contenido, instalarMenuPublico, marcoPagina, Vista } from '../shell/vista';

/** The public menu switches, copied from the school's configuration by the home portal. */
export const derechosmenupublico = {
  desactivaragenda: false,
  desactivarnoticias: false,
  desactivaravisos: false,
};

export function reiniciarDerechosMenuPublico(): void {
  Object.assign(derechosmenupublico, {
    desactivaragenda: false,
    desactivarnoticias: false,
    desactivaravisos: false,
  });
}
alReiniciar(reiniciarDerechosMenuPublico);

interface EntradaMenuPublico {
  etiqueta: string;
  icono: string;
  ruta: string;
  oculta: () => boolean;
}

const ENTRADAS_MENU_PUBLICO: readonly EntradaMenuPublico[] = [
  { etiqueta: 'Inicio', icono: 'img/homeclaro.png', ruta: '', oculta: () => false },
  {
    etiqueta: 'Calendario',
    icono: 'img/calendario.png',
    ruta: 'calendario',
    oculta: () => derechosmenupublico.desactivaragenda,
  },
  {
    etiqueta: 'Noticias',
    icono: 'img/noticias.png',
    ruta: 'noticias',
    oculta: () => derechosmenupublico.desactivarnoticias,
  },
  {
    etiqueta: 'Avisos',
    icono: 'img/avisos.png',
    ruta: 'avisos',
    oculta: () => derechosmenupublico.desactivaravisos,
  },
  { etiqueta: 'Contacto', icono: 'img/contacto.png', ruta: 'contacto', oculta: () => false },
];

/** The public bottom menu: its entries, less those the school's configuration switches off. */
instalarMenuPublico(() =>
  ENTRADAS_MENU_PUBLICO.filter((e) => !e.oculta()).map((e) => ({
    etiqueta: e.etiqueta,
    icono: e.icono,
    accion: () => irA(e.ruta),
  })),
);

/** Base of every public screen's view. */
export class baseVistaPortada extends Vista {
  contenidoprincipalpagina(): Contenido {
    return nothing;
  }

  override output(): Contenido {
    el().CABECERA.classList.add('cabecera-publica');
    // The content is built first: the home portal has just set the switches the bar reads.
    const contenido = this.contenidoprincipalpagina();
    return marcoPagina('contenido-portada', contenido, true, this);
  }
}
