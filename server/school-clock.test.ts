// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canteenMenu } from './api/recursos';
import { createApp } from './app';
import { formatSchoolStamp, parseSchoolDateTime } from './school-clock';
import { DEMO, envelopeOf, get, signIn } from './testing';

// The unit tests run once in Madrid and once in New York: what the school writes must read the
// same in both, the time on a clock in Spain.

describe('the school’s clock', () => {
  it.each([
    ['a winter evening', '2027-01-03T20:12:46.250Z', '2027-01-03T21:12:46.250'],
    ['a summer evening', '2026-07-01T19:12:46.000Z', '2026-07-01T21:12:46.000'],
    ['past midnight in Spain, not yet in UTC', '2026-12-31T23:30:00.000Z', '2027-01-01T00:30:00.000'],
    ['the hour the clocks go back, second time round', '2026-10-25T01:30:00.000Z', '2026-10-25T02:30:00.000'],
  ])('shows %s as in Madrid, and reads it back', (_, instant, shown) => {
    const date = new Date(instant);
    expect(formatSchoolStamp(date)).toBe(shown);
    // Read back to the second; the hour shown twice in October reads as one of its two instants.
    const back = parseSchoolDateTime(shown)?.getTime() ?? Number.NaN;
    expect([0, 3600_000]).toContain(Math.floor(date.getTime() / 1000) * 1000 - back);
  });

  it.each([['2026-13-01T00:00:00'], ['2026-12-23 08:15:30'], ['ayer'], ['']])(
    'reads %j as no date',
    (text) => {
      expect(parseSchoolDateTime(text)).toBeUndefined();
    },
  );

  it('stamps a sent message, its thread and the date filter with the time in Madrid', async () => {
    // 21:12:46 in Madrid.
    const now = new Date('2027-01-03T20:12:46Z');
    const family = await signIn(
      createApp({ now: () => now, mensajeria: { replyAfterMs: null, chatterAfterMs: null } }),
      DEMO.garcia,
    );
    const sent = await family.send(
      '/api/MensajeriaConversacion',
      'idcomunicacion=3&mensaje=hola&idultimomensaje=0',
    );
    expect(sent.status).toBe(200);
    const thread = (await (
      await get(family.app, '/api/MensajeriaConversacion?idgrupo=3', family.token)
    ).json()) as { resultado: { TextoMensaje: string; FechaEnvio: string }[] };
    expect(thread.resultado.at(-1)).toMatchObject({
      TextoMensaje: 'hola',
      FechaEnvio: '2027-01-03T21:12:46',
    });
    // The date filter: the stamp given back means "nothing new", a second earlier does not.
    const list = (filter?: string) =>
      get(
        family.app,
        `/api/Incidencias?idalumno=1201${filter ? `&fechafiltro=${filter}` : ''}`,
        family.token,
      );
    const { fechafiltro } = await envelopeOf(await list());
    expect(fechafiltro).toBe('2027-01-03T21:12:46.000');
    expect((await list('2027-01-03T21:12:46')).status).toBe(304);
    expect((await list('2027-01-03T21:12:45')).status).toBe(200);
  });

  it('counts the days of the records from the day in Madrid', async () => {
    // 00:30 on the 1st of January in Madrid, still the 31st of December in UTC and New York;
    // the newest news item is from the day before.
    const now = new Date('2026-12-31T23:30:00Z');
    const app = createApp({ now: () => now });
    const news = await envelopeOf<{ fecha: string }[]>(await get(app, '/api/Noticias'));
    expect(
      news.resultado
        .map((n) => n.fecha)
        .sort()
        .at(-1),
    ).toBe('2026-12-31T10:00:00');
    const events = await envelopeOf<{ FechaTablon: string }[]>(await get(app, '/api/CalendarioCentro'));
    expect(new Set(events.resultado.map((e) => e.FechaTablon.slice(0, 7)))).toEqual(
      new Set(['2026-12', '2027-01', '2027-02']),
    );
    expect(new TextDecoder('latin1').decode(canteenMenu(now))).toContain('enero de 2027');
  });
});
