// The road map, drawn with Leaflet. Loaded on demand by the map screen: this module, the library
// and its style sheet make a chunk of their own. Texts go into the map as text nodes, never as
// markup.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { GeoPoint } from '../platform/index';

export interface MapaDibujado {
  /** Puts the user's marker at the position (dropping in the first time). */
  ponerPosicion(punto: GeoPoint): void;
  centrarEnPosicion(): void;
  /** Removes the map: its layers, its elements and its listeners. */
  quitar(): void;
}

/** The information window's content: its lines, one under the other. */
function contenidoVentana(lineas: string[]): HTMLElement {
  const caja = document.createElement('div');
  caja.className = 'mapa-ventana';
  lineas.forEach((linea, i) => {
    if (i > 0) caja.appendChild(document.createElement('br'));
    caja.appendChild(document.createTextNode(linea));
  });
  return caja;
}

function iconoPosicion(): L.DivIcon {
  const punto = document.createElement('span');
  punto.className = 'mapa-posicion-punto';
  return L.divIcon({ className: 'mapa-posicion', html: punto, iconSize: [22, 22], iconAnchor: [11, 11] });
}

export function dibujarMapa(
  area: HTMLElement,
  teselas: string,
  centro: GeoPoint,
  zoom: number,
  lineasVentana: string[],
): MapaDibujado {
  const mapa = L.map(area, { zoomControl: true, attributionControl: false }).setView(
    [centro.lat, centro.lng],
    zoom,
  );
  L.tileLayer(teselas, { maxZoom: 19 }).addTo(mapa);
  L.popup({ closeButton: false, autoClose: false, closeOnClick: false })
    .setLatLng([centro.lat, centro.lng])
    .setContent(contenidoVentana(lineasVentana))
    .openOn(mapa);
  let marcador: L.Marker | null = null;
  return {
    ponerPosicion(punto) {
      if (!marcador)
        marcador = L.marker([punto.lat, punto.lng], { icon: iconoPosicion(), keyboard: false }).addTo(mapa);
      marcador.setLatLng([punto.lat, punto.lng]);
    },
    centrarEnPosicion() {
      if (marcador) mapa.setView(marcador.getLatLng(), mapa.getZoom());
    },
    quitar() {
      mapa.remove();
    },
  };
}
