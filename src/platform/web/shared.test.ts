/*
 * Exercises the geocoder, the hash routes and the settings store without a network or real
 * navigation. The geocoder reads answers queued on a fake HTTP port, while the other two react to
 * window events that the tests dispatch by hand. The address and localStorage are shared by the
 * whole page, so tests set a starting hash or clear the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../fake/index';
import { HashRoutes, LocalStorageSettings, SearchGeocoder } from './shared';

describe('the geocoder', () => {
  // Only the first place counts, as number or decimal text. An empty lat must give null and not 0,
  // which Number('') would return.
  it.each([
    {
      answer: { status: 200, text: '[{"lat":"40.4168","lon":"-3.7038"},{"lat":"1","lon":"2"}]' },
      point: { lat: 40.4168, lng: -3.7038 },
    },
    { answer: { status: 200, text: '[{"lat":41.65,"lon":-0.88}]' }, point: { lat: 41.65, lng: -0.88 } },
    { answer: { status: 200, text: '[]' }, point: null },
    { answer: { status: 200, text: '[{"lat":"","lon":"-3.7"}]' }, point: null },
    { answer: { status: 200, text: '[{"lat":"norte","lon":"-3.7"}]' }, point: null },
    { answer: { status: 200, text: '<html>' }, point: null },
    { answer: { status: 500, text: '[{"lat":"1","lon":"2"}]' }, point: null },
    { answer: null, point: null },
  ])('reads $answer.text ($answer.status) as $point', async ({ answer, point }) => {
    const { http } = crearPlataformaFalsa();
    http.encolar(answer);
    const geocoder = new SearchGeocoder(http, 'http://127.0.0.1/demo/geocoder?q=', 'tiles');
    expect(await geocoder.geocode('Calle Mayor 1, Madrid')).toEqual(point);
  });

  it('puts the address percent-encoded at the end of the search address', async () => {
    const { http } = crearPlataformaFalsa();
    await new SearchGeocoder(http, 'http://127.0.0.1/demo/geocoder?q=', 'tiles').geocode('Plaza Ñ & 2/3');
    expect(http.ultima()?.url).toBe('http://127.0.0.1/demo/geocoder?q=Plaza%20%C3%91%20%26%202%2F3');
  });
});

describe('routes in the address hash', () => {
  /** Moves the address as a fragment navigation does, without the events. */
  function mover(hash: string): string {
    // replaceState changes the address but fires neither popstate nor hashchange, so each test
    // decides which events arrive and in what order.
    history.replaceState(null, '', `#${hash}`);
    return location.href;
  }

  it('reports a change from its popstate after the current operation, and skips its hashchange', async () => {
    // The starting hash must be in place before onChange, which remembers it as the route already
    // known.
    mover('inicio-a');
    const vistas: string[] = [];
    new HashRoutes().onChange((ruta) => vistas.push(ruta));
    const a = mover('menu');
    window.dispatchEvent(new PopStateEvent('popstate'));
    const b = mover('incidencias/1201');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Both popstate listeners have run by now, but their callbacks wait in microtasks, so nothing
    // is reported until the await.
    expect(vistas).toEqual([]);
    await Promise.resolve();
    expect(vistas).toEqual(['menu', 'incidencias/1201']);
    // Each newURL matches the oldest address still noted from popstate, so it is removed and not
    // reported a second time.
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: a }));
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: b }));
    expect(vistas).toEqual(['menu', 'incidencias/1201']);
  });

  it('reports a change that brought no popstate from its hashchange, and ignores a popstate that keeps the hash', () => {
    mover('inicio-b');
    const vistas: string[] = [];
    new HashRoutes().onChange((ruta) => vistas.push(ruta));
    window.dispatchEvent(new PopStateEvent('popstate'));
    const a = mover('recibos');
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: a }));
    expect(vistas).toEqual(['recibos']);
    // The hashchange above already made this hash the known one, so the popstate finds no
    // difference and returns early.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(vistas).toEqual(['recibos']);
  });
});

describe('settings in a store that is full', () => {
  afterEach(() => localStorage.clear());

  it('keeps what the store refused for this run, and the values stored before', () => {
    localStorage.setItem('colegio', 'Colegio Robledal');
    const ajustes = new LocalStorageSettings();
    // The methods live on Storage.prototype, so the spy goes there to catch calls made through
    // localStorage.
    const escribir = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    ajustes.set('appfamiliasversion', '1');
    expect(ajustes.get('appfamiliasversion')).toBe('1');
    expect(ajustes.get('colegio')).toBe('Colegio Robledal');
    escribir.mockRestore();
    ajustes.set('appfamiliasversion', '2');
    expect(localStorage.getItem('appfamiliasversion')).toBe('2');
    expect(ajustes.get('appfamiliasversion')).toBe('2');
  });

  it('reads a key again once another page of the origin changed it', () => {
    const ajustes = new LocalStorageSettings();
    ajustes.set('colegio', 'A');
    localStorage.setItem('colegio', 'B');
    // A direct write in the same page fires no storage event, so the value kept in memory still
    // answers.
    expect(ajustes.get('colegio')).toBe('A');
    window.dispatchEvent(new StorageEvent('storage', { key: 'colegio', storageArea: localStorage }));
    expect(ajustes.get('colegio')).toBe('B');
    localStorage.clear();
    // A null key is what a clear of the whole store sends; it empties the memory copy, and the
    // next get reads the store again.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    expect(ajustes.get('colegio')).toBeNull();
  });
});
