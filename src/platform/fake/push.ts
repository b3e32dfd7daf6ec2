// The fake push service: tests fire its three events and read the badge numbers set.
import type { PushNotificationData, PushOptions, PushPort, PushServiceObject } from '../index';

class ServicioPushFalso implements PushServiceObject {
  readonly registro: Array<(data: { registrationId: string }) => void> = [];
  readonly notificacion: Array<(data: PushNotificationData) => void> = [];
  readonly error: Array<(error: unknown) => void> = [];

  constructor(private readonly control: PushFalso) {}

  onRegistration(callback: (data: { registrationId: string }) => void): void {
    this.registro.push(callback);
  }

  onNotification(callback: (data: PushNotificationData) => void): void {
    this.notificacion.push(callback);
  }

  onError(callback: (error: unknown) => void): void {
    this.error.push(callback);
  }

  setApplicationIconBadgeNumber(success: () => void, error: (error: unknown) => void, count: number): void {
    this.control.insignias.push(count);
    const falla = this.control.fallarInsignia;
    // The service answers later, as the plugin does.
    queueMicrotask(() => (falla ? error(new Error('badge refused')) : success()));
  }
}

export class PushFalso implements PushPort {
  /** When false, init gives null (no push service on this platform). */
  disponible = true;
  /** When true, setting the badge calls its error callback. */
  fallarInsignia = false;
  /** The options of every init, in order. */
  readonly opciones: PushOptions[] = [];
  /** Every badge number set, in order. */
  readonly insignias: number[] = [];
  /** The service objects given by init. */
  readonly servicios: PushServiceObject[] = [];
  private readonly activos: ServicioPushFalso[] = [];

  init(options: PushOptions): PushServiceObject | null {
    this.opciones.push(structuredClone(options));
    if (!this.disponible) return null;
    const servicio = new ServicioPushFalso(this);
    this.activos.push(servicio);
    this.servicios.push(servicio);
    return servicio;
  }

  /** The service delivers a registration identifier (at once, to every listener). */
  emitRegistration(registrationId: string): void {
    for (const s of this.activos) for (const cb of s.registro) cb({ registrationId });
  }

  /** The service delivers a notification's data. */
  emitNotification(data: PushNotificationData): void {
    for (const s of this.activos) for (const cb of s.notificacion) cb(data);
  }

  /** The service reports an error. */
  emitError(error: unknown): void {
    for (const s of this.activos) for (const cb of s.error) cb(error);
  }
}
