/*
 * Starts the app once per demo route with no session and checks which screen it lands on. The
 * patterns marked public in RUTAS split the injected routes into two groups, and each group feeds
 * its own table of cases. The first test guards that split, because a route lost from it would
 * simply produce no case.
 */
import { describe, expect, inject, it } from 'vitest';
import { RUTAS } from './rutas';
import { Login } from './session/login';
import { el, estaVisible } from './shell/elementos';
import { estado } from './shell/estado';
import { arrancarApp, textoCuerpo } from './test/app';

// Every route of the route table, opened with the demo values by a family with no session: a
// private screen goes to the login and asks the school for nothing; a public one opens.
const publicas = new Set(RUTAS.filter((r) => r.publica === true).map((r) => r.patron));
const demo = inject('rutasDemo');
/**
 * An empty ruta is kept only for the empty pattern. Any other entry without an address drops out
 * here, and the first test then fails because the two lists differ.
 */
const abiertas = demo.filter((r) => r.ruta !== '' || r.patron === '');
const privadas = abiertas.filter((r) => !publicas.has(r.patron));

describe('opening a screen without a session', () => {
  it('walks every screen of the route table, public and private', () => {
    expect(abiertas.map((r) => r.patron)).toEqual(demo.map((r) => r.patron));
    // A floor for the table below, which would otherwise pass with few cases or none.
    expect(privadas.length).toBeGreaterThan(30);
  });

  it.each(privadas.map((r) => [r.ruta, r.patron]))(
    'the private route %s goes to the login; nothing is requested or drawn',
    async (ruta) => {
      const fake = await arrancarApp({ ruta, token: 'null' });
      expect(fake.routes.current()).toBe('login');
      expect(estado.paginaactiva).toBeInstanceOf(Login);
      expect(fake.http.peticiones.map((p) => p.url)).toEqual([]);
      expect(document.querySelectorAll('#cuerpo form.login')).toHaveLength(1);
      expect(textoCuerpo()).toMatch(/^Usuario:/);
      const e = el();
      expect(estaVisible(e.MENUAPPBUTTON)).toBe(true);
      expect(estaVisible(e.MENUAPPPUBLICOBUTTON)).toBe(false);
      expect(estaVisible(e.SUPLANTANDOBUTTON)).toBe(false);
    },
  );

  it.each([...publicas].filter((p) => p !== 'login'))(
    'the public route %j opens without one',
    async (patron) => {
      const ruta = abiertas.find((r) => r.patron === patron)?.ruta ?? '';
      const fake = await arrancarApp({ ruta, token: 'null' });
      expect(fake.routes.current()).toBe(ruta);
      expect(estado.paginaactiva).not.toBeNull();
      expect(estado.paginaactiva?.paginapublica).toBe(true);
    },
  );
});
