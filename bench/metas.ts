// The benchmark's goals, checked against one run's figures: a line per goal with the figure and
// whether it is met. A goal whose figure the run did not measure says so.

export interface CifrasMetas {
  /** What the app adds over the floor, median per screen (ms). */
  sobreSuelo: ReadonlyMap<string, number>;
  /** Long tasks that fell inside an open of the route table's screens. */
  largas: number;
  /** Cold start against the blank page, throttled. */
  arranque: number | null;
  /** The phone build's JavaScript at start, gzip (KB). */
  telefonoKB: number | null;
  /** The long conversation's refresh, median of the app's work (ms). */
  refrescos: { nada: number; uno: number } | null;
  /** The heavy family's opens: app - floor per screen, and the long tasks during them. */
  pesada: { sobreSuelo: ReadonlyMap<string, number>; largas: number } | null;
  /** The phone build's cold starts against their floors at the benchmark's CPU, by start. */
  telefono: ReadonlyMap<string, number>;
  /** JavaScript heap after the tour of every screen, seed family and heavy family (MB). */
  memoria: { seed: number; pesada: number } | null;
}

export const METAS = {
  sobreSuelo: 5,
  arranque: 2,
  telefonoKB: 50,
  refrescoNada: 5,
  refrescoUno: 16,
  arranqueTelefono: 1.3,
  memoriaPesada: 2,
};

const veredicto = (cumple: boolean): string => (cumple ? 'met' : 'NOT MET');
const sinMedir = (meta: string): string => `  ${meta}: not measured in this run`;

/** The line of the app - floor goal over a table of screens, then the screens outside it. */
function lineasSobreSuelo(sobreSuelo: ReadonlyMap<string, number>, que: string): string[] {
  const meta = `app - floor at most ${METAS.sobreSuelo} ms median on every screen${que}`;
  if (sobreSuelo.size === 0) return [sinMedir(meta)];
  const fuera = [...sobreSuelo].filter(([, ms]) => !(ms <= METAS.sobreSuelo));
  const peor = Math.max(...sobreSuelo.values());
  return [
    `  ${meta}: worst ${peor.toFixed(1)} ms, ` +
      `${sobreSuelo.size - fuera.length} of ${sobreSuelo.size} screens within: ${veredicto(fuera.length === 0)}`,
    ...fuera.map(([nombre, ms]) => `    ${nombre}: ${ms.toFixed(1)} ms`),
  ];
}

export function lineasMetas(c: CifrasMetas, cpu: number): string[] {
  const lineas = [`\ngoals (CPU ${cpu}x)`, ...lineasSobreSuelo(c.sobreSuelo, '')];
  lineas.push(
    `  no long task during an open of the route table's screens: ${c.largas}: ${veredicto(c.largas === 0)}`,
  );
  lineas.push(
    c.arranque === null
      ? sinMedir('cold start')
      : `  cold start at most ${METAS.arranque}x the blank page: ${c.arranque.toFixed(2)}x: ${veredicto(c.arranque <= METAS.arranque)}`,
  );
  lineas.push(
    c.telefonoKB === null
      ? sinMedir("the phone build's JavaScript at start")
      : `  the phone build's JavaScript at most ${METAS.telefonoKB} KB gzip at start: ${c.telefonoKB.toFixed(1)} KB: ${veredicto(c.telefonoKB <= METAS.telefonoKB)}`,
  );
  lineas.push(
    c.refrescos === null
      ? sinMedir("the long conversation's refresh")
      : `  the long conversation's refresh at most ${METAS.refrescoNada} ms with nothing new, ${METAS.refrescoUno} ms with one message: ` +
          `${c.refrescos.nada.toFixed(1)} / ${c.refrescos.uno.toFixed(1)} ms: ${veredicto(
            c.refrescos.nada <= METAS.refrescoNada && c.refrescos.uno <= METAS.refrescoUno,
          )}`,
  );
  if (c.pesada === null) lineas.push(sinMedir("the heavy family's opens"));
  else {
    lineas.push(...lineasSobreSuelo(c.pesada.sobreSuelo, ' as the heavy family'));
    lineas.push(
      `  no task over 50 ms during the heavy family's opens: ${c.pesada.largas}: ${veredicto(c.pesada.largas === 0)}`,
    );
  }
  if (c.telefono.size === 0) lineas.push(sinMedir("the phone build's cold start"));
  for (const [nombre, veces] of c.telefono) {
    lineas.push(
      `  the phone build's cold start at most ${METAS.arranqueTelefono}x its floor (${nombre}): ${veces.toFixed(2)}x: ${veredicto(veces <= METAS.arranqueTelefono)}`,
    );
  }
  lineas.push(
    c.memoria === null
      ? sinMedir('memory after the tour as the heavy family')
      : `  memory after the tour at most ${METAS.memoriaPesada}x the seed's as the heavy family: ` +
          `${c.memoria.pesada.toFixed(1)} / ${c.memoria.seed.toFixed(1)} MB, ${(c.memoria.pesada / c.memoria.seed).toFixed(2)}x: ` +
          veredicto(c.memoria.pesada <= METAS.memoriaPesada * c.memoria.seed),
  );
  return lineas;
}
