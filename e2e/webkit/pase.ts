// The hooks of a WebKit suite: one browser for the file, and a demo school of its own for each
// test (fresh server state and storage), whose pages must end with no fault and no request off
// loopback.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { OpcionesPuente } from '../apoyo/puente';
import { type Arnes, arrancarArnes, type Construccion, fallos } from './arnes';
import { abrirNavegador, type Navegador, type Sesion, VIEWPORT } from './navegador';
import { cargar } from './pagina';

export interface Pase {
  sesion: Sesion;
  nav: Navegador;
  arnes: Arnes;
}

/** Registers the hooks; each test starts on the start page, as the phone when told. */
export function paseWebKit(construccion: Construccion, telefono: OpcionesPuente | null = null): Pase {
  const pase = {} as Pase;
  beforeAll(async () => {
    pase.sesion = await abrirNavegador();
    pase.nav = pase.sesion.navegador;
  });
  afterAll(async () => {
    await pase.sesion?.cerrar();
  });
  beforeEach(async () => {
    pase.arnes = await arrancarArnes(construccion);
    pase.arnes.telefono = telefono;
    // What the phone's WebView loads itself from the school comes from the demo school.
    if (telefono) pase.sesion.desviar(new URL(telefono.dominio).host, pase.arnes.url);
    await cargar(pase.nav, pase.arnes.url);
  });
  afterEach(async () => {
    try {
      expect(fallos(pase.arnes)).toEqual([]);
      expect(pase.sesion.rechazados).toEqual([]);
      // Nothing of the browser's own (a prompt, a bar) took part of the phone's page.
      expect(await pase.nav.execute(() => [window.innerWidth, window.innerHeight])).toEqual([
        VIEWPORT.width,
        VIEWPORT.height,
      ]);
    } finally {
      await pase.arnes.cerrar();
    }
  });
  return pase;
}
