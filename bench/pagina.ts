// What the benchmark runs inside the page. These functions are serialized by Playwright and run
// in the browser: they use nothing from their module but their parameters.

export interface TareaLarga {
  inicio: number;
  duracion: number;
}

export interface Apertura {
  inicio: number;
  fin: number;
}

export interface Sonda {
  largas: TareaLarga[];
  /** performance.now() at the first animation frame after the first drawing of the page. */
  dibujado?: number;
  /** Resolves with `dibujado`. */
  listo?: Promise<number>;
}

type VentanaSonda = Window & { __sonda?: Sonda };

/**
 * Init script of every page: records long tasks, replaces the desktop build's blocking message
 * boxes (the phones show theirs without stopping the page), and notes when the page is first
 * drawn: the blank page at its load, the app when its content area shows the home portal.
 */
export function instalarSonda(): void {
  const w = window as VentanaSonda;
  let avisar: (t: number) => void = () => {};
  const sonda: Sonda = { largas: [], listo: new Promise((r) => (avisar = r)) };
  w.__sonda = sonda;
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) sonda.largas.push({ inicio: e.startTime, duracion: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  w.alert = () => {};
  w.confirm = () => true;
  const marcar = () =>
    requestAnimationFrame(() => {
      sonda.dibujado ??= performance.now();
      avisar(sonda.dibujado);
    });
  if (location.pathname.endsWith('blanco.html')) {
    addEventListener('load', marcar);
    return;
  }
  // Only a start on the home portal is timed; other pages carry no observer of their own.
  if (location.hash !== '' && location.hash !== '#') return;
  // The start page's content area is watched for its class only (the portal shows it once drawn),
  // from the moment the parser has placed it; the app's modules run later.
  addEventListener('DOMContentLoaded', () => {
    const cuerpo = document.getElementById('cuerpo');
    if (!cuerpo) return;
    const observador = new MutationObserver(() => {
      if (cuerpo.querySelector('.contenido-portada') && !cuerpo.classList.contains('cuerpo-oculto')) {
        observador.disconnect();
        marcar();
      }
    });
    observador.observe(cuerpo, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Sets the route and resolves at the first animation frame after the new screen's content is
 * present: the content area's class was set (every screen hides the area when it starts and
 * shows it once drawn) and the area is shown, holding content.
 *
 * Every timing here starts at a random point of the frame (a wait of 0 to 16.7 ms first). The
 * benchmark reaches the page right after a frame (it waits for quiet with two frames), so without
 * it every open would start at the same point of the frame and end on a frame boundary: the
 * figures would move in whole frames, 0 or 16.7 ms, with the slack left before the next frame
 * rather than with the work done. A family's tap comes at any point of the frame.
 */
export async function abrirRuta(ruta: string): Promise<Apertura> {
  await new Promise((r) => setTimeout(r, Math.random() * 16.7));
  return new Promise((resolve, reject) => {
    const cuerpo = document.getElementById('cuerpo');
    if (!cuerpo) return reject(new Error('no content area'));
    const presente = () => !cuerpo.classList.contains('cuerpo-oculto') && cuerpo.childElementCount > 0;
    let inicio = 0;
    const plazo = setTimeout(() => {
      observador.disconnect();
      reject(new Error(`#${ruta} was not drawn within 10 s`));
    }, 10_000);
    // Only the content area's own class is watched: an observer of its whole subtree would make
    // the browser queue a record for every node the app places, and so slow the drawing it times.
    const observador = new MutationObserver(() => {
      if (!presente()) return;
      observador.disconnect();
      clearTimeout(plazo);
      requestAnimationFrame(() => resolve({ inicio, fin: performance.now() }));
    });
    observador.observe(cuerpo, { attributes: true, attributeFilter: ['class'] });
    inicio = performance.now();
    location.hash = ruta;
  });
}

export interface PeticionDesnuda {
  url: string;
  headers: Record<string, string>;
}

/** The bare request: the same address and headers by fetch, its body read, then one frame. */
export async function peticionDesnuda(p: PeticionDesnuda): Promise<number> {
  // A random point of the frame, as for the opens (see abrirRuta).
  await new Promise((r) => setTimeout(r, Math.random() * 16.7));
  const inicio = performance.now();
  const respuesta = await fetch(p.url, { headers: p.headers, cache: 'no-store', credentials: 'omit' });
  await respuesta.text();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return performance.now() - inicio;
}

/** The baseline of a screen that sends no request: one frame, from now. */
export async function unFrame(): Promise<number> {
  await new Promise((r) => setTimeout(r, Math.random() * 16.7));
  const inicio = performance.now();
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - inicio)));
}

/** Two animation frames: what the last open left to draw is drawn. */
export function dosFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function leerSonda(): Sonda {
  return (window as VentanaSonda).__sonda ?? { largas: [] };
}

/**
 * Resolves once the page is drawn. Waited on with one evaluation after the load: a polling wait
 * (waitForFunction) would inject Playwright's selector engine into the page while it starts.
 */
export function esperarDibujado(): Promise<number> {
  return (window as VentanaSonda).__sonda?.listo ?? Promise.resolve(Number.NaN);
}
