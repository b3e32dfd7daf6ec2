// The lock screen: laid over everything, with what is behind it out of reach (inert), until the
// phone's own prompt passes. While the app is in the background a cover stands in for the
// screen, so the app switcher's picture shows nothing of the family's data. Loaded apart: only
// a phone with the lock on needs it.
import '../styles/bloqueo.css';
import { html, nothing, render } from 'lit-html';
import type { BiometricsResult } from '../platform/index';
import { platform } from '../platform/index';
import { estado } from '../shell/estado';
import { cerrarMenuApp, menuAppAbierto } from '../shell/menulateral';
import { alReiniciar } from '../shell/reinicio';
import { bloqueoActivo, esperaBloqueoMs, marcarBloqueada } from './bloqueo';

/** The phone's prompt, in the family's words. */
export const AVISO_DESBLOQUEO = {
  title: 'Tizal',
  description: 'Desbloquea la aplicación para ver los datos de tu familia',
  fallbackLabel: 'Usar el PIN',
  cancelLabel: 'Cancelar',
};

const TEXTO_FALLO: Record<Exclude<BiometricsResult, 'passed'>, string> = {
  cancelled: 'Has cancelado el desbloqueo.',
  failed: 'No se ha podido comprobar que eres tú.',
  unavailable:
    'El teléfono no puede comprobar que eres tú ahora. Si has quitado la huella, la cara o el bloqueo de pantalla, vuelve a activarlos o cierra la sesión.',
};

/** The parts of the start page that the lock takes out of reach. */
const DETRAS = ['cabecera', 'menuapp', 'cuerpo', 'capa_loader'];

type Estado = { modo: 'cubierta' } | { modo: 'bloqueo'; enAviso: boolean; fallo: string | null };

let capa: HTMLElement | null = null;
let vista: Estado | null = null;
let pausadaEn: number | null = null;
let enAviso = false;
let instalado = false;

function ponerDetras(fuera: boolean): void {
  // The side menu makes the rest inert while open, and lively again on closing: it closes first.
  if (fuera && menuAppAbierto()) cerrarMenuApp();
  for (const id of DETRAS) document.getElementById(id)?.toggleAttribute('inert', fuera);
}

function dibujar(): void {
  if (!vista) {
    capa?.remove();
    capa = null;
    ponerDetras(false);
    return;
  }
  if (!capa) {
    capa = document.createElement('div');
    capa.id = 'bloqueo';
    document.body.append(capa);
  }
  ponerDetras(true);
  const colegio = platform().settings.get('colegio') ?? '';
  const v = vista;
  capa.className = v.modo === 'cubierta' ? 'bloqueo bloqueo-cubierta' : 'bloqueo';
  render(
    html`<div class="bloqueo-panel" role=${v.modo === 'bloqueo' ? 'dialog' : nothing} aria-modal=${v.modo === 'bloqueo' ? 'true' : nothing} aria-labelledby="bloqueo_titulo">
      <h1 id="bloqueo_titulo" class="bloqueo-titulo">Tizal - ${colegio}</h1>
      ${
        v.modo === 'bloqueo'
          ? html`<p class="bloqueo-texto">La aplicación está bloqueada.</p>
              <p class="bloqueo-fallo" role="alert">${v.fallo ?? ''}</p>
              <button type="button" class="bloqueo-boton" ?disabled=${v.enAviso} @click=${() => void pedirDesbloqueo()}>
                ${v.fallo === null ? 'Desbloquear' : 'Volver a intentarlo'}
              </button>
              ${
                v.fallo === null
                  ? nothing
                  : html`<button type="button" class="bloqueo-salir" @click=${() => confirmarSalida()}>Cerrar sesión</button>`
              }`
          : nothing
      }
    </div>`,
    capa,
  );
  if (v.modo === 'bloqueo' && !v.enAviso) capa.querySelector<HTMLElement>('.bloqueo-boton')?.focus();
}

/** Shows the lock screen and asks the phone's prompt at once. */
export function bloquear(): void {
  marcarBloqueada(true);
  vista = { modo: 'bloqueo', enAviso: false, fallo: null };
  dibujar();
  void pedirDesbloqueo();
}

/** The prompt; passed, the lock screen goes and the waiting work runs. */
export async function pedirDesbloqueo(): Promise<void> {
  if (enAviso || vista?.modo !== 'bloqueo') return;
  enAviso = true;
  vista = { ...vista, enAviso: true };
  dibujar();
  const resultado = await platform().biometrics.authenticate(AVISO_DESBLOQUEO);
  enAviso = false;
  if (resultado === 'passed') {
    vista = null;
    dibujar();
    marcarBloqueada(false);
    return;
  }
  vista = { modo: 'bloqueo', enAviso: false, fallo: TEXTO_FALLO[resultado] };
  dibujar();
}

/** The way out of a lock that cannot be passed: the session ends as by the side menu's log-out. */
function confirmarSalida(): void {
  platform().dialogs.confirm(
    'Se cerrará la sesión en este teléfono y el bloqueo se desactivará. Tendrás que volver a entrar con tu usuario y contraseña.',
    'Cerrar sesión',
    ['Cerrar sesión', 'Cancelar'],
    (boton) => {
      if (boton !== 1) return;
      vista = null;
      dibujar();
      // The log-out turns the lock off and goes to the login; nothing private is drawn on the way.
      estado.historial?.logout();
      marcarBloqueada(false);
    },
  );
}

function alPausar(): void {
  // The phone's own prompt takes the app to the background on some phones: that is no leaving.
  if (enAviso || !bloqueoActivo()) return;
  pausadaEn = platform().clock.now().getTime();
  if (vista !== null) return;
  // What would show over the cover (a notification's text) waits for the way back.
  marcarBloqueada(true);
  vista = { modo: 'cubierta' };
  dibujar();
}

function alVolver(): void {
  if (pausadaEn === null) return;
  const fuera = platform().clock.now().getTime() - pausadaEn;
  pausadaEn = null;
  if (vista?.modo === 'bloqueo') return;
  if (bloqueoActivo() && fuera >= esperaBloqueoMs()) {
    bloquear();
    return;
  }
  vista = null;
  dibujar();
  marcarBloqueada(false);
}

/** Follows the app's trips to the background (once per run). */
export function instalarBloqueo(): void {
  if (instalado) return;
  instalado = true;
  const dispositivo = platform().device;
  dispositivo.onPause(alPausar);
  dispositivo.onResume(alVolver);
}

/** The start with the lock on: the lock screen first, the first screen after the unlock. */
export function bloquearAlArrancar(): void {
  instalarBloqueo();
  bloquear();
}

/** Forgets the lock screen (unit tests). */
export function reiniciarPantallaBloqueo(): void {
  capa?.remove();
  capa = null;
  vista = null;
  pausadaEn = null;
  enAviso = false;
  instalado = false;
}
alReiniciar(reiniciarPantallaBloqueo);
