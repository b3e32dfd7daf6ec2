// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, get, post, signIn } from './testing';

async function session(who: (typeof DEMO)[keyof typeof DEMO]) {
  // The fixed clock turns the fixtures' day offsets into known dates: with today at 23 December
  // 2026, an offset of -4 is 19/12/2026 and one of 10 is 02/01/2027. Each call builds its own app.
  const user = await signIn(createApp({ now: () => new Date('2026-12-23T10:00:00+01:00') }), who);
  return { ...user, send: (body: string) => user.send('/api/AutorizacionAlumnoRespuesta', body) };
}

/**
 * Just the fields these tests read; the reply carries more.
 */
interface Listed {
  id_tbl_autorizaciones_alumnos: number;
  Respondido: boolean;
  Autorizado: boolean;
  FechaInicioTexto: string;
}

describe('activities and absences', () => {
  it('gives each child’s activities and an activity’s missed meetings', async () => {
    const { read } = await session(DEMO.garcia);
    const activities = await read<
      { id_tbl_actividades_personas: number; nombreactividad: string; horario: string }[]
    >('/api/ActividadesAlumno?idalumno=1201');
    expect(activities.map((a) => a.nombreactividad)).toEqual([
      'Robótica',
      'Inglés: conversación',
      'Coro del colegio',
    ]);
    // An activity with an empty timetable text is still listed, so a reader of `horario` must cope
    // with ''.
    expect(activities.some((a) => a.horario === '')).toBe(true);
    const absences = await read<{ Fecha: string; HoraIni: string; HoraFin: string }[]>(
      '/api/ActividadesAusenciasAlumno?idactividadpersona=7101',
    );
    // A meeting missed two days before the fixed clock: the day comes from the offset, the time
    // from HoraIni, and the text carries no zone.
    expect(absences[0]).toEqual({ Fecha: '2026-12-21T16:00:00', HoraIni: '16:00', HoraFin: '17:00' });
    expect(absences).toHaveLength(3);
  });

  it('gives nothing of another family’s children', async () => {
    const { read } = await session(DEMO.navarro);
    // Child 1201 is of the garcia family. The lists answer a foreign child with an empty list, not
    // an error, unlike the single authorization below, which gives 404.
    expect(await read('/api/ActividadesAlumno?idalumno=1201')).toEqual([]);
    expect(await read('/api/ActividadesAusenciasAlumno?idactividadpersona=7101')).toEqual([]);
    expect(await read('/api/AutorizacionesAlumno?idalumno=1201')).toEqual([]);
  });
});

describe('authorizations', () => {
  it('an answer in its period is taken, shows in the list and in the form, and can be changed', async () => {
    const { read, send } = await session(DEMO.garcia);
    const before = await read<Listed[]>('/api/AutorizacionesAlumno?idalumno=1201');
    expect(before.find((a) => a.id_tbl_autorizaciones_alumnos === 8101)).toMatchObject({
      Respondido: false,
      FechaInicioTexto: '19/12/2026',
    });
    const form = await read<Record<string, unknown>>('/api/AutorizacionAlumnoRespuesta?idautorizacion=8101');
    // The period runs from 19 December to 2 January, so 23 December lies inside it and changes are
    // allowed.
    expect(form).toMatchObject({ PermiteModificar: true, FechaFinTexto: '02/01/2027' });
    expect((await send('idautorizacionalumno=8101&autorizado=true')).status).toBe(200);
    const after = await read<Listed[]>('/api/AutorizacionesAlumno?idalumno=1201');
    expect(after.find((a) => a.id_tbl_autorizaciones_alumnos === 8101)).toMatchObject({
      Respondido: true,
      Autorizado: true,
    });
    // A second answer replaces the first while the period is open; having answered doesn't close
    // the request.
    expect((await send('idautorizacionalumno=8101&autorizado=false')).status).toBe(200);
    expect(await read('/api/AutorizacionAlumnoRespuesta?idautorizacion=8101')).toMatchObject({
      Autorizado: false,
    });
  });

  it('refuses answers out of their period, to others’ requests, and malformed ones', async () => {
    const { app, token, read, send } = await session(DEMO.garcia);
    // Request 8103 can be read by this family, so the 400 that follows comes from its period and
    // not from ownership.
    expect(await read('/api/AutorizacionAlumnoRespuesta?idautorizacion=8103')).toMatchObject({
      PermiteModificar: false,
    });
    expect((await send('idautorizacionalumno=8103&autorizado=true')).status).toBe(400);
    // Another family's request gives the same 404 as a number that doesn't exist, for the answer
    // and for the form below.
    expect((await send('idautorizacionalumno=8401&autorizado=true')).status).toBe(404);
    // Only the exact words true and false count as answers. The request itself is open and the
    // family's own, so the 400 is due to 'si' alone.
    expect((await send('idautorizacionalumno=8101&autorizado=si')).status).toBe(400);
    expect((await get(app, '/api/AutorizacionAlumnoRespuesta?idautorizacion=8401', token)).status).toBe(404);
    // The body is valid but no token goes with it, so the sign-in check answers before the handler
    // runs.
    expect(
      (await post(app, '/api/AutorizacionAlumnoRespuesta', 'idautorizacionalumno=8101&autorizado=true'))
        .status,
    ).toBe(401);
  });
});
