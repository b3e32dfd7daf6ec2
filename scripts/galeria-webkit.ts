// The gallery's WebKit pictures: every screen of the route table in the desktop build, in
// Debian's WebKitGTK at a phone's size (the browser of the WebKit pass), into docs/galeria/webkit/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { arrancarArnes } from '../e2e/webkit/arnes';
import { abrirNavegador } from '../e2e/webkit/navegador';
import { abrir, abrirMenuLateral, cargar, iniciarSesion } from '../e2e/webkit/pagina';
import { rutasDemo } from './rutas-demo';

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** The picture's file name of a route pattern. */
export function archivo(patron: string): string {
  return patron === '' ? 'inicio' : patron.replace(/:/g, '').replace(/\//g, '-');
}

/** Takes the pictures into the folder; resolves with the patterns taken. */
export async function fotografiarWebKit(carpeta: string): Promise<string[]> {
  const destino = `${raiz}${carpeta}`;
  mkdirSync(destino, { recursive: true });
  const arnes = await arrancarArnes('dist');
  const sesion = await abrirNavegador();
  const nav = sesion.navegador;
  // The busy layer hides 0.1 s after the last answer; the side menu slides in 0.2 s.
  const quieto = () => new Promise((ok) => setTimeout(ok, 400));
  const hechas: string[] = [];
  try {
    await cargar(nav, arnes.url);
    let usuario = '';
    for (const r of rutasDemo().filter((x) => x.falta.length === 0)) {
      if (r.usuario !== usuario) {
        await iniciarSesion(nav, r.usuario);
        usuario = r.usuario;
      }
      await abrir(nav, r.ruta === 'login' ? 'menu' : 'login');
      await abrir(nav, r.ruta).catch(() => console.warn(`  #${r.ruta} was not drawn`));
      await quieto();
      await nav.saveScreenshot(`${destino}/${archivo(r.patron)}.png`);
      hechas.push(r.patron);
      if (r.patron === 'menu') {
        await abrirMenuLateral(nav);
        await quieto();
        await nav.saveScreenshot(`${destino}/menu-lateral.png`);
        await nav.keys('Escape');
      }
    }
  } finally {
    await sesion.cerrar();
    await arnes.cerrar();
  }
  return hechas;
}
