// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, get, signIn } from './testing';

// Wednesday 16 December 2026, 10:00 local time.
const NOW = new Date('2026-12-16T10:00:00+01:00');

/**
 * Without an `app` argument each call builds its own app, with its clock held at NOW. Users who
 * must see each other's changes have to be given the same app.
 */
const session = (who: (typeof DEMO)[keyof typeof DEMO], app = createApp({ now: () => NOW })) =>
  signIn(app, who);

/**
 * The flag of a read notice appears under two names, `Leida` and `Leido`; the read-mark test
 * expects both to turn true together.
 */
interface NoticeRecord {
  idtablon: number;
  FechaTablon: string;
  Alumno: string;
  Materia: string;
  Profesor: string;
  TipoAvisoTablon: string;
  NumAdjuntos: number;
  Observaciones: string;
  Leida: boolean;
  Leido: boolean;
}

interface SlotRecord {
  IdCalendario: number;
  Fechainicio: string;
  TieneEntrevista: boolean;
  IdAlumno: number;
  Alumno: string;
  Profesor: string;
}

describe('notice board', () => {
  it('the family board, dated in the current and next month, newest first; one child alone', async () => {
    const { read } = await session(DEMO.garcia);
    const todos = await read<NoticeRecord[]>('/api/Tablon');
    // The counts and ids expected here come from the seed data as seen at NOW, so changing either
    // means changing these numbers.
    expect(todos).toHaveLength(10);
    expect(new Set(todos.map((n) => n.Alumno))).toEqual(
      new Set(['Lucía Pérez García', 'Daniel Pérez García', 'Irene Pérez García']),
    );
    expect(todos.map((n) => n.FechaTablon.slice(0, 7)).every((m) => m === '2026-12' || m === '2027-01')).toBe(
      true,
    );
    // The dates share one fixed-width format, so sorting them as text sorts them by time. Only
    // dates are compared: the order of notices with equal dates is left open.
    expect(todos.map((n) => n.FechaTablon)).toEqual([...todos.map((n) => n.FechaTablon)].sort().reverse());
    // The second Thursday of December 2026 is the 10th.
    expect(todos.find((n) => n.idtablon === 7002)?.FechaTablon).toBe('2026-12-10T12:45:00');
    // An `idalumno` of 0 means all the user's children, the same as leaving it out.
    expect(await read('/api/Tablon?idalumno=0')).toEqual(todos);
    const lucia = await read<NoticeRecord[]>('/api/Tablon?idalumno=1201');
    expect(lucia.every((n) => n.Alumno === 'Lucía Pérez García')).toBe(true);
    // Another family's child gives a 200 with an empty list, not an error: `read` would throw on
    // any other status.
    expect(await read('/api/Tablon?idalumno=1301')).toEqual([]);
  });

  it('a read mark changes the notice, its stamp and the unread counts', async () => {
    const { read, envelope, send, app, token } = await session(DEMO.garcia);
    const antes = await envelope<NoticeRecord[]>('/api/Tablon');
    // Asks the server anew at each call, so the counts before and after the mark can be compared.
    const unread = async () =>
      (await read<{ Idmenu: number; NumNoLeidos: number }[]>('/api/EstadoLeidos')).find((e) => e.Idmenu === 2)
        ?.NumNoLeidos;
    expect(await unread()).toBe(4);
    // Uses `get` because `envelope` throws on anything but 200, and a 304 is expected while
    // nothing has changed.
    expect((await get(app, `/api/Tablon?fechafiltro=${antes.fechafiltro}`, token)).status).toBe(304);
    expect((await send('/api/Tablon', 'idregistro=7002&idalumno=0&marcar=true')).status).toBe(200);
    // The filter that just got a 304 must now get a 200. The clock stands still, but
    // `SchoolStore.touch` moves a stamp on by at least 1000 ms, from 10:00:00 to 10:00:01.
    const despues = await envelope<NoticeRecord[]>(`/api/Tablon?fechafiltro=${antes.fechafiltro}`);
    expect(despues.resultado.find((n) => n.idtablon === 7002)).toMatchObject({ Leida: true, Leido: true });
    expect(await unread()).toBe(3);
    expect((await send('/api/Tablon', 'idregistro=7011&idalumno=0&marcar=true')).status).toBe(404);
    // Leaving out `idalumno` is a bad request, although an explicit 0 is accepted.
    expect((await send('/api/Tablon', 'idregistro=7002&marcar=true')).status).toBe(400);
  });
});

describe('interview booking', () => {
  it('a family sees the free slots of its children and the ones it holds, not those of others', async () => {
    const { read } = await session(DEMO.garcia);
    const slots = await read<SlotRecord[]>('/api/Entrevistas');
    const ids = slots.map((s) => s.IdCalendario);
    expect(ids).not.toContain(9108);
    expect(ids).not.toContain(9115);
    // The slots the family already holds in the seed data; `toEqual` also fixes their order.
    expect(slots.filter((s) => s.TieneEntrevista).map((s) => s.IdCalendario)).toEqual([9102, 9112]);
    expect(slots.find((s) => s.IdCalendario === 9107)).toEqual({
      IdCalendario: 9107,
      Fechainicio: '2026-12-23T10:00:00',
      TieneEntrevista: false,
      IdAlumno: 1201,
      Alumno: 'Lucía Pérez García',
      Profesor: 'Beatriz Luque Herrera (orientadora)',
    });
    expect(slots.some((s) => s.Fechainicio.startsWith('2027-01'))).toBe(true);
  });

  it('booking and cancelling change the state and the stamp; another family holding it is refused', async () => {
    const app = createApp({ now: () => NOW });
    const garcia = await session(DEMO.garcia, app);
    const navarro = await session(DEMO.navarro, app);
    const antes = await garcia.envelope<SlotRecord[]>('/api/Entrevistas');

    // Slot 9107 starts free, as the previous test shows, so this booking is what changes the stamp
    // read next.
    expect((await garcia.send('/api/Entrevistas', 'idalumno=1201&idregistro=9107&marcar=true')).status).toBe(
      200,
    );
    const tras = await garcia.envelope<SlotRecord[]>(`/api/Entrevistas?fechafiltro=${antes.fechafiltro}`);
    expect(tras.resultado.find((s) => s.IdCalendario === 9107)?.TieneEntrevista).toBe(true);
    expect((await navarro.read<SlotRecord[]>('/api/Entrevistas')).map((s) => s.IdCalendario)).not.toContain(
      9107,
    );

    // A slot taken by another family answers 409, unlike one not offered to the child, which
    // answers 404 in the table below.
    const rechazo = await navarro.send('/api/Entrevistas', 'idalumno=1301&idregistro=9107&marcar=true');
    expect(rechazo.status).toBe(409);
    expect(await rechazo.text()).toBe(
      'Esta cita ya está reservada por otra familia. Elija otra hora, por favor.',
    );
    const ajena = await navarro.send('/api/Entrevistas', 'idalumno=1301&idregistro=9107&marcar=false');
    expect(await ajena.text()).toBe('Esta cita no está reservada por su familia.');

    // Slot 9102 is held from the seed data, so it can be cancelled without booking it first.
    expect((await garcia.send('/api/Entrevistas', 'idalumno=1201&idregistro=9102&marcar=false')).status).toBe(
      200,
    );
    const libre = (await garcia.read<SlotRecord[]>('/api/Entrevistas')).find((s) => s.IdCalendario === 9102);
    // Also fails if the slot has left the list, since undefined is not false: a cancelled slot
    // must stay on offer to the family.
    expect(libre?.TieneEntrevista).toBe(false);
  });

  it.each([
    [
      'a slot not offered to the child',
      'idalumno=1202&idregistro=9101&marcar=true',
      404,
      'Cita no encontrada',
    ],
    ['a child of another family', 'idalumno=1301&idregistro=9107&marcar=true', 404, 'Cita no encontrada'],
    [
      'no state',
      'idalumno=1201&idregistro=9101',
      400,
      'Hacen falta idalumno, idregistro y marcar (true o false)',
    ],
  ])('%s is refused', async (_caso, cuerpo, status, texto) => {
    // Each row gets an app of its own, so no case depends on what another one sent.
    const { send } = await session(DEMO.garcia);
    const res = await send('/api/Entrevistas', cuerpo);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(texto);
  });
});
