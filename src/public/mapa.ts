// The map screen: the centre's address placed on a road map at zoom 16 with an information
// window, and the user's own position. The map library is loaded only here, as a chunk of its
// own with its style sheet, so that no other screen pays for it.
import { html } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { campo, texto } from '../data/lectura';
import { platform } from '../platform/index';
import { Controlador } from '../shell/controlador';
import { registrarExcepcion } from '../shell/errores';
import { estado } from '../shell/estado';
import { ESPERA_OCULTAR } from '../shell/ocultacion';
import { alReiniciar } from '../shell/reinicio';
import type { Contenido } from '../shell/vista';
import type { MapaDibujado } from './mapaleaflet';
import { baseVistaPortada } from './portada';

export const ZOOM_MAPA = 16;
/** The one position request of a map screen. */
export const PETICION_POSICION = { maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: true } as const;

/** The map object of the screen on show, which the my-location button reaches. */
let mapaActivo: GoogleMap | null = null;
alReiniciar(() => {
  mapaActivo = null;
});

/** The map of one address: geocoded, drawn with its information window, then the user's marker. */
export class GoogleMap {
  private dibujado: MapaDibujado | null = null;
  /** The screen was left: nothing more is drawn. */
  private liberado = false;

  constructor(
    readonly direccion: string,
    readonly nombrecentro: string,
    private readonly area: HTMLElement,
  ) {}

  /**
   * Geocodes the address (the map library loads meanwhile) and draws the map there; then asks
   * once for the device's position. A failed geocoding leaves the area empty, a refused position
   * leaves the map without the marker; neither shows a message. Without a tile server or a
   * geocoder in the build, nothing is asked at all.
   */
  async initialize(): Promise<void> {
    const servicio = platform().map;
    const teselas = servicio.tileUrl();
    if (teselas === '') return;
    try {
      const [punto, leaflet] = await Promise.all([servicio.geocode(this.direccion), import('./mapaleaflet')]);
      if (!punto || this.liberado || !this.area.isConnected) return;
      this.dibujado = leaflet.dibujarMapa(this.area, teselas, punto, ZOOM_MAPA, [
        this.nombrecentro,
        this.direccion,
      ]);
      const posicion = await platform().position.current({ ...PETICION_POSICION });
      if (posicion && this.dibujado) this.dibujado.ponerPosicion(posicion);
    } catch (error) {
      registrarExcepcion('mapa', error);
    }
  }

  /**
   * Removes the map (its layers and its window listener), also one still on its way: a map left
   * alive would keep its detached elements, held by that listener, for the rest of the run.
   * It goes once it is out of sight, when the next screen is drawn over it or the content area
   * is hidden for that screen (its start look), and off that screen's open.
   */
  liberar(): void {
    this.liberado = true;
    const dibujado = this.dibujado;
    this.dibujado = null;
    if (dibujado) platform().clock.setTimeout(() => dibujado.quitar(), ESPERA_OCULTAR);
  }

  /** Centres the map on the user's marker, when there is one. */
  centrarposicion(): void {
    this.dibujado?.centrarEnPosicion();
  }
}

export class Mapa extends Controlador {
  readonly localizacion: string;
  readonly nombrecentro: string;

  constructor(localizacion: string) {
    super({ paginapublica: true });
    this.localizacion = localizacion;
    // Reached without the contact screen (back through the history), the school's name stands in.
    const nombre = texto(campo(estado.datoscentroactivo, 'nombre'));
    this.nombrecentro = nombre !== '' ? nombre : (platform().settings.get('colegio') ?? '');
    this.toVista(new MapaV());
  }
}

export class MapaV extends baseVistaPortada {
  override titulo = 'Mapa';
  private readonly area = createRef<HTMLElement>();
  private mapa: GoogleMap | null = null;

  override contenidoprincipalpagina(): Contenido {
    return html`<div class="mapa">
      <div class="mapa-area" ${ref(this.area)}></div>
      <button type="button" class="mapa-mylocation" aria-label="Mi posición" @click=${() => this.centrar()}>
        <img src="img/mylocation.png" alt="" width="40" height="40" />
      </button>
    </div>`;
  }

  override introducireventos(): void {
    const area = this.area.value;
    const controlador = this.controlador;
    if (!area || !(controlador instanceof Mapa)) return;
    const direccion = controlador.localizacion.split('^')[0] ?? '';
    this.mapa = new GoogleMap(direccion, controlador.nombrecentro, area);
    mapaActivo = this.mapa;
    void this.mapa.initialize();
  }

  centrar(): void {
    mapaActivo?.centrarposicion();
  }

  override liberar(): void {
    // A map screen that follows this one has already placed its own map.
    if (mapaActivo === this.mapa) mapaActivo = null;
    this.mapa?.liberar();
    this.mapa = null;
  }
}
