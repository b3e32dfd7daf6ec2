// The rows of table Cache last read or written, held in memory beside the database, so that a
// screen opened again finds its copy without a database read. Keyed by the full key (with the
// session's digest), so sessions stay apart as in the table. The rows kept are bounded by the
// length of their texts; the least recently used go first, and are read again from the table.

export interface FilaEspejo {
  valor: string;
  timestamp: string;
  /** The write of this row still under way: true once stored, false when it failed. */
  escritura: Promise<boolean> | null;
}

/** Characters of values kept at most (the texts of a few hundred ordinary answers). */
export const LIMITE_ESPEJO = 4_000_000;

export class EspejoCache {
  private readonly filas = new Map<string, FilaEspejo>();
  private tamano = 0;

  constructor(private readonly limite = LIMITE_ESPEJO) {}

  /** The row of the key, now the most recently used. */
  leer(clave: string): FilaEspejo | undefined {
    const fila = this.filas.get(clave);
    if (fila) {
      this.filas.delete(clave);
      this.filas.set(clave, fila);
    }
    return fila;
  }

  guardar(clave: string, fila: FilaEspejo): void {
    this.quitar(clave);
    // A text longer than the whole bound is not kept: it is read from the table each time.
    if (fila.valor.length > this.limite) return;
    this.filas.set(clave, fila);
    this.tamano += fila.valor.length;
    for (const [vieja, anterior] of this.filas) {
      if (this.tamano <= this.limite) break;
      this.filas.delete(vieja);
      this.tamano -= anterior.valor.length;
    }
  }

  /** Forgets the row of the key, if it is still this one (or any row, without one). */
  quitar(clave: string, solo?: FilaEspejo): void {
    const fila = this.filas.get(clave);
    if (!fila || (solo && fila !== solo)) return;
    this.filas.delete(clave);
    this.tamano -= fila.valor.length;
  }

  vaciar(): void {
    this.filas.clear();
    this.tamano = 0;
  }
}
