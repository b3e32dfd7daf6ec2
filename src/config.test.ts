/*
 * Checks how resolverMapa fills in map addresses, by setting the shared config for each row,
 * resolving against one page origin and comparing both addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, resetConfig, resolverMapa } from './config';

// config is one object shared by the whole module, so every test must leave it at its build
// values.
afterEach(() => resetConfig());

describe('the map services of a run', () => {
  it.each([
    [
      'the desktop build without settings uses the demo school on the page origin',
      true,
      '',
      '',
      'http://127.0.0.1:8080/demo/tiles/{z}/{x}/{y}.png',
      'http://127.0.0.1:8080/demo/geocoder?q=',
    ],
    ['the phone build without settings has no map service', false, '', '', '', ''],
    [
      'build settings stand as given',
      false,
      'https://tiles.example/{z}/{x}/{y}.png',
      'https://geo.example/search?q=',
      'https://tiles.example/{z}/{x}/{y}.png',
      'https://geo.example/search?q=',
    ],
  ])('%s', (_caso, debug, teselas, geocoder, teselasFinal, geocoderFinal) => {
    // The overrides replace the build's own map values, so the outcome does not depend on how the
    // tests were built.
    resetConfig({ debug, MAPA_TESELAS: teselas, MAPA_GEOCODER: geocoder });
    resolverMapa('http://127.0.0.1:8080');
    expect([config.MAPA_TESELAS, config.MAPA_GEOCODER]).toEqual([teselasFinal, geocoderFinal]);
  });
});
