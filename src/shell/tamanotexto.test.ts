import { afterEach, describe, expect, it } from 'vitest';
import { aplicarTamanoTexto, escalaTexto, seguirTamanoTexto } from './tamanotexto';

// The DOM emulator keeps the standard property only; the WebViews read the prefixed one too.
const ajuste = (e: HTMLElement) => e.style.getPropertyValue('text-size-adjust');

afterEach(() => {
  for (const e of [document.documentElement, document.body]) {
    e.style.removeProperty('-webkit-text-size-adjust');
    e.style.removeProperty('text-size-adjust');
  }
});

describe('the phone text size', () => {
  it.each([
    [17, 1],
    [23.8, 1.4],
    [34, 2],
    // The largest accessibility sizes stop at twice the normal size; smaller ones at the normal.
    [53, 2],
    [14, 1],
    [Number.NaN, 1],
    [0, 1],
  ])('a system body font of %s px scales the text by %s', (tamano, escala) => {
    expect(escalaTexto(tamano)).toBeCloseTo(escala, 5);
  });

  it('adjusts the root and the body, whose own rule would otherwise win', () => {
    aplicarTamanoTexto(document, () => 22.1);
    expect(ajuste(document.documentElement)).toBe('130%');
    expect(ajuste(document.body)).toBe('130%');
  });

  it('sets nothing where the WebView knows no system body font', () => {
    aplicarTamanoTexto(document, () => null);
    expect(ajuste(document.body)).toBe('');
  });

  it('follows a change made while the app was in the background', () => {
    let tamano = 17;
    seguirTamanoTexto(document, () => tamano);
    expect(ajuste(document.body)).toBe('100%');
    tamano = 34;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(ajuste(document.body)).toBe('200%');
  });
});
