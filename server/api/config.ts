/*
 * Registers two public routes: the settings held in the store, and the cover image, read from disk
 * on its first request and then kept in memory.
 */
import { readFileSync } from 'node:fs';
import { envelope, type RegisterArea } from './conventions';

const CONFIG_STAMP = 'configuracion';

// The school's app configuration (public) and the cover picture it points to.
export const registerConfig: RegisterArea = (api, store) => {
  let cover: Uint8Array<ArrayBuffer> | undefined;

  api.get('/api/ConfiguracionAPP', (c) => {
    const origin = new URL(c.req.url).origin;
    const coverUrl = `${origin}${store.config.coverPath}`;
    // The spread comes last, so an ImagenPortada inside resultado would replace the URL built
    // here.
    return envelope(c, store.stampOf(CONFIG_STAMP), { ImagenPortada: coverUrl, ...store.config.resultado });
  });

  api.get(store.config.coverPath, (c) => {
    cover ??= new Uint8Array(readFileSync(new URL('../fixtures/portada.png', import.meta.url)));
    return c.body(cover, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
  });
};
