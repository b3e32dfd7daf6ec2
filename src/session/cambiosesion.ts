// The answer of the session switches (start and end of an impersonation): a JSON object whose
// `sesion` is the new token, percent-encoded.
import { registro, texto } from '../data/lectura';
import { strToJson } from '../data/peticiones';

/** The new token, decoded once; null for an answer that is not JSON, has no `sesion` or cannot be decoded. */
export function sesionDeRespuesta(respuesta: string): string | null {
  const sesion = registro(strToJson(respuesta)).sesion;
  if (typeof sesion !== 'string' || texto(sesion) === '') return null;
  try {
    return decodeURIComponent(sesion);
  } catch {
    return null;
  }
}
