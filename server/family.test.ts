// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, envelopeOf, get, login, signIn } from './testing';

/**
 * Observaciones is left out when there is no remark, and Leida and Leido carry the same value
 * under two names.
 */
interface IncidentRecord {
  IdIncidencia: number;
  Fecha: string;
  Incidencia: string;
  Materia: string;
  Profesor: string;
  Observaciones?: string;
  Leida: boolean;
  Leido: boolean;
}

/**
 * Each call builds a new app, so the tests here do not share an app instance.
 */
const session = (who: (typeof DEMO)[keyof typeof DEMO]) => signIn(createApp(), who);

/**
 * Takes both places where an unread incident is counted, the entry of page 1 and the overall
 * total, so that a test can compare them before and after a change.
 */
const unreadOf = async (read: <T>(path: string) => Promise<T>) => ({
  page1: (await read<{ Idmenu: number; NumNoLeidos: number }[]>('/api/EstadoLeidos')).find(
    (e) => e.Idmenu === 1,
  )?.NumNoLeidos,
  events: await read<number>('/api/EventosNoLeidos'),
});

describe('menu rights and children', () => {
  // Each row gives the user, the pages in the order expected from the server and the ids of the
  // children. The order counts: the secretary's list has 9 and 10 before 6 and 7.
  it.each([
    [DEMO.garcia, [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14], [1201, 1202, 1203]],
    [DEMO.navarro, [1, 3, 5, 8, 11, 12], [1301, 1302]],
    [DEMO.secretaria, [1, 2, 9, 10, 6, 7], []],
  ])('$login', async (who, pages, children) => {
    const { read } = await session(who);
    expect(await read('/api/MenuDerechos?version=1')).toEqual(pages.map((idpagina) => ({ idpagina })));
    const hijos = await read<{ IdAlumno: number; Nombre: string; Seccion: string }[]>('/api/Hijos');
    expect(hijos.map((h) => h.IdAlumno)).toEqual(children);
    // Runs zero times for the user without children, whose empty list is already checked above.
    for (const h of hijos) expect(h.Nombre && h.Seccion).toBeTruthy();
  });

  it('counts unread items of the sections the user may open, and adds them up for the badge', async () => {
    const { read } = await session(DEMO.garcia);
    const estado = await read<{ Idmenu: number; NumNoLeidos: number }[]>('/api/EstadoLeidos');
    const messages = await read<{ idgrupo: number; nummensajes: number }[]>('/api/MensajeriaGrupos');
    // Without an idalumno the answer has one entry per child, and idgrupo then holds the child's
    // id instead of a group's.
    expect(messages.map((m) => m.idgrupo)).toEqual([1201, 1202, 1203]);
    // The count of page 11 has to be the sum over the children, so the menu and the messaging page
    // cannot disagree.
    expect(estado.find((e) => e.Idmenu === 11)?.NumNoLeidos).toBe(
      messages.reduce((s, m) => s + m.nummensajes, 0),
    );
    expect(estado.find((e) => e.Idmenu === 1)?.NumNoLeidos).toBe(6);
    // The badge figure is the sum of the counts by section, with no separate count of its own.
    expect(await read('/api/EventosNoLeidos')).toBe(estado.reduce((s, e) => s + e.NumNoLeidos, 0));

    const navarro = await session(DEMO.navarro);
    const pages = (await navarro.read<{ Idmenu: number }[]>('/api/EstadoLeidos')).map((e) => e.Idmenu);
    // These are the pages in this user's row of the rights table above. A count for another page
    // would reveal a section the user cannot open.
    expect(pages.every((p) => [1, 3, 5, 8, 11, 12].includes(p))).toBe(true);
  });
});

describe('incidents', () => {
  it('lists a child’s incidents newest first, with both read flags', async () => {
    const { read } = await session(DEMO.garcia);
    const list = await read<IncidentRecord[]>('/api/Incidencias?idalumno=1201');
    expect(list.length).toBeGreaterThan(3);
    const dates = list.map((i) => i.Fecha);
    // Fixed-width dates with the year first sort as text in time order, and the pattern checked in
    // the loop below confirms that form.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const i of list) {
      expect(i.Fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(i.Leido).toBe(i.Leida);
      expect(i).not.toHaveProperty('IdAlumno');
    }
    // At least one record must lack the key altogether, so that the optional case really occurs in
    // the data.
    expect(list.some((i) => !('Observaciones' in i))).toBe(true);
  });

  it('marking read changes the list, the unread counts, and answers a stale filter with 200', async () => {
    const { read, send, app, token } = await session(DEMO.garcia);
    const first = await envelopeOf<IncidentRecord[]>(await get(app, '/api/Incidencias?idalumno=1201', token));
    // Nineteen characters are the length of a stamp such as 2026-12-23T09:00:00, so the filter
    // sent back is cut to whole seconds.
    const filter = first.fechafiltro.slice(0, 19);
    expect(first.resultado.find((i) => i.IdIncidencia === 5104)).toMatchObject({
      Leida: false,
      Leido: false,
    });
    const before = await unreadOf(read);

    const res = await send('/api/Incidencias', 'idregistro=5104&idalumno=1201&marcar=true');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });

    // Sends the stamp taken before the mark. The list has changed since, so the server must send
    // it again; a 304 would leave a client showing the old flags.
    const again = await get(app, `/api/Incidencias?idalumno=1201&fechafiltro=${filter}`, token);
    const after = await envelopeOf<IncidentRecord[]>(again);
    expect(after.resultado.find((i) => i.IdIncidencia === 5104)).toMatchObject({ Leida: true, Leido: true });
    // Both figures must fall by exactly one. If page 1 had no entry before, the expected value
    // would be -1 and the test would fail.
    expect(await unreadOf(read)).toEqual({ page1: (before.page1 ?? 0) - 1, events: before.events - 1 });

    // Another child's list did not change.
    const other = await envelopeOf(await get(app, '/api/Incidencias?idalumno=1202', token));
    // Returns the stamp just received for a child whose incidents were not touched, so nothing is
    // sent again.
    expect(
      (await get(app, `/api/Incidencias?idalumno=1202&fechafiltro=${other.fechafiltro}`, token)).status,
    ).toBe(304);
  });

  it('never shows or changes another family’s child', async () => {
    const garcia = await session(DEMO.garcia);
    // Reading a child of another family, or naming no child, gives an empty list and not an error.
    // Marking, below, answers 404.
    expect(await garcia.read('/api/Incidencias?idalumno=1301')).toEqual([]);
    expect(await garcia.read('/api/Incidencias')).toEqual([]);
    const res = await garcia.send('/api/Incidencias', 'idregistro=5402&idalumno=1301&marcar=true');
    expect(res.status).toBe(404);

    const app = garcia.app;
    // The other family signs in on the same app, so this reads the very data that the refused
    // request could have altered.
    const navarro = await login(app, DEMO.navarro);
    const list = await envelopeOf<IncidentRecord[]>(
      await get(app, '/api/Incidencias?idalumno=1301', navarro),
    );
    expect(list.resultado.find((i) => i.IdIncidencia === 5402)?.Leida).toBe(false);
  });

  // Incident 5104 belongs to child 1201, so naming 1202 with it counts as not found. The 404 rows
  // are well formed but match nothing; the 400 rows lack a value or have one that cannot be read.
  it.each([
    ['an incident of another of the user’s children', 'idregistro=5104&idalumno=1202&marcar=true', 404],
    ['an unknown incident', 'idregistro=9999&idalumno=1201&marcar=true', 404],
    ['no incident id', 'idalumno=1201&marcar=true', 400],
    ['a marcar that is neither true nor false', 'idregistro=5104&idalumno=1201&marcar=si', 400],
  ])('refuses to mark %s', async (_, body, status) => {
    const { send, read } = await session(DEMO.garcia);
    const before = await unreadOf(read);
    expect((await send('/api/Incidencias', body)).status).toBe(status);
    // A refusal must leave no trace, so the status alone is not enough.
    expect(await unreadOf(read)).toEqual(before);
  });
});
