// Start of the app: the build's configuration, the platform of this build, then the load sequence.
// The palette first: every sheet writes its colours with its names.
import './styles/paleta.css';
import './styles/app.css';
// The dark look's own rules after the others, so they win over theirs.
import './styles/oscuro.css';
// The boxes that follow the phone's larger text.
import './styles/textogrande.css';
import { crearPlataforma } from 'virtual:plataforma';
import { config, dominioPermitido, resolverDominio, resolverMapa } from './config';
import { setPlatform } from './platform/index';
import { precargarPantallas, RUTAS } from './rutas';
import { registrarDispositivo, VerEventosSinLeer } from './session/push';
import { secuenciaCarga } from './shell/arranque';
import { seguirTamanoTexto } from './shell/tamanotexto';

async function iniciar(): Promise<void> {
  // The phone's text size, before the first screen is drawn.
  seguirTamanoTexto(document);
  config.DOMINIO = resolverDominio(window.location.origin);
  if (!dominioPermitido(config.DOMINIO, config.debug)) {
    document.body.classList.add('configuracion-no-valida');
    window.alert('La dirección del servidor del colegio no es segura; la aplicación no puede continuar.');
    return;
  }
  resolverMapa(window.location.origin);
  setPlatform(await crearPlataforma({ tileUrl: config.MAPA_TESELAS, geocoderUrl: config.MAPA_GEOCODER }));
  await secuenciaCarga(RUTAS, { registrarDispositivo, VerEventosSinLeer });
  // The screens loaded apart, once the first screen has had its time.
  window.setTimeout(() => void precargarPantallas(), PRECARGA_MS);
}

/** Wait after the load sequence before the screens loaded apart are fetched. */
const PRECARGA_MS = 1500;

void iniciar();
