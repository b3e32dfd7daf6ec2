// The application object: the connectivity test made afresh before each request.
import { config } from '../config';
import { platform } from '../platform/index';
import { alertaSimple } from './mensajes';

export class Aplicacion {
  /** True when a network connection is available; in debug mode the simulated flag. */
  TieneConexion(): boolean {
    if (config.debug) return config.APLICACIONCONECTADA;
    const tipo = platform().network.connectionType();
    if (tipo === null) {
      alertaSimple('error comprobando conexion');
      return true;
    }
    return tipo !== 'none' && tipo !== 'unknown';
  }
}

export const aplicacion = new Aplicacion();
