// Start of the app: the build's configuration, the platform of this build, then the load sequence.
import './styles/app.css';
import { config, dominioPermitido, resolverDominio, resolverMapa } from './config';
import { type Platform, setPlatform } from './platform/index';
import { precargarPantallas, RUTAS } from './rutas';
import { registrarDispositivo, VerEventosSinLeer } from './session/push';
import { secuenciaCarga } from './shell/arranque';

// A build constant, so that each build carries only its own platform.
declare const __TIZAL_DEBUG__: boolean;

async function elegirPlataforma(): Promise<Platform> {
  const mapa = { tileUrl: config.MAPA_TESELAS, geocoderUrl: config.MAPA_GEOCODER };
  if (__TIZAL_DEBUG__) {
    const { crearPlataformaWeb } = await import('./platform/web/index');
    return crearPlataformaWeb(mapa);
  }
  const { crearPlataformaDispositivo } = await import('./platform/device/index');
  return crearPlataformaDispositivo(mapa);
}

async function iniciar(): Promise<void> {
  config.DOMINIO = resolverDominio(window.location.origin);
  if (!dominioPermitido(config.DOMINIO, config.debug)) {
    document.body.classList.add('configuracion-no-valida');
    window.alert('La dirección del servidor del colegio no es segura; la aplicación no puede continuar.');
    return;
  }
  resolverMapa(window.location.origin);
  setPlatform(await elegirPlataforma());
  await secuenciaCarga(RUTAS, { registrarDispositivo, VerEventosSinLeer });
  // The screens loaded apart, once the first screen has had its time.
  window.setTimeout(() => void precargarPantallas(), PRECARGA_MS);
}

/** Wait after the load sequence before the screens loaded apart are fetched. */
const PRECARGA_MS = 1500;

void iniciar();
