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
}

type VentanaSonda = Window & { __sonda?: Sonda };

/**
 * Init script of every page: records long tasks, replaces the desktop build's blocking message
 * boxes (the phones show theirs without stopping the page), and notes when the page is first
 * drawn: the blank page at its load, the app when its content area shows the home portal.
 */
export function instalarSonda(): void {
  const w = window as VentanaSonda;
  const sonda: Sonda = { largas: [] };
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
    });
  if (location.pathname.endsWith('blanco.html')) {
    addEventListener('load', marcar);
    return;
  }
  // Only a start on the home portal is timed; other pages carry no observer of their own.
  if (location.hash !== '' && location.hash !== '#') return;
  const observador = new MutationObserver(() => {
    const cuerpo = document.getElementById('cuerpo');
    if (cuerpo?.querySelector('.contenido-portada') && !cuerpo.classList.contains('cuerpo-oculto')) {
      observador.disconnect();
      marcar();
    }
  });
  observador.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Sets the route and resolves at the first animation frame after the new screen's content is
 * present: the content area's class changed (every screen hides it when it starts and shows it
 * when it is drawn) and the area is shown, holding content.
 */
export function abrirRuta(ruta: string): Promise<Apertura> {
  return new Promise((resolve, reject) => {
    const cuerpo = document.getElementById('cuerpo');
    if (!cuerpo) return reject(new Error('no content area'));
    const presente = () => !cuerpo.classList.contains('cuerpo-oculto') && cuerpo.childElementCount > 0;
    let clase = false;
    let inicio = 0;
    const plazo = setTimeout(() => {
      observador.disconnect();
      reject(new Error(`#${ruta} was not drawn within 10 s`));
    }, 10_000);
    const observador = new MutationObserver((registros) => {
      if (registros.some((r) => r.target === cuerpo && r.attributeName === 'class')) clase = true;
      if (!clase || !presente()) return;
      observador.disconnect();
      clearTimeout(plazo);
      requestAnimationFrame(() => resolve({ inicio, fin: performance.now() }));
    });
    observador.observe(cuerpo, { subtree: true, childList: true, attributes: true, characterData: true });
    inicio = performance.now();
    location.hash = ruta;
  });
}

/** The bare request: the same address and headers by fetch, its body read, then one frame. */
export async function peticionDesnuda(p: { url: string; headers: Record<string, string> }): Promise<number> {
  const inicio = performance.now();
  const respuesta = await fetch(p.url, { headers: p.headers, cache: 'no-store', credentials: 'omit' });
  await respuesta.text();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return performance.now() - inicio;
}

/** Two animation frames: what the last open left to draw is drawn. */
export function dosFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function leerSonda(): Sonda {
  return (window as VentanaSonda).__sonda ?? { largas: [] };
}
