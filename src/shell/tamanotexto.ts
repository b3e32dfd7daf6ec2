// The phone's text size. Android's WebView scales the page's text by the system's font scale
// itself (its text zoom). iOS's WKWebView leaves the page's text at its own sizes, but tells the
// family's setting through the system's body font (17 pixels at the normal size): the page's
// text is adjusted by the same ratio, never below the normal size and up to twice it. Elsewhere
// (Android, the desktop build) that font is unknown and nothing is set.

/** The system body font's size at the phone's normal text size, in CSS pixels. */
export const CUERPO_NORMAL = 17;
/** The largest text the app follows: twice the normal size. */
export const ESCALA_MAXIMA = 2;

/** The page's text scale for a system body font of that size: from 1 to ESCALA_MAXIMA. */
export function escalaTexto(tamanoCuerpo: number): number {
  if (!Number.isFinite(tamanoCuerpo) || tamanoCuerpo <= 0) return 1;
  return Math.min(ESCALA_MAXIMA, Math.max(1, tamanoCuerpo / CUERPO_NORMAL));
}

/** The system body font's size in this WebView, or null where the WebView knows no such font. */
export function tamanoCuerpoSistema(doc: Document): number | null {
  const vista = doc.defaultView;
  if (!vista?.CSS?.supports('font', '-apple-system-body')) return null;
  const sonda = doc.createElement('span');
  sonda.style.font = '-apple-system-body';
  // Measured at its own size, not at the adjustment set on the page before.
  sonda.style.setProperty('-webkit-text-size-adjust', '100%');
  sonda.style.position = 'absolute';
  sonda.style.visibility = 'hidden';
  sonda.textContent = 'A';
  doc.body.appendChild(sonda);
  const tamano = Number.parseFloat(vista.getComputedStyle(sonda).fontSize);
  sonda.remove();
  return tamano;
}

/** Adjusts the page's text to the phone's text size, where the WebView tells it. */
export function aplicarTamanoTexto(
  doc: Document,
  medir: (doc: Document) => number | null = tamanoCuerpoSistema,
): void {
  const tamano = medir(doc);
  if (tamano === null) return;
  const porcentaje = `${Math.round(escalaTexto(tamano) * 100)}%`;
  // The style sheet sets the body's adjustment too, so both carry it.
  for (const elemento of [doc.documentElement, doc.body]) {
    elemento.style.setProperty('-webkit-text-size-adjust', porcentaje);
    elemento.style.setProperty('text-size-adjust', porcentaje);
  }
}

/** Adjusts it now, and again each time the app comes back to the front (the setting may have changed). */
export function seguirTamanoTexto(
  doc: Document,
  medir: (doc: Document) => number | null = tamanoCuerpoSistema,
): void {
  aplicarTamanoTexto(doc, medir);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') aplicarTamanoTexto(doc, medir);
  });
}
