// Every screen of the demo walk in WebKit, as its user opens it, in the desktop build and in the
// phone build as an iPhone before iOS 15.4 (the oldest the phone build must run on, less what it
// lacks): each draws its content with no page error, no unhandled rejection, no security-policy
// violation and no guard line, and the browser asks nothing outside loopback. The list is the
// walk's own, so a new screen is walked with no new code here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rutasDemo } from '../../scripts/rutas-demo';
import type { OpcionesPuente } from '../apoyo/puente';
import { type Arnes, arrancarArnes, fallos } from './arnes';
import { abrirNavegador, type Sesion, VIEWPORT } from './navegador';
import { abrir, barras, cargar, contenidoDibujado, esperar, iniciarSesion, ruta } from './pagina';

const pantallas = rutasDemo()
  .filter((r) => r.falta.length === 0)
  .map((r) => ({ ...r, nombre: r.patron === '' ? '(inicio)' : r.patron }));

const IOS: OpcionesPuente = {
  plataforma: 'iOS',
  version: '15.3',
  dominio: 'https://familias.colegiorobledal.es',
};

describe('every screen of the desktop build in WebKit', () => {
  let arnes: Arnes;
  let sesion: Sesion;

  beforeAll(async () => {
    arnes = await arrancarArnes('dist');
    sesion = await abrirNavegador();
    await cargar(sesion.navegador, arnes.url);
  });

  afterAll(async () => {
    await sesion?.cerrar();
    await arnes?.cerrar();
  });

  it('has screens to walk, in a browser set as a phone in Spain', async () => {
    expect(pantallas.length).toBeGreaterThan(20);
    expect(
      await sesion.navegador.execute(() => ({
        idioma: navigator.language,
        zona: Intl.DateTimeFormat().resolvedOptions().timeZone,
        fecha: new Date(2027, 0, 3).toLocaleDateString(),
        vista: [window.innerWidth, window.innerHeight],
      })),
    ).toEqual({ idioma: 'es-ES', zona: 'Europe/Madrid', fecha: '3/1/2027', vista: [390, 780] });
    // The demo school's "today" is the browser's.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Madrid');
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

  recorrer(() => ({ arnes, sesion }));
});

describe('every screen of the phone build on an iPhone before iOS 15.4, in WebKit', () => {
  let arnes: Arnes;
  let sesion: Sesion;

  beforeAll(async () => {
    arnes = await arrancarArnes('mobile/www');
    arnes.telefono = IOS;
    arnes.antiguo = true;
    sesion = await abrirNavegador();
    sesion.desviar(new URL(IOS.dominio).host, arnes.url);
    await cargar(sesion.navegador, arnes.url);
  });

  afterAll(async () => {
    await sesion?.cerrar();
    await arnes?.cerrar();
  });

  recorrer(() => ({ arnes, sesion }));
});

/** The walk's tests, one per screen, then what must hold after it. */
function recorrer(actual: () => { arnes: Arnes; sesion: Sesion }): void {
  let usuario = '';
  it.each(pantallas)('$nombre is drawn with no error', async (p) => {
    const { arnes, sesion } = actual();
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
    // The fixed bars stay in place: the header on top, the bottom menu at the foot (above the
    // adverts' strip when there is one).
    const { cabecera, menu } = await barras(nav);
    expect(cabecera).toBe(0);
    if (menu !== null) expect([VIEWPORT.height, VIEWPORT.height - 50]).toContain(menu);
  });

  it('asked nothing outside loopback, and the page kept a phone’s size', async () => {
    const { sesion } = actual();
    expect(sesion.rechazados).toEqual([]);
    expect(await sesion.navegador.execute(() => [window.innerWidth, window.innerHeight])).toEqual([
      VIEWPORT.width,
      VIEWPORT.height,
    ]);
  });
}
