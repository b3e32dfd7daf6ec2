// The unread counters of the messaging lists: rows by id, counts from the server's answer.
import { campo, entero, lista, mismoId } from '../data/lectura';

/** Writes each entry's `nummensajes` under the row id that equals its `idgrupo`. */
export function leerContadores(
  ids: readonly string[],
  datos: unknown,
  contadores: Map<string, number>,
): void {
  for (const entrada of lista(datos)) {
    const cuantos = entero(campo(entrada, 'nummensajes'));
    if (cuantos === null) continue;
    const idgrupo = campo(entrada, 'idgrupo');
    for (const id of ids) if (mismoId(id, idgrupo)) contadores.set(id, cuantos);
  }
}
