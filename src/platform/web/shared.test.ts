import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../fake/index';
import { SearchGeocoder } from './shared';

describe('the geocoder', () => {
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
