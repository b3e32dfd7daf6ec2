// The app lock's choices on the options screen (phones only): the switch, and how long the app
// may stay in the background before it locks again. Turning it on asks the phone's prompt once,
// so that a lock the family cannot pass is never set; a phone with nothing to check its owner
// with cannot turn it on, and the screen says why.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import type { BiometricsAvailability } from '../platform/index';
import { platform } from '../platform/index';
import {
  activarBloqueo,
  bloqueoActivo,
  CLAVE_ESPERA_BLOQUEO,
  desactivarBloqueo,
  ESPERAS_BLOQUEO,
  esperaBloqueoMs,
} from '../session/bloqueo';
import type { Contenido } from '../shell/vista';

export const TEXTO_BLOQUEO = 'Bloquear la aplicación con huella, cara o PIN';

const NOMBRE_ESPERA: Record<(typeof ESPERAS_BLOQUEO)[number], string> = {
  0: 'Al momento',
  1: 'Tras 1 minuto',
  5: 'Tras 5 minutos',
  15: 'Tras 15 minutos',
};

/** The prompt that turns the lock on: the family shows it can pass it. */
const AVISO_ACTIVAR = {
  title: 'Tizal',
  description: 'Confirma que eres tú para bloquear la aplicación',
  fallbackLabel: 'Usar el PIN',
  cancelLabel: 'Cancelar',
};

const SIN_BLOQUEO_TELEFONO =
  'Este teléfono no tiene huella, cara ni bloqueo de pantalla. Actívalos en los ajustes del teléfono para poder bloquear la aplicación.';
const SIN_COMPROBACION = 'Este teléfono no permite bloquear la aplicación.';
const NO_ACTIVADO = 'No se ha podido comprobar que eres tú: el bloqueo sigue desactivado.';

/** Draws itself in a box of its own, so a change redraws neither the screen nor its scroll. */
export class OpcionBloqueo {
  private disponibilidad: BiometricsAvailability | null = null;
  private nota: string | null = null;
  private ocupada = false;
  private caja: Element | null = null;

  constructor() {
    void platform()
      .biometrics.availability()
      .then((d) => {
        this.disponibilidad = d;
        this.redibujar();
      });
  }

  /** The box, placed by the screen; its content follows. */
  output(): Contenido {
    return html`<div
      class="caja-bloqueo"
      ${ref((caja) => {
        this.caja = caja ?? null;
        this.redibujar();
      })}
    ></div>`;
  }

  private redibujar(): void {
    if (this.caja?.isConnected) render(this.contenido(), this.caja as HTMLElement);
  }

  private contenido(): Contenido {
    const d = this.disponibilidad;
    const activo = bloqueoActivo();
    const motivo =
      d === null || d.available ? null : d.reason === 'not-set-up' ? SIN_BLOQUEO_TELEFONO : SIN_COMPROBACION;
    const nota = motivo ?? this.nota;
    const minutos = esperaBloqueoMs() / 60_000;
    return html`<section class="opciones-bloqueo" aria-labelledby="titulo_bloqueo">
      <h3 id="titulo_bloqueo" class="titulo-bloqueo">Bloqueo</h3>
      <label class="fila-bloqueo">
        <input
          type="checkbox"
          class="casilla-bloqueo"
          .checked=${live(activo)}
          ?disabled=${d === null || !d.available || this.ocupada}
          aria-describedby=${nota === null ? nothing : 'nota_bloqueo'}
          @change=${(e: Event) => void this.cambiar((e.target as HTMLInputElement).checked)}
        />
        <span>${TEXTO_BLOQUEO}</span>
      </label>
      ${nota === null ? nothing : html`<p id="nota_bloqueo" class="nota-bloqueo">${nota}</p>`}
      <label class="fila-espera" for="espera_bloqueo">Volver a bloquear tras salir de la aplicación</label>
      <select
        id="espera_bloqueo"
        class="espera-bloqueo"
        ?disabled=${!activo}
        @change=${(e: Event) => this.cambiarEspera((e.target as HTMLSelectElement).value)}
      >
        ${ESPERAS_BLOQUEO.map(
          (m) => html`<option value=${String(m)} .selected=${m === minutos}>${NOMBRE_ESPERA[m]}</option>`,
        )}
      </select>
    </section>`;
  }

  private async cambiar(encender: boolean): Promise<void> {
    this.nota = null;
    if (!encender) {
      desactivarBloqueo();
      this.redibujar();
      return;
    }
    this.ocupada = true;
    this.redibujar();
    const [{ instalarBloqueo }, resultado] = await Promise.all([
      import('../session/pantallabloqueo'),
      platform().biometrics.authenticate(AVISO_ACTIVAR),
    ]);
    this.ocupada = false;
    if (resultado === 'passed') {
      activarBloqueo(esperaBloqueoMs() / 60_000);
      instalarBloqueo();
    } else this.nota = NO_ACTIVADO;
    this.redibujar();
  }

  private cambiarEspera(valor: string): void {
    const minutos = Number(valor);
    if ((ESPERAS_BLOQUEO as readonly number[]).includes(minutos)) {
      platform().settings.set(CLAVE_ESPERA_BLOQUEO, String(minutos));
    }
  }
}
