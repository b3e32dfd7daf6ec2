// The platform of the build: the desktop one or the device one, chosen by the build (vite.config.ts).
declare module 'virtual:plataforma' {
  import type { Platform } from './platform/index';

  export function crearPlataforma(mapa: { tileUrl: string; geocoderUrl: string }): Promise<Platform>;
}
