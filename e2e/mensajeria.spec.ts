/*
 * Drives the messaging screens in a browser: the list of children, the groups of one child, and a
 * conversation with its send box and its refresh. Each test enters through the menu, goes on by
 * taps or by setting the location hash, and checks both what is drawn and which requests the page
 * made, as kept in `registro`. Messages from other members are posted straight to the school's
 * `api/_test/` routes, so the page learns of them only by fetching. Waits for a request or
 * response are armed before the action that causes it.
 */
import { entrarEnMenu, expect, peticionesA, test } from './fixtures';

/**
 * Path prefix for the screenshots; when the variable is unset they are skipped and the checks run
 * just the same.
 */
const CAPTURAS = process.env.CAPTURAS;

test.describe('messaging', () => {
  test('a family reads a conversation, sends a message, sees a reply come in, and leaves', async ({
    page,
    escuela,
    registro,
  }) => {
    // The page's clock runs as usual; the test jumps it over the 10 s refreshes.
    await page.clock.install();
    // Entered only once the clock is installed: a refresh timer armed on the browser's own clock
    // would not follow the jumps made further down.
    await entrarEnMenu(page, escuela);

    await page.locator('.fila-menu', { hasText: 'Mensajería' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Mensajería');
    const contadoresHijos = page.locator('.fila-hijo .contador-hijo');
    // An array fixes the number of elements and their order too. The first child's 5 is the sum of
    // the group counters met on the next screen: 2 + 3 + 0.
    await expect(contadoresHijos).toHaveText(['5', '1', '1']);
    if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/mensajeria-hijos.png` });

    await page.locator('.fila-hijo').first().click();
    await expect(page).toHaveURL(/#mensajeriagrupos\/1201$/);
    await expect(page.locator('.cabecera-contenido')).toHaveText('Lucía Pérez García - 1º ESO A');
    await expect(page.locator('.nombre-grupo')).toHaveText([
      'Tutoría 1º ESO A',
      'Familias 1º ESO A',
      'Excursión a Segovia (1º ESO)',
    ]);
    await expect(page.locator('.contador-grupo')).toHaveText(['2', '3', '0']);
    const cuentas = peticionesA(registro, '/api/MensajeriaGrupos').map((p) => new URL(p.url()).search);
    // One match among the recorded queries is enough, because the children's screen asks the same
    // path with no parameters.
    expect(cuentas).toContain('?idalumnosseleccion=0&gruposdatos=3A7A12A');
    if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/mensajeria-grupos.png` });

    await page.locator('.fila-grupo').first().click();
    await expect(page).toHaveURL(/#mensajeriaconversacion\/3$/);
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Conversación');
    await expect(page.locator('.cabecera-conversacion')).toHaveText(
      'Tutoría 1º ESO A - Lucía Pérez García - 1º ESO A',
    );
    const cajas = page.locator('.lista-mensajes .mensaje');
    // Nine is the starting point for the counts below: 10 after the family's own message, 11 after
    // the reply.
    await expect(cajas).toHaveCount(9);
    await expect(page.locator('.mensaje-propio').first()).toContainText('Gracias, Elena');
    // The list is scrolled to its end: the newest message is in view above the input bar.
    await expect(cajas.last()).toBeInViewport();
    // Being in the viewport does not rule out lying behind the bar, so the edges are compared: the
    // message's bottom, y + height, may touch the bar's top but not pass it.
    const barra = await page.locator('.barra-mensaje').boundingBox();
    const ultima = await cajas.last().boundingBox();
    expect((ultima?.y ?? 0) + (ultima?.height ?? 0)).toBeLessThanOrEqual(barra?.y ?? 0);
    if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/mensajeria-conversacion.png` });

    // The box grows with its lines up to 70 pixels.
    const caja = page.getByLabel('Mensaje');
    await caja.pressSequentially('Una línea');
    expect((await caja.boundingBox())?.height).toBe(30);
    await caja.fill('1\n2\n3\n4\n5\n6');
    // `fill` sets the text without key events; the arrow key gives the box one and leaves its six
    // lines as they are.
    await caja.press('ArrowLeft');
    expect((await caja.boundingBox())?.height).toBe(70);

    // Enter sends, with the line break it has just typed; the message comes in the next fetch.
    await caja.fill('Muchas gracias, Elena. Lucía repasará las fracciones.');
    // Armed before the key press and awaited after it; a wait started later could miss a request
    // already gone.
    const envio = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/MensajeriaConversacion'),
    );
    await caja.press('Enter');
    const post = await envio;
    // The pattern is anchored at both ends, so an extra field would fail. Spaces travel as %20,
    // the closing %0A is the line break typed by Enter, and the last message's id may be any
    // number.
    expect(post.postData()).toMatch(
      /^idcomunicacion=3&mensaje=Muchas%20gracias%2C%20Elena\.%20Luc%C3%ADa%20repasar%C3%A1%20las%20fracciones\.%0A&idultimomensaje=\d+$/,
    );
    await expect(cajas).toHaveCount(10);
    await expect(cajas.last()).toHaveClass(/mensaje-propio/);
    await expect(cajas.last().locator('.texto-mensaje')).toHaveText(/^Muchas gracias, Elena/);
    // Sending clears the box, and its height is again the 30 pixels of a single line.
    await expect(caja).toHaveValue('');
    expect((await caja.boundingBox())?.height).toBe(30);

    // Another member answers; the next refresh, 10 s on, shows it without a busy indicator.
    await page.request.post(`${escuela.url}api/_test/mensajeria/respuesta`, {
      form: { idgrupo: '3', texto: 'Perfecto, ¡gracias a vosotros!' },
    });
    // A half-written draft is in the box while the refresh runs, to show that redrawing the thread
    // leaves the typed text alone.
    await caja.pressSequentially('Escribiendo…');
    await page.clock.fastForward(10_000);
    await expect(cajas).toHaveCount(11);
    await expect(cajas.last()).toHaveClass(/mensaje-ajeno/);
    await expect(cajas.last().locator('.texto-mensaje')).toHaveText('Perfecto, ¡gracias a vosotros!');
    await expect(cajas.last()).toBeInViewport();
    await expect(caja).toHaveValue('Escribiendo…');
    await expect(page.locator('#capa_loader')).toBeHidden();
    if (CAPTURAS) await page.screenshot({ path: `${CAPTURAS}/mensajeria-respuesta.png` });

    // Back to the groups: the counters were read, and the refreshing ends.
    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#mensajeriagrupos\/1201$/);
    await expect(page.locator('.cabecera-contenido')).toHaveText('Lucía Pérez García - 1º ESO A');
    // Only the opened group drops, from 2 to 0; the unopened one keeps its 3.
    await expect(page.locator('.contador-grupo')).toHaveText(['0', '3', '0']);
    const conversaciones = () => peticionesA(registro, '/api/MensajeriaConversacion').length;
    const antes = conversaciones();
    // Two jumps of 10 s instead of one of 20, since `fastForward` fires a due timer at most once.
    // The short real wait then gives a request started by either jump time to be recorded before
    // the counts are compared.
    await page.clock.fastForward(10_000);
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(300);
    expect(conversaciones()).toBe(antes);
  });

  test('on a tall screen every message of a thread of short ones can be scrolled to; a blank box sends nothing', async ({
    page,
    escuela,
    registro,
  }) => {
    // At this height many one-line messages fit at once, which leaves the list little to scroll at
    // first.
    await page.setViewportSize({ width: 1024, height: 1366 });
    const grupo = await page.request.post(`${escuela.url}api/_test/mensajeria/grupo`, {
      form: { login: 'familia.garcia', mensajes: '0' },
    });
    const { idgrupo } = (await grupo.json()) as { idgrupo: number };
    // Posted one after another, each awaited: sent in parallel they could arrive in any order, and
    // the checks for "Vale 1" at the top and "Vale 60" at the end rely on it.
    for (let i = 1; i <= 60; i++)
      await page.request.post(`${escuela.url}api/_test/mensajeria/respuesta`, {
        form: { idgrupo: String(idgrupo), texto: `Vale ${i}` },
      });
    await entrarEnMenu(page, escuela);
    await page.evaluate((id) => {
      window.location.hash = `mensajeriaconversacion/${id}`;
    }, idgrupo);
    const listado = page.locator('.lista-mensajes');
    const textos = listado.locator('.texto-mensaje');
    await expect(textos.last()).toHaveText('Vale 60');
    // Up to the top, as far as the list scrolls, until the oldest message is in view.
    await expect(async () => {
      // Scrolled again at each attempt, as older messages added above can move the list off its
      // top. The inner 500 ms limit is short so that several attempts fit in the outer 10 s.
      await listado.evaluate((l) => {
        l.scrollTop = 0;
      });
      await expect(textos.first()).toHaveText('Vale 1', { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await expect(textos.first()).toBeInViewport();
    // Exactly 60: reaching the top has neither lost a message nor drawn one twice.
    await expect(textos).toHaveCount(60);

    // Empty and blank boxes send nothing; the first real text is the only message sent.
    const caja = page.getByLabel('Mensaje');
    const enviar = page.getByRole('button', { name: 'Enviar' });
    await enviar.click();
    await caja.fill('   ');
    await enviar.click();
    await caja.fill('Gracias');
    const envio = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/MensajeriaConversacion'),
    );
    await enviar.click();
    // No line break at the end here: the button sends the text as typed, while Enter adds its own.
    expect(new URLSearchParams((await envio).postData() ?? '').get('mensaje')).toBe('Gracias');
    await expect(textos.last()).toHaveText('Gracias');
    // Counted after "Gracias" is drawn, so a request from either of the earlier blank clicks would
    // be in the record by now.
    expect(
      peticionesA(registro, '/api/MensajeriaConversacion').filter((p) => p.method() === 'POST'),
    ).toHaveLength(1);
    expect(registro.alertas.filter((a) => a.includes('error'))).toEqual([]);
  });

  test('a failed send keeps the typed text in its box', async ({ page, escuela, registro }) => {
    await entrarEnMenu(page, escuela);
    await page.evaluate(() => {
      window.location.hash = 'mensajeriaconversacion/24';
    });
    // Reached by its hash, without passing through the groups, the conversation has no group or
    // child name to put in its header.
    await expect(page.locator('.cabecera-conversacion')).toHaveText('Conversación - ');
    await expect(page.locator('.lista-mensajes .mensaje')).toHaveCount(7);

    // The server stops only after the thread is drawn, so the seven messages are a known state to
    // compare with after the failure.
    await escuela.parar();
    const caja = page.getByLabel('Mensaje');
    await caja.fill('¿A qué hora es el ensayo?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => registro.alertas.join()).toContain('Se ha producido un error con la red.');
    await expect(caja).toHaveValue('¿A qué hora es el ensayo?');
    await expect(page.locator('.lista-mensajes .mensaje')).toHaveCount(7);
  });

  test('a conversation left right after its answer opens later from the device, offline', async ({
    page,
    escuela,
  }) => {
    await entrarEnMenu(page, escuela);
    // Matched by path alone, whatever the query, and armed before the hash changes.
    const hilo = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/MensajeriaConversacion');
    await page.evaluate(() => {
      window.location.hash = 'mensajeriaconversacion/3';
    });
    await hilo;
    // Reloaded at once, and the school out of reach: the thread's row was written as the page
    // went, not at its usual moment, and the conversation opens from it.
    await page.route('**/api/MensajeriaConversacion*', (ruta) => ruta.abort('connectionreset'));
    // The abort rule is already in place, so the reloaded page cannot get the nine messages from
    // the school. The hash survives the reload and leads back to conversation 3.
    await page.reload();
    await expect(page.locator('.lista-mensajes .mensaje')).toHaveCount(9);
  });

  test('"Mensajería" tapped in the frame the main menu is drawn: each screen asks its own counts once', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);
    // The first drawing of the menu accounts for one request; coming back to it must add just one
    // more, hence the 2 at the end.
    await expect.poll(() => peticionesA(registro, '/api/EstadoLeidos').length).toBe(1);
    await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
    await expect(page.locator('.fila-hijo')).toHaveCount(3);
    // Back to the menu, with a tap on "Mensajería" as soon as its row is placed, before any frame.
    await page.evaluate(() => {
      const cuerpo = document.getElementById('cuerpo');
      if (!cuerpo) return;
      // Observer callbacks run as microtasks, right after the change to the page and before the
      // browser paints.
      const vigia = new MutationObserver(() => {
        // The row's text as read, without the soft hyphens of its long word.
        const fila = [...cuerpo.querySelectorAll<HTMLElement>('.fila-menu')].find((f) =>
          f.textContent?.replaceAll('\u00ad', '').includes('Mensajería'),
        );
        if (!fila) return;
        // Disconnected before the click, so the changes the click itself makes cannot trigger a
        // second one.
        vigia.disconnect();
        fila.click();
      });
      vigia.observe(cuerpo, { childList: true, subtree: true });
      window.history.back();
    });
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Mensajería');
    await expect(page.locator('.fila-hijo .contador-hijo')).toHaveText(['5', '1', '1']);
    // The children's counts are the requests with an empty query; those of a group list carry
    // parameters and are left out.
    const cuentasHijos = () =>
      peticionesA(registro, '/api/MensajeriaGrupos').filter((p) => new URL(p.url()).search === '');
    await expect.poll(() => peticionesA(registro, '/api/EstadoLeidos').length).toBe(2);
    await expect.poll(() => cuentasHijos().length).toBe(1);
  });
});
