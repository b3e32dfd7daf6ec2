import { beforeEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from './platform/fake/index';
import { setPlatform } from './platform/index';
import { pantallaDiferida } from './rutas';
import type { Controlador } from './shell/controlador';
import { estado, reiniciarEstado } from './shell/estado';

let fake: PlataformaFalsa;
beforeEach(() => {
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  reiniciarEstado();
});

/** A screen loaded apart whose module arrives (or fails) when the test says. */
function diferida(patron: string) {
  let cargar: (m: { creado: Controlador }) => void = () => {};
  let fallar: (e: Error) => void = () => {};
  const modulo = new Promise<{ creado: Controlador }>((resolve, reject) => {
    cargar = resolve;
    fallar = reject;
  });
  const ruta = pantallaDiferida(
    patron,
    () => modulo,
    (m) => m.creado,
  );
  return { ruta, cargar, fallar };
}

const pantalla = (nombre: string) => ({ nombre }) as unknown as Controlador;

describe('screens loaded apart', () => {
  it('the screen on show stops being active at once, and the loaded one becomes active', async () => {
    const { ruta, cargar } = diferida('comunicados');
    estado.paginaactiva = pantalla('menu');
    fake.routes.set('comunicados');
    ruta.manejador();
    expect(estado.paginaactiva).toBeNull();
    const creado = pantalla('comunicados');
    cargar({ creado });
    await Promise.resolve();
    await Promise.resolve();
    expect(estado.paginaactiva).toBe(creado);
  });

  it('a route taken while the module loads wins; a failed load says so on its own route only', async () => {
    const a = diferida('comunicados');
    fake.routes.set('comunicados');
    a.ruta.manejador();
    fake.routes.set('menu');
    const menu = pantalla('menu');
    estado.paginaactiva = menu;
    a.cargar({ creado: pantalla('comunicados') });
    await new Promise((r) => setTimeout(r, 0));
    expect(estado.paginaactiva).toBe(menu);

    const b = diferida('arcolia');
    fake.routes.set('arcolia');
    b.ruta.manejador();
    b.fallar(new Error('sin red'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.dialogs.alertas).toEqual(['No se ha podido abrir la pantalla. Inténtelo de nuevo.']);
  });
});
