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
}

export const METAS = { sobreSuelo: 5, arranque: 2, telefonoKB: 50, refrescoNada: 5, refrescoUno: 16 };

const veredicto = (cumple: boolean): string => (cumple ? 'met' : 'NOT MET');
const sinMedir = (meta: string): string => `  ${meta}: not measured in this run`;

export function lineasMetas(c: CifrasMetas, cpu: number): string[] {
  const lineas = [`\ngoals (CPU ${cpu}x)`];
  if (c.sobreSuelo.size === 0) lineas.push(sinMedir(`app - floor at most ${METAS.sobreSuelo} ms`));
  else {
    const fuera = [...c.sobreSuelo].filter(([, ms]) => !(ms <= METAS.sobreSuelo));
    const peor = Math.max(...c.sobreSuelo.values());
    lineas.push(
      `  app - floor at most ${METAS.sobreSuelo} ms median on every screen: worst ${peor.toFixed(1)} ms, ` +
        `${c.sobreSuelo.size - fuera.length} of ${c.sobreSuelo.size} screens within: ${veredicto(fuera.length === 0)}`,
    );
    for (const [nombre, ms] of fuera) lineas.push(`    ${nombre}: ${ms.toFixed(1)} ms`);
  }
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
  return lineas;
}
