import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { arrancarApp, asentar } from '../test/app';
import { baseVistaPortada, derechosmenupublico } from './portada';

class VistaPublica extends baseVistaPortada {
  override titulo = 'Prueba';
  override contenidoprincipalpagina(): Contenido {
    // A screen that changes a switch while its content is built, as the home portal does.
    derechosmenupublico.desactivaragenda = true;
    return html`<p class="propio">Contenido</p>`;
  }
}

const cabecera = (): HTMLElement | null => document.getElementById('cabecera');

describe('public page frame', () => {
  it('takes the public header look, places the content, then the bottom menu', async () => {
    await arrancarApp({ ruta: 'sin-pantalla' });
    new VistaPublica().render();
    expect(cabecera()?.classList.contains('cabecera-publica')).toBe(true);
    const cuerpo = document.getElementById('cuerpo');
    expect(cuerpo?.querySelector('.contenido-portada > .propio')?.textContent).toBe('Contenido');
    const etiquetas = [...(cuerpo?.querySelectorAll('.menu-inferior-publico span') ?? [])].map(
      (e) => e.textContent,
    );
    // The switch set by the content already applies.
    expect(etiquetas).toEqual(['Inicio', 'Noticias', 'Avisos', 'Contacto']);
    // A private screen drawn next restores the private look.
    new baseVistaSeguridad().render();
    expect(cabecera()?.classList.contains('cabecera-publica')).toBe(false);
  });

  it.each([
    ['Inicio', ''],
    ['Calendario', 'calendario'],
    ['Noticias', 'noticias'],
    ['Avisos', 'avisos'],
    ['Contacto', 'contacto'],
  ])('the entry %s sets the route %j', async (etiqueta, ruta) => {
    const fake = await arrancarApp({ ruta: 'sin-pantalla' });
    new (class extends baseVistaPortada {})().render();
    const entrada = [...document.querySelectorAll<HTMLButtonElement>('.menu-inferior-publico button')].find(
      (b) => b.textContent?.trim() === etiqueta,
    );
    entrada?.click();
    expect(fake.routes.current()).toBe(ruta);
    // The screen the tap opened starts here, not in the next test.
    await asentar();
  });
});
