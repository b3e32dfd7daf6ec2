// The home portal: the school's configuration, its cover picture (kept on the device as
// "portadaApp.png") and the switches of the public bottom menu.
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { config } from '../config';
import { booleano, campo, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { platform } from '../platform/index';
import { aplicacion } from '../shell/aplicacion';
import { Controlador } from '../shell/controlador';
import { registrarExcepcion } from '../shell/errores';
import type { Contenido } from '../shell/vista';
import { baseVistaPortada, derechosmenupublico } from './portada';

const IMAGEN_DEFECTO = 'img/inicio.png';
const IMAGEN_VACIA = 'img/vacia.png';
const FICHERO_PORTADA = 'portadaApp.png';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The cover picture's address from the configuration: only an https address is used, or in
 * debug mode an http address on loopback (the demo school); anything else counts as the empty
 * text (the school has no picture).
 */
export function direccionPortada(valor: unknown): string {
  const t = texto(valor).trim();
  if (t === '') return '';
  try {
    const url = new URL(t);
    if (url.protocol === 'https:') return url.href;
    return config.debug && url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? url.href : '';
  } catch {
    return '';
  }
}

export class Inicio extends Controlador {
  constructor() {
    super({ paginapublica: true });
    this.url = '/api/ConfiguracionAPP';
    this.toVista(new InicioV());
  }

  /**
   * The configuration with a 5 s time-out; a failure or the time-out shows the portal without
   * data. Whichever comes first is drawn and the other is ignored, so the portal is drawn once.
   */
  override toVista(vista: InicioV): void {
    this.cargar_vista(vista);
    this.vistaactiva = vista;
    vista.controlador = this;
    let dibujada = false;
    const mostrarVista = (datos: unknown, fromcache: boolean): void => {
      if (dibujada || !this.esActiva()) return;
      dibujada = true;
      vista.jsonData = datos;
      vista.fromcache = fromcache;
      this.vista_cargada(vista);
    };
    new Peticion({
      callbacksierror: true,
      eventoontimeout: () => mostrarVista(undefined, false),
    }).GET(this.url, this.parametros, mostrarVista);
  }
}

export class InicioV extends baseVistaPortada {
  // The cover picture is drawn apart, but again by every open (introducireventos).
  override conservable = true;
  override titulo = 'Inicio';
  /** True when jsonData is the cached copy rather than a fresh answer. */
  fromcache = false;
  private readonly caja = createRef<HTMLElement>();
  private imagen = IMAGEN_DEFECTO;

  override contenidoprincipalpagina(): Contenido {
    const datos = this.jsonData;
    const hayDatos = datos !== undefined && datos !== null;
    // Without data there is no address at all: the stored picture is still looked up.
    const direccion = hayDatos ? direccionPortada(campo(datos, 'ImagenPortada')) : undefined;
    let imagen: string;
    if (this.fromcache) imagen = this.buscaimagen(direccion);
    else if (hayDatos && aplicacion.TieneConexion()) imagen = this.descargaimagen(direccion);
    else imagen = this.buscaimagen(direccion);
    if (hayDatos) {
      derechosmenupublico.desactivaragenda = booleano(campo(datos, 'DesactivarAgendaCentro'));
      derechosmenupublico.desactivarnoticias = booleano(campo(datos, 'DesactivarNoticiasCentro'));
      derechosmenupublico.desactivaravisos = booleano(campo(datos, 'DesactivarAvisosCentro'));
    }
    this.imagen = imagen === '' ? IMAGEN_DEFECTO : imagen;
    return html`<div class="portada-imagen" ${ref(this.caja)}></div>`;
  }

  override introducireventos(): void {
    this.mostrarimagen(this.imagen);
  }

  /** Shows a picture as the cover, while the portal is on show. */
  mostrarimagen(src: string): void {
    const caja = this.caja.value;
    if (!caja?.isConnected) return;
    this.imagen = src;
    // A downloaded picture's object address is released once the picture has loaded.
    const liberar = src.startsWith('blob:') ? () => URL.revokeObjectURL(src) : nothing;
    render(html`<img class="portada-foto" src=${src} alt="" @load=${liberar} />`, caja);
  }

  /**
   * The picture to show now for the stored cover picture, and its look-up in the background.
   * The empty address: the default picture, the stored file untouched. No address (no data):
   * the stored file, if any, replaces the default picture.
   */
  buscaimagen(direccion: string | undefined): string {
    if (direccion === '') return IMAGEN_DEFECTO;
    if (config.debug) return direccion ?? '';
    void this.buscarFichero(direccion);
    return direccion === undefined ? IMAGEN_DEFECTO : IMAGEN_VACIA;
  }

  private async buscarFichero(direccion: string | undefined): Promise<void> {
    try {
      const resultado = await platform().files.lookup('persistent', FICHERO_PORTADA);
      if (resultado.state === 'found') {
        this.mostrarimagen(resultado.url);
        return;
      }
      if (resultado.state === 'unreadable') return;
    } catch (error) {
      registrarExcepcion('buscaimagen', error);
    }
    if (direccion !== undefined) this.descargaimagen(direccion);
  }

  /** The picture to show now, and the download of the cover picture in the background. */
  descargaimagen(direccion: string | undefined): string {
    if (config.debug) return direccion ?? '';
    if (direccion === undefined || direccion === '') return IMAGEN_DEFECTO;
    void this.descargar(direccion);
    return IMAGEN_DEFECTO;
  }

  private async descargar(direccion: string): Promise<void> {
    try {
      const respuesta = await platform().http.request({
        method: 'GET',
        url: direccion,
        headers: {},
        responseType: 'bytes',
      });
      if (respuesta.status !== 200) return;
      const bytes = respuesta.bytes;
      if (!bytes || bytes.length === 0) {
        this.mostrarimagen(IMAGEN_DEFECTO);
        return;
      }
      // Shown at once while still on show; written in any case.
      if (this.caja.value?.isConnected) this.mostrarimagen(URL.createObjectURL(new Blob([bytes.slice()])));
      await platform().files.write('persistent', FICHERO_PORTADA, bytes);
    } catch (error) {
      registrarExcepcion('descargaimagen', error);
    }
  }
}
