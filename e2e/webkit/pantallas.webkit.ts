// Every screen of the demo walk in WebKit, as its user opens it: each draws its content with no
// page error, no unhandled rejection, no security-policy violation and no guard line, and the
// browser asks nothing outside loopback. The list is the walk's own, so a new screen is walked
// with no new code here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rutasDemo } from '../../scripts/rutas-demo';
import { type Arnes, arrancarArnes, fallos } from './arnes';
import { abrirNavegador, type Sesion, VIEWPORT } from './navegador';
import { abrir, cargar, contenidoDibujado, esperar, iniciarSesion, ruta } from './pagina';

const pantallas = rutasDemo()
  .filter((r) => r.falta.length === 0)
  .map((r) => ({ ...r, nombre: r.patron === '' ? '(inicio)' : r.patron }));

describe('every screen in WebKit', () => {
  let arnes: Arnes;
  let sesion: Sesion;
  let usuario = '';

  beforeAll(async () => {
    arnes = await arrancarArnes('dist');
    sesion = await abrirNavegador();
    await cargar(sesion.navegador, arnes.url);
  });

  afterAll(async () => {
    await sesion?.cerrar();
    await arnes?.cerrar();
  });

  it('has screens to walk', () => {
    expect(pantallas.length).toBeGreaterThan(20);
  });

  // The watcher must hear each kind of fault, or a clean walk would prove nothing.
  it.each([
    [
      'error',
      () => {
        setTimeout(() => {
          throw new Error('fallo de prueba');
        }, 0);
      },
    ],
    [
      'rechazo',
      () => {
        setTimeout(() => void Promise.reject(new Error('rechazo de prueba')), 0);
      },
    ],
    [
      'csp',
      () => {
        setTimeout(() => {
          new Image().src = 'http://127.0.0.2:9/prueba.png';
        }, 0);
      },
    ],
  ] as const)('hears a fault of kind %s', async (tipo, fallo) => {
    const antes = arnes.sucesos.length;
    await sesion.navegador.execute(fallo);
    await esperar(async () => arnes.sucesos.slice(antes).some((s) => s.tipo === tipo), `a ${tipo}`);
  });

  it.each(pantallas)('$nombre is drawn with no error', async (p) => {
    const nav = sesion.navegador;
    if (p.usuario !== usuario) {
      await iniciarSesion(nav, p.usuario);
      usuario = p.usuario;
    }
    // From another screen, so that the route is a change.
    await abrir(nav, p.ruta === 'login' ? 'menu' : 'login');
    const antes = arnes.sucesos.length;
    await abrir(nav, p.ruta);
    expect(await contenidoDibujado(nav), `#${await ruta(nav)}`).toBe(true);
    expect(fallos({ ...arnes, sucesos: arnes.sucesos.slice(antes) })).toEqual([]);
  });

  it('asked nothing outside loopback, and the page kept a phone’s size', async () => {
    expect(sesion.rechazados).toEqual([]);
    expect(await sesion.navegador.execute(() => [window.innerWidth, window.innerHeight])).toEqual([
      VIEWPORT.width,
      VIEWPORT.height,
    ]);
  });
});
