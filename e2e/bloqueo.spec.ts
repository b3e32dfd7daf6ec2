// The app lock in the phone build (mobile/www) over the simulated plugin bridge, with the
// fingerprint plugin's stand-in passing and refusing: turned on from the options, the cover
// while in the background, the lock screen on the way back and at the next start.
import type { Page } from '@playwright/test';
import { abrir, asentar, esperarDibujo, vigilar } from './apoyo/pantallas';
import { type EstadoPuente, type OpcionesPuente, prepararTelefono, type VentanaPuente } from './apoyo/puente';
import { entrar, expect, peticionesA, test } from './fixtures';

test.use({ construccion: 'mobile/www' });

const ANDROID: OpcionesPuente = {
  plataforma: 'Android',
  version: '14',
  dominio: 'https://familias.colegiorobledal.es',
};

function huella(page: Page, cambio: Partial<EstadoPuente['huella']>): Promise<void> {
  return page.evaluate((c) => {
    const p = (window as VentanaPuente).__puente;
    if (p) Object.assign(p.huella, c);
  }, cambio);
}

const avisos = (page: Page): Promise<number> =>
  page.evaluate(() => (window as VentanaPuente).__puente?.huella.avisos ?? -1);

const segundoPlano = (page: Page, entrar: boolean): Promise<void> =>
  page.evaluate((e) => (window as VentanaPuente).__puente?.segundoPlano(e), entrar);

async function arrancarConSesion(page: Page, url: string) {
  const vigia = await vigilar(page);
  await prepararTelefono(page, ANDROID);
  await page.goto(url);
  await esperarDibujo(page, 0, vigia);
  await asentar(page);
  await abrir(page, 'login', vigia);
  await entrar(page, 'familia.garcia', 'Robledal2026');
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('.fila-menu').first()).toBeVisible();
  return vigia;
}

test.describe('the app lock', () => {
  test('turned on, it covers the app in the background and locks it on the way back and at the next start', async ({
    page,
    escuela,
    registro,
  }) => {
    const vigia = await arrancarConSesion(page, escuela.url);
    await page.locator('#menuappbutton').click();
    await page.locator('#menuapp_opciones').click();
    await expect(page).toHaveURL(/#opciones$/);
    const casilla = page.getByRole('checkbox', { name: 'Bloquear la aplicación con huella, cara o PIN' });
    await expect(casilla).toBeEnabled();
    await casilla.click();
    await expect(casilla).toBeChecked();
    await expect.poll(() => avisos(page)).toBe(1);

    // In the background the app switcher's picture is the cover.
    await segundoPlano(page, true);
    await expect(page.locator('#bloqueo.bloqueo-cubierta')).toBeVisible();
    const encima = await page.evaluate(() =>
      [0.1, 0.5, 0.9].every((f) =>
        document.elementFromPoint(innerWidth / 2, innerHeight * f)?.closest('#bloqueo'),
      ),
    );
    expect(encima).toBe(true);
    await page.screenshot({ path: test.info().outputPath('bloqueo-cubierta.png') });

    // Back ("at once" is the wait): the prompt; refused, the lock screen stays with a way on.
    await huella(page, { respuesta: 'fallo' });
    await segundoPlano(page, false);
    await expect(page.locator('.bloqueo-fallo')).toHaveText('No se ha podido comprobar que eres tú.');
    await expect.poll(() => avisos(page)).toBe(2);
    await page.screenshot({ path: test.info().outputPath('bloqueo-fallo.png') });
    await huella(page, { respuesta: 'exito' });
    await page.getByRole('button', { name: 'Volver a intentarlo' }).click();
    await expect(page.locator('#bloqueo')).toHaveCount(0);
    await expect(page.locator('.opciones-bloqueo')).toBeVisible();

    // The next start: nothing of the family is asked for until the prompt passes.
    // The bridge starts afresh with the page: the refusal is set before its scripts run.
    await page.addInitScript(() => {
      const p = (window as VentanaPuente).__puente;
      if (p) p.huella.respuesta = 'cancelado';
    });
    const menusAntes = peticionesA(registro, '/api/MenuDerechos').length;
    // A new load (the query makes it one), opened on the main menu.
    await page.goto(`${escuela.url}?arranque=2#menu`);
    await expect(page.locator('.bloqueo-fallo')).toHaveText('Has cancelado el desbloqueo.');
    await expect(page.locator('.fila-menu')).toHaveCount(0);
    expect(peticionesA(registro, '/api/MenuDerechos').length).toBe(menusAntes);
    await huella(page, { respuesta: 'exito' });
    await page.getByRole('button', { name: 'Volver a intentarlo' }).click();
    await expect(page.locator('.fila-menu').first()).toBeVisible();
    await expect(page.locator('#bloqueo')).toHaveCount(0);
    expect(vigia.errores).toEqual([]);
  });

  test('a phone with nothing set up cannot turn it on, and is told why', async ({ page, escuela }) => {
    await prepararTelefono(page, ANDROID);
    await page.addInitScript(() => {
      const p = (window as VentanaPuente).__puente;
      if (p) p.huella.disponible = false;
    });
    const vigia = await vigilar(page);
    await page.goto(escuela.url);
    await esperarDibujo(page, 0, vigia);
    await abrir(page, 'login', vigia);
    await entrar(page, 'familia.garcia', 'Robledal2026');
    await expect(page).toHaveURL(/#menu$/);
    await abrir(page, 'opciones', vigia);
    const casilla = page.getByRole('checkbox', { name: 'Bloquear la aplicación con huella, cara o PIN' });
    await expect(casilla).toBeDisabled();
    await expect(page.locator('.nota-bloqueo')).toContainText('no tiene huella, cara ni bloqueo de pantalla');
  });
});
