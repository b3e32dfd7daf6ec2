/*
 * Checks how the app's start and a screen share one busy indicator, by moving fake time past its
 * 500 ms show and 100 ms hide delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrancarApp } from '../test/app';
import { el, estaVisible } from './elementos';
import { loader, reiniciarLoader } from './loader';

afterEach(() => {
  vi.useRealTimers();
});

/** A promise the test settles, standing for the cache engine's start. */
function motor() {
  let listo: () => void = () => {};
  const promesa = new Promise<void>((resolve) => {
    listo = resolve;
  });
  return { promesa, listo };
}

describe('the busy indicator of the start', () => {
  it('shows while the cache engine starts and goes once it is ready', async () => {
    await arrancarApp();
    vi.useFakeTimers();
    // A show timer still pending from the app's start would make start() return without scheduling
    // one on the fake clock.
    reiniciarLoader();
    const { promesa, listo } = motor();
    loader.arranque(promesa);
    vi.advanceTimersByTime(500);
    expect(estaVisible(el().CAPA_LOADER)).toBe(true);
    listo();
    await promesa;
    await vi.advanceTimersByTimeAsync(100);
    expect(estaVisible(el().CAPA_LOADER)).toBe(false);
  });

  it('is left to a screen that started it meanwhile, until that screen ends it', async () => {
    await arrancarApp();
    vi.useFakeTimers();
    reiniciarLoader();
    const { promesa, listo } = motor();
    loader.arranque(promesa);
    // Clears soloArranque, so the settled promise no longer calls end(); the show timer already
    // pending keeps running.
    loader.start();
    listo();
    await promesa;
    await vi.advanceTimersByTimeAsync(1000);
    expect(estaVisible(el().CAPA_LOADER)).toBe(true);
    // Starts are not counted, so one end suffices after two.
    loader.end();
    vi.advanceTimersByTime(100);
    expect(estaVisible(el().CAPA_LOADER)).toBe(false);
  });
});
