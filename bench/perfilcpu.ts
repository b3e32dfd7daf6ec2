// Reading a V8 CPU profile (the DevTools protocol's Profiler.Profile): the functions with the most
// time of their own, and with the most time under them.

export interface Perfil {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

type CallFrame = Perfil['nodes'][number]['callFrame'];

const nombre = (f: CallFrame): string =>
  `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;

/** A sample stands for the time until the next one (ms). */
const duracion = (p: Perfil, i: number): number => (p.timeDeltas?.[i + 1] ?? 0) / 1000;

const primeros = (suma: Map<string, number>, cuantos: number): [string, number][] =>
  [...suma.entries()].sort((a, b) => b[1] - a[1]).slice(0, cuantos);

/** The `cuantos` functions with the most time of their own (ms), idle time left out. */
export function tiempoPropio(p: Perfil, cuantos: number): [string, number][] {
  const nodos = new Map(p.nodes.map((n) => [n.id, n]));
  const suma = new Map<string, number>();
  (p.samples ?? []).forEach((id, i) => {
    const f = nodos.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)') return;
    suma.set(nombre(f), (suma.get(nombre(f)) ?? 0) + duracion(p, i));
  });
  return primeros(suma, cuantos);
}

/** The `cuantos` functions with the most time under them, their callees' included (ms). */
export function tiempoIncluido(p: Perfil, cuantos: number): [string, number][] {
  const padres = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) padres.set(c, n.id);
  const nodos = new Map(p.nodes.map((n) => [n.id, n]));
  const suma = new Map<string, number>();
  const fuera = new Set(['(root)', '(idle)', '(program)']);
  (p.samples ?? []).forEach((muestra, i) => {
    const vistas = new Set<string>();
    for (let id: number | undefined = muestra; id !== undefined; id = padres.get(id)) {
      const f = nodos.get(id)?.callFrame;
      if (!f || fuera.has(f.functionName) || vistas.has(nombre(f))) continue;
      vistas.add(nombre(f));
      suma.set(nombre(f), (suma.get(nombre(f)) ?? 0) + duracion(p, i));
    }
  });
  return primeros(suma, cuantos);
}
