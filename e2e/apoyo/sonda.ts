// Init script of the proof suites' pages, run before the app: it counts the content area's
// draws, the requests under way (until their bodies are read) and the Content-Security-Policy
// violations. It is serialized by Playwright and runs in the page: it uses nothing from its
// module.

export interface SondaPrueba {
  /** Times the content area was left shown by a change of its class (each screen's drawing). */
  dibujos: number;
  /** fetch calls whose answers have not been read yet. */
  pendientes: number;
  /** fetch calls so far. */
  peticiones: number;
  /** Policy violations: directive and blocked address. */
  csp: string[];
}

export type VentanaPrueba = Window & { __prueba?: SondaPrueba; __pwned?: unknown };

export function instalarSondaPrueba(): void {
  const w = window as VentanaPrueba;
  const sonda: SondaPrueba = { dibujos: 0, pendientes: 0, peticiones: 0, csp: [] };
  w.__prueba = sonda;
  document.addEventListener('securitypolicyviolation', (e) => {
    sonda.csp.push(`${e.violatedDirective} ${e.blockedURI}`);
  });
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    sonda.pendientes++;
    sonda.peticiones++;
    // One task after the body is read, so the app's own handling of the answer has run.
    const fin = () => {
      setTimeout(() => {
        sonda.pendientes--;
      }, 0);
    };
    return original(input, init).then(
      (respuesta) => {
        respuesta.clone().arrayBuffer().then(fin, fin);
        return respuesta;
      },
      (error: unknown) => {
        fin();
        throw error;
      },
    );
  };
  const observar = (): boolean => {
    const cuerpo = document.getElementById('cuerpo');
    if (!cuerpo) return false;
    new MutationObserver(() => {
      if (!cuerpo.classList.contains('cuerpo-oculto')) sonda.dibujos++;
    }).observe(cuerpo, { attributes: true, attributeFilter: ['class'] });
    return true;
  };
  if (!observar()) document.addEventListener('DOMContentLoaded', () => observar(), { once: true });
}
