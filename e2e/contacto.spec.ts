/*
 * Drives the contact form and the map reached from it, as a visitor and as a logged-in family.
 * Most tests act on the screen, wait for an alert or a visible change, and then read the recorded
 * requests to see what was really sent. The chosen centre ties the steps together: the drop-down,
 * the number to call, the map and the message's destination must all agree on it, also after a
 * reload or a visit to another screen.
 */
import { hostsDe } from './apoyo/hosts';
import { entrarEnMenu, expect, peticionA, peticionesA, test } from './fixtures';

test.describe('contact and map', () => {
  test('a visitor picks a centre, which is remembered, and sends it a message', async ({
    page,
    escuela,
    registro,
  }) => {
    const hosts = hostsDe(page);
    await page.goto(escuela.url);
    await page.locator('.menu-inferior-publico button', { hasText: 'Contacto' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Contacto');
    const centros = page.locator('.contacto-centros');
    await expect(centros.locator('option')).toHaveText([
      'Colegio Robledal - Infantil y Primaria',
      'Colegio Robledal - Secundaria y Bachillerato',
    ]);
    await centros.selectOption({ label: 'Colegio Robledal - Secundaria y Bachillerato' });
    await expect(page.locator('.contacto-llamar')).toHaveText('LLAMAR - 983 000 456');

    // The & here and the + in the subject have a meaning of their own in a form-encoded body:
    // unescaped, the name would be cut at the & and the + would be read as a space.
    await page.getByLabel('Nombre').fill('Marta Gil & Luis');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The whole list is compared, so the missing subject is the first and only thing complained
    // of, and the name typed before stays for the second try.
    await expect.poll(() => registro.alertas).toEqual(['Introduzca un asunto']);
    await page.getByLabel('Asunto').fill('Matrícula 2027 + dudas');
    await page.getByLabel('Texto', { exact: true }).fill('¿Qué documentos hacen falta?\nGracias.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => registro.alertas).toContain('Email enviado correctamente');
    // The form's own data is requested from this same path, so the method tells the message apart.
    const envio = await peticionA(registro, '/api/Contacto', 0, (p) => p.method() === 'POST');
    const campos = new URLSearchParams(envio.postData() ?? '');
    // Compared as a whole, so an extra or missing field fails too. The centre's id and address
    // follow the option chosen above, and the contact e-mail left blank is still sent, as an empty
    // field.
    expect(Object.fromEntries(campos)).toEqual({
      idcentro: '2',
      enviadopor: 'Marta Gil & Luis',
      asunto: 'Matrícula 2027 + dudas',
      texto: '¿Qué documentos hacen falta?\nGracias.',
      email: 'secundaria@colegiorobledal.es',
      emailcontacto: '',
    });
    expect((await envio.response())?.status()).toBe(200);
    await expect(page.getByLabel('Asunto')).toHaveValue('Matrícula 2027 + dudas');

    // After a new load the choice must come from something kept outside the page's memory. The
    // remembered centre is also moved to the head of the list, where the other one stood at first.
    await page.reload();
    await expect(page.locator('.contacto-centros')).toHaveValue('2');
    await expect(page.locator('.contacto-centros option').first()).toHaveText(
      'Colegio Robledal - Secundaria y Bachillerato',
    );
    expect([...hosts]).toEqual([new URL(escuela.url).host]);
  });

  test('back from the map or another screen, the drop-down shows the centre in use', async ({
    page,
    escuela,
    registro,
  }) => {
    await page.goto(`${escuela.url}#contacto`);
    const centros = page.locator('.contacto-centros');
    const llamar = page.locator('.contacto-llamar');
    // Reads the text of the option on display, which is what the user sees. With nothing selected
    // the index is -1 and the result is an empty string, so a blank drop-down fails the checks
    // below.
    const mostrado = () => centros.evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text ?? '');
    await centros.selectOption({ label: 'Colegio Robledal - Secundaria y Bachillerato' });
    await expect(llamar).toHaveText('LLAMAR - 983 000 456');

    await page.locator('.contacto-mapa').click();
    await expect(page.locator('.mapa-ventana')).toContainText('Secundaria y Bachillerato');
    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#contacto$/);
    await expect(llamar).toHaveText('LLAMAR - 983 000 456');
    await expect.poll(mostrado).toBe('Colegio Robledal - Secundaria y Bachillerato');

    // Choosing the other centre, then coming back from another screen.
    await centros.selectOption({ label: 'Colegio Robledal - Infantil y Primaria' });
    await expect(llamar).toHaveText('LLAMAR - 983 000 123');
    // This return goes through the bottom menu, not the back button, so the screen is opened anew
    // rather than gone back to.
    await page.locator('.menu-inferior-publico button', { hasText: 'Noticias' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Noticias');
    await page.locator('.menu-inferior-publico button', { hasText: 'Contacto' }).click();
    await expect(llamar).toHaveText('LLAMAR - 983 000 123');
    await expect.poll(mostrado).toBe('Colegio Robledal - Infantil y Primaria');

    // The centre shown is the one chosen: choosing the other works, and the message goes there.
    await centros.selectOption({ label: 'Colegio Robledal - Secundaria y Bachillerato' });
    // The number to call shows that the change of centre has taken effect before the form is
    // filled and sent.
    await expect(llamar).toHaveText('LLAMAR - 983 000 456');
    await page.getByLabel('Nombre').fill('Marta Gil');
    await page.getByLabel('Asunto').fill('Horario');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => registro.alertas).toContain('Email enviado correctamente');
    // The success alert has already been seen, so the request is on record and needs no waiting.
    // If there were none, the field would read as null and the check would fail.
    const envio = peticionesA(registro, '/api/Contacto').find((p) => p.method() === 'POST');
    expect(new URLSearchParams(envio?.postData() ?? '').get('idcentro')).toBe('2');
  });

  test('only "Enviar" sends, after the screen\'s own checks: Enter sends nothing, any e-mail text goes', async ({
    page,
    escuela,
    registro,
  }) => {
    await page.goto(`${escuela.url}#contacto`);
    await page.getByLabel('Nombre').fill('Marta Gil');
    await page.getByLabel('Email contacto').fill('marta en casa');
    await page.getByLabel('Asunto').fill('Horario');
    // Enter in a single-line field makes a browser submit the form by itself, so each of these
    // three presses could have sent a message.
    for (const campo of ['Nombre', 'Email contacto', 'Asunto']) await page.getByLabel(campo).press('Enter');
    // "Enviar" after the Enters: its message is the first thing the family sees.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => registro.alertas).toEqual(['Email enviado correctamente']);
    const envios = peticionesA(registro, '/api/Contacto').filter((p) => p.method() === 'POST');
    // One POST after three Enters and one click: only the click sent anything.
    expect(envios).toHaveLength(1);
    expect(new URLSearchParams(envios[0]?.postData() ?? '').get('emailcontacto')).toBe('marta en casa');
    await expect(page.getByLabel('Email contacto')).toHaveValue('marta en casa');
  });

  test("the browser's own checks never stop the form: a malformed e-mail raises no invalid event", async ({
    page,
    escuela,
  }) => {
    await page.goto(`${escuela.url}#contacto`);
    await page.getByLabel('Email contacto').fill('marta en casa');
    const visto = await page.locator('.contacto-formulario').evaluate(
      (formulario: HTMLFormElement) =>
        new Promise<{ invalidos: number; envios: number }>((resolve) => {
          const visto = { invalidos: 0, envios: 0 };
          // An invalid event is fired at the field and does not bubble, so the form hears it only
          // in the capture phase.
          formulario.addEventListener('invalid', () => visto.invalidos++, true);
          formulario.addEventListener('submit', () => visto.envios++);
          // Unlike submit(), requestSubmit() runs the browser's validation and fires the submit
          // event. If validation rejected the e-mail, the counts would be 1 invalid and 0 submits
          // instead of 0 and 1.
          formulario.requestSubmit();
          // Both events are dispatched within requestSubmit; a task later, all has been seen.
          setTimeout(() => resolve(visto), 0);
        }),
    );
    expect(visto).toEqual({ invalidos: 0, envios: 1 });
    // The submit event must not lead to a native submission, which would load the page again and
    // lose the typed text.
    await expect(page).toHaveURL(/#contacto$/);
    await expect(page.getByLabel('Email contacto')).toHaveValue('marta en casa');
  });

  test('logged in, the form comes prefilled; a call asks first and dials the centre', async ({
    page,
    escuela,
    registro,
  }) => {
    // Replaces window.open before the app's scripts run, so the call is noted down and no dialler
    // or window is opened.
    await page.addInitScript(() => {
      const abiertas: string[] = [];
      (window as unknown as { abiertas: string[] }).abiertas = abiertas;
      window.open = (url?: string | URL) => {
        abiertas.push(String(url));
        return null;
      };
    });
    await entrarEnMenu(page, escuela);
    // The menu's unread count comes as an alert in the desktop build: leave only once it is shown
    // and answered, so the navigation does not race the open alert.
    await expect.poll(() => registro.alertas.some((a) => a.startsWith('Sin leer'))).toBe(true);
    await page.goto(`${escuela.url}#contacto`);
    await expect(page.getByLabel('Nombre')).toHaveValue('Ana García Morales');
    await expect(page.getByLabel('Email contacto')).toHaveValue('ana.garcia.morales@correo.es');
    const pedida = await peticionA(registro, '/api/Contacto');
    expect(new URL(pedida.url()).searchParams.get('dato')).not.toBe('');

    await page.locator('.contacto-llamar').click();
    // The list already holds the unread count's alert, so this looks for the question among the
    // others.
    await expect.poll(() => registro.alertas).toContain('¿Desea realizar una llamada?');
    // No centre was chosen in this test, so the number is the first centre's.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { abiertas: string[] }).abiertas))
      .toEqual(['tel:983 000 123']);
  });

  test('the map shows the centre on the demo tiles, and the my-location button centres on the user', async ({
    page,
    context,
    escuela,
  }) => {
    const hosts = hostsDe(page);
    // Collects script and stylesheet requests from before the first load, to show that the map's
    // code is fetched only when the map is opened: none by the time the contact screen is up, at
    // least one afterwards.
    const guiones: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') guiones.push(r.url());
    });
    // Permission and position are set before the page loads, so no permission prompt can hold up
    // the map.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.6355, longitude: -4.738 });
    await page.goto(`${escuela.url}#contacto`);
    await expect(page.locator('.contacto-llamar')).toBeVisible();
    expect(guiones.filter((g) => g.includes('mapaleaflet'))).toEqual([]);

    await page.locator('.contacto-mapa').click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Mapa');
    // The address travels in the route itself, with its spaces encoded as %20.
    await expect(page).toHaveURL(/#mapa\/Calle%20de%20los%20Robles/);
    await expect(page.locator('.mapa-ventana')).toHaveText(
      'Colegio Robledal - Infantil y PrimariaCalle de los Robles 12, 47008 Valladolid',
    );
    const tesela = page.locator('img.leaflet-tile').first();
    // naturalWidth stays 0 until an image has loaded, and also if it fails, so 256 proves that a
    // tile really arrived.
    await expect.poll(() => tesela.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    await expect(tesela).toHaveAttribute('src', /\/demo\/tiles\/16\//);
    expect(guiones.filter((g) => g.includes('mapaleaflet')).length).toBeGreaterThan(0);

    const marcador = page.locator('.mapa-posicion');
    await expect(marcador).toHaveCount(1);
    await page.locator('.mapa-mylocation').click();
    const area = await page.locator('.mapa-area').boundingBox();
    await expect
      .poll(async () => {
        const caja = await marcador.boundingBox();
        // Horizontal distance between the two centres: a marker 20 wide at x 185 has its centre at
        // 195, the middle of an area 390 wide from x 0, which gives 0. While either box is missing
        // the result is null and the poll goes on.
        return caja && area ? Math.round(caja.x + caja.width / 2 - (area.x + area.width / 2)) : null;
      })
      .toBe(0);
    expect([...hosts]).toEqual([new URL(escuela.url).host]);
  });
});
