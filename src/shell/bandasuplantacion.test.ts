/*
 * Checks that the band and the side menu name the family acted as, from the tap on the user list
 * until the impersonation ends by the band's button or by log-out. Each test starts outside an
 * impersonation, on the user list, with the menu opened before it.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { el } from './elementos';
import { muestramenuapp } from './menulateral';

const sesion = (token: string): RespuestaFalsa => ({
  text: JSON.stringify({ sesion: encodeURIComponent(token) }),
});

let fake: PlataformaFalsa;
/**
 * Read when a POST is answered, so a test can change it between starting the impersonation and
 * ending it.
 */
let respuestaPost: RespuestaFalsa;

/**
 * Gives the empty text both for an element without text and for an id that is not in the page.
 */
const texto = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';
const casillas = (): HTMLElement[] =>
  Array.from(document.querySelectorAll<HTMLElement>('#cuerpo .casilla-lista'));

beforeEach(async () => {
  respuestaPost = sesion('tok familia');
  fake = await arrancarPrivada(
    () => ({
      '/api/UsuariosSuplantacion': [
        { idusuario: 101, usuario: 'Ana García Morales' },
        { idusuario: 102, usuario: '<img src=x onerror=alert(1)> Javier' },
      ],
      '/api/MenuDerechos': [{ idpagina: 1 }, { idpagina: 9 }],
      '/api/EstadoLeidos': [],
      '/api/Hijos': [],
    }),
    {
      post: () => respuestaPost,
      preparar: (f) => f.settings.set('usuarioactivo', 'Carmen Vidal Ortega'),
    },
  );
  await navegar(fake, 'menu');
  await navegar(fake, 'suplantar');
});

describe('whose family a staff member acts as', () => {
  it('outside an impersonation there is no band and the side menu names the user alone', () => {
    expect(texto('bandasuplantacion_texto')).toBe('');
    // The side menu is opened again before its names are read, here and after each change of
    // session.
    muestramenuapp();
    expect(texto('menuapp_nombre')).toBe('Carmen Vidal Ortega');
    expect(document.getElementById('menuapp_personal')?.classList.contains('oculto')).toBe(true);
  });

  // The second name is markup that would create an image if it were parsed; it must come out
  // letter for letter.
  it.each([
    [0, 'Ana García Morales'],
    [1, '<img src=x onerror=alert(1)> Javier'],
  ])('acting as row %i, every screen names the family until the band ends it', async (fila, nombre) => {
    casillas()[fila]?.click();
    await asentar();
    expect(texto('bandasuplantacion_texto')).toBe(`Actuando como: ${nombre}`);
    // Text, never markup.
    expect(document.querySelector('#bandasuplantacion img')).toBeNull();
    await navegar(fake, 'incidencias');
    expect(texto('bandasuplantacion_texto')).toBe(`Actuando como: ${nombre}`);
    muestramenuapp();
    // The two names trade places: the family's takes the main line and the staff member's moves to
    // the line that was hidden before.
    expect(texto('menuapp_nombre')).toBe(nombre);
    expect(texto('menuapp_personal')).toBe('Sesión de Carmen Vidal Ortega');

    // The band's button ends it as the header's does.
    respuestaPost = sesion('tok propio');
    document.getElementById('bandasuplantacion_fin')?.click();
    await asentar();
    expect(
      fake.http.peticiones
        .filter((p) => p.method === 'POST')
        .map(rutaDe)
        .at(-1),
    ).toBe('/api/QuitarSuplantacion');
    expect(texto('bandasuplantacion_texto')).toBe('');
    // The header's button must go as well, whichever of the two buttons ended the impersonation.
    expect(el().SUPLANTANDOBUTTON.classList.contains('oculto')).toBe(true);
    muestramenuapp();
    expect(texto('menuapp_nombre')).toBe('Carmen Vidal Ortega');
  });

  it('the text is set once, so a screen reader reads it at the start and not on every screen', async () => {
    casillas()[0]?.click();
    await asentar();
    // Keeps the text node itself, not its words: assigning textContent, even with the same text,
    // would put a new node in its place, and the identity check at the end would fail.
    const nodo = document.getElementById('bandasuplantacion_texto')?.firstChild;
    await navegar(fake, 'incidencias');
    await navegar(fake, 'menu');
    expect(document.getElementById('bandasuplantacion_texto')?.firstChild).toBe(nodo);
  });

  it('log-out ends it: no band, no name kept', async () => {
    casillas()[0]?.click();
    await asentar();
    document.getElementById('menuapp_logout')?.click();
    await asentar();
    expect(texto('bandasuplantacion_texto')).toBe('');
    // The stored name must be gone, not just the band's text, or a later impersonation could find
    // it.
    expect(fake.settings.get('suplantadonombre')).toBeNull();
  });
});
