import type { Child } from './store';

// Checks of the areas' seed files, so that a broken edit fails at start-up rather than showing
// up as odd answers later.

/** Every record belongs to a known child and no id is used twice. */
export function checkChildRecords<T extends { IdAlumno: number }>(
  area: string,
  records: readonly T[],
  id: (record: T) => number,
  children: readonly Child[],
): void {
  const childIds = new Set(children.map((c) => c.IdAlumno));
  const seen = new Set<number>();
  for (const record of records) {
    const recordId = id(record);
    if (!childIds.has(record.IdAlumno)) throw new Error(`fixtures: ${area} ${recordId} has no child`);
    if (seen.has(recordId)) throw new Error(`fixtures: ${area} ${recordId} twice`);
    seen.add(recordId);
  }
}
