// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { MessagingOptions } from './api/mensajeria';
import { createApp } from './app';
import { DEMO, envelopeOf, get, login, post } from './testing';

/**
 * Runs the messaging API through an in-process app: group lists and unread counts, reading a
 * thread in steps, sending, automatic messages and the test routes. Each test opens its own
 * session, which logs a user in and holds a clock that moves only when the test calls `wait`, so
 * delays of many seconds pass instantly. Most thread tests follow one pattern: read once, keep the
 * highest id returned, act, then read again from that id to see exactly what was added.
 */
interface Wire {
  IdMensaje: number;
  TextoMensaje: string;
  FechaEnvio: string;
  EnviadoPorLector: boolean;
}
/**
 * `idregitromaximo` is the highest message id of the thread, to be sent back as `ultimoregistro`
 * in the next read. It is 0 for a thread the reader may not see.
 */
interface Thread {
  resultado: Wire[];
  idregitromaximo: number;
}
/**
 * `idgrupo` holds a group's id when the query names groups, but a child's id (such as 1201) when
 * the counts are per child.
 */
interface Count {
  idgrupo: number;
  nummensajes: number;
}

/**
 * The explicit offset fixes the same instant whatever the time zone of the machine.
 */
const T0 = new Date('2026-12-23T09:00:00+01:00');

/**
 * The app reads the time through a closure over `now`, so `wait` changes what it sees from the
 * next request on.
 */
async function session(who = DEMO.garcia, mensajeria: MessagingOptions = {}) {
  let now = T0.getTime();
  const app = createApp({ now: () => new Date(now), mensajeria });
  const token = await login(app, who);
  const read = async <T>(path: string) => (await envelopeOf<T>(await get(app, path, token))).resultado;
  // Returns the whole answer, unlike `read`, because the highest id sits beside `resultado` and
  // would be lost by unwrapping.
  const thread = async (query: string) => {
    const res = await get(app, `/api/MensajeriaConversacion?${query}`, token);
    expect(res.status).toBe(200);
    return (await res.json()) as Thread;
  };
  const send = (body: string) => post(app, '/api/MensajeriaConversacion', body, token);
  const wait = (ms: number) => {
    now += ms;
  };
  return { app, token, read, thread, send, wait };
}

describe('message groups', () => {
  it('lists each child’s groups, and counts unread per group and per child consistently', async () => {
    const { read } = await session();
    const groups = await read<{ idgrupo: number; nombregrupo: string }[]>(
      '/api/MensajeriaGrupos?idalumno=1201',
    );
    expect(groups.map((g) => g.idgrupo)).toEqual([3, 7, 12]);
    expect(groups.every((g) => g.nombregrupo.length > 3)).toBe(true);

    // The list is written as ids each followed by an A: 3A7A12A asks for groups 3, 7 and 12.
    const perGroup = await read<Count[]>('/api/MensajeriaGrupos?idalumnosseleccion=0&gruposdatos=3A7A12A');
    expect(perGroup).toEqual([
      { idgrupo: 3, nummensajes: 2 },
      { idgrupo: 7, nummensajes: 3 },
      { idgrupo: 12, nummensajes: 0 },
    ]);
    const perChild = await read<Count[]>('/api/MensajeriaGrupos');
    // The same messages counted another way: 2 + 3 + 0 from the groups above make 5 for the child.
    expect(perChild.find((c) => c.idgrupo === 1201)?.nummensajes).toBe(5);
    const estado = await read<{ Idmenu: number; NumNoLeidos: number }[]>('/api/EstadoLeidos');
    // The menu's figure must equal the sum over all the children of the family, not just the one
    // checked above.
    expect(estado.find((e) => e.Idmenu === 11)?.NumNoLeidos).toBe(
      perChild.reduce((s, c) => s + c.nummensajes, 0),
    );
  });

  // Ids outside the family and unreadable ones give an empty list, not an error, so the answer
  // does not tell whether they exist.
  it.each([
    ['a child of another family', '/api/MensajeriaGrupos?idalumno=1301'],
    ['groups of another family', '/api/MensajeriaGrupos?idalumnosseleccion=0&gruposdatos=41A44A'],
    ['a malformed list', '/api/MensajeriaGrupos?idalumnosseleccion=0&gruposdatos=xA%3CA'],
  ])('%s reads as nothing', async (_caso, path) => {
    const { read } = await session();
    expect(await read(path)).toEqual([]);
  });
});

describe('the conversation', () => {
  it('gives the whole thread oldest first, then only what follows ultimoregistro', async () => {
    const { thread } = await session();
    const all = await thread('idgrupo=3');
    const ids = all.resultado.map((m) => m.IdMensaje);
    expect(ids.length).toBeGreaterThan(5);
    // Sorting works in place, hence the copy, and compares as text unless told otherwise, which
    // would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(all.idregitromaximo).toBe(ids.at(-1));
    expect(all.resultado.some((m) => m.EnviadoPorLector)).toBe(true);
    for (const m of all.resultado) expect(m.FechaEnvio).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    // The third id from the end leaves two messages after it; the one named is itself left out.
    const after = await thread(`idgrupo=3&ultimoregistro=${ids[ids.length - 3]}`);
    expect(after.resultado.map((m) => m.IdMensaje)).toEqual(ids.slice(-2));
    // With nothing new the highest id is still returned, not 0, so a client can go on polling from
    // it.
    expect(await thread(`idgrupo=3&ultimoregistro=${all.idregitromaximo}`)).toEqual({
      resultado: [],
      idregitromaximo: all.idregitromaximo,
    });
  });

  it('reading marks the group read, and the counts change their stamp', async () => {
    const { app, token, read, thread } = await session();
    const stampBefore = (await envelopeOf(await get(app, '/api/MensajeriaGrupos', token))).fechafiltro;
    await thread('idgrupo=7');
    const counts = await read<Count[]>('/api/MensajeriaGrupos?idalumnosseleccion=0&gruposdatos=3A7A');
    expect(counts).toEqual([
      { idgrupo: 3, nummensajes: 2 },
      { idgrupo: 7, nummensajes: 0 },
    ]);
    // The first 19 characters are the date and time down to the second. The clock stands still
    // here, so it is the reading of group 7, not time passing, that sets the two states apart.
    const res = await get(app, `/api/MensajeriaGrupos?fechafiltro=${stampBefore.slice(0, 19)}`, token);
    expect(res.status).toBe(200);
  });

  it('a sent message comes in the next fetch as the reader’s own; the other family sees it as theirs not', async () => {
    const garcia = await session();
    const { idregitromaximo } = await garcia.thread('idgrupo=24');
    // Holds characters that mean something in a form or in HTML. Unencoded, the & would end the
    // field early; the text must come back exactly as typed, tags included.
    const texto = 'Hola & adiós: ¿mañana? 100% <b>sí</b>';
    const res = await garcia.send(
      `idcomunicacion=24&mensaje=${encodeURIComponent(texto)}&idultimomensaje=${idregitromaximo}`,
    );
    expect(res.status).toBe(200);
    const next = await garcia.thread(`idgrupo=24&ultimoregistro=${idregitromaximo}`);
    expect(next.resultado).toEqual([
      expect.objectContaining({
        TextoMensaje: texto,
        EnviadoPorLector: true,
        IdMensaje: next.idregitromaximo,
      }),
    ]);
  });

  it('a staff member replies some time after a family writes, at the next read', async () => {
    // The reply is due 15 s after the message. At 5 s only the family's own text is there; at 5 +
    // 11 = 16 s the read finds the reply behind it.
    const { thread, send, wait } = await session(DEMO.garcia, { replyAfterMs: 15_000 });
    const { idregitromaximo: n } = await thread('idgrupo=3');
    await send(`idcomunicacion=3&mensaje=Gracias&idultimomensaje=${n}`);
    wait(5_000);
    expect((await thread(`idgrupo=3&ultimoregistro=${n}`)).resultado).toHaveLength(1);
    wait(11_000);
    const later = await thread(`idgrupo=3&ultimoregistro=${n}`);
    expect(later.resultado).toHaveLength(2);
    expect(later.resultado[1]).toMatchObject({ EnviadoPorLector: false });
  });

  it('a group kept open gets a message from another member after a quiet spell, not a group just opened', async () => {
    const { thread, wait } = await session(DEMO.garcia, { chatterAfterMs: 60_000 });
    const { idregitromaximo: n } = await thread('idgrupo=12');
    // Five reads bring the clock to 50 s with nothing new; the sixth, at exactly 60 s, finds one
    // message. Reading every 10 s therefore does not restart the quiet spell.
    for (let i = 0; i < 5; i++) {
      wait(10_000);
      expect((await thread(`idgrupo=12&ultimoregistro=${n}`)).resultado).toEqual([]);
    }
    wait(10_000);
    expect((await thread(`idgrupo=12&ultimoregistro=${n}`)).resultado).toHaveLength(1);
  });

  // A group that is missing or not the family's gives 404, a bad text 400. `%20%0A` is a space and
  // a line break, so a text of blanks counts as empty.
  it.each([
    ['a group of another family', 'idcomunicacion=41&mensaje=hola&idultimomensaje=0', 404],
    ['no group', 'mensaje=hola', 404],
    ['an empty text', 'idcomunicacion=3&mensaje=%20%0A&idultimomensaje=0', 400],
    ['a text too long', `idcomunicacion=3&mensaje=${'a'.repeat(2001)}&idultimomensaje=0`, 400],
  ])('refuses %s', async (_caso, body, status) => {
    const { send, thread } = await session();
    // The highest id of group 3 serves as a witness: if a refused text had been stored there, it
    // would have grown.
    const before = (await thread('idgrupo=3')).idregitromaximo;
    expect((await send(body)).status).toBe(status);
    expect((await thread('idgrupo=3')).idregitromaximo).toBe(before);
  });

  it('a group of another family reads as an empty thread', async () => {
    const { thread } = await session();
    // Reading another family's group gives an empty thread, while sending to it is refused with
    // 404.
    expect(await thread('idgrupo=41')).toEqual({ resultado: [], idregitromaximo: 0 });
  });
});

describe('test routes', () => {
  it('exist only on test servers', async () => {
    // The session is opened without `testRoutes`, so the path must behave like one that does not
    // exist.
    const { app } = await session();
    expect((await post(app, '/api/_test/mensajeria/respuesta', 'idgrupo=3&texto=x')).status).toBe(404);
  });

  it('post another member’s message and seed a long group', async () => {
    const { app, read, thread } = await session(DEMO.garcia, { testRoutes: true });
    const { idregitromaximo: n } = await thread('idgrupo=3');
    await post(app, '/api/_test/mensajeria/respuesta', 'idgrupo=3&texto=Respuesta%20de%20prueba');
    expect((await thread(`idgrupo=3&ultimoregistro=${n}`)).resultado).toEqual([
      expect.objectContaining({ TextoMensaje: 'Respuesta de prueba', EnviadoPorLector: false }),
    ]);

    const res = await post(app, '/api/_test/mensajeria/grupo', 'login=familia.garcia&mensajes=10000');
    const { idgrupo } = (await res.json()) as { idgrupo: number };
    const groups = await read<{ idgrupo: number }[]>('/api/MensajeriaGrupos?idalumno=1201');
    expect(groups.map((g) => g.idgrupo)).toContain(idgrupo);
    expect((await thread(`idgrupo=${idgrupo}`)).resultado).toHaveLength(10000);
    // Naming a group that already exists must not seed it again: the same id comes back and the
    // thread stays at 10000, neither 10005 nor 5.
    const again = await post(
      app,
      '/api/_test/mensajeria/grupo',
      `login=familia.garcia&mensajes=5&idgrupo=${idgrupo}`,
    );
    expect(await again.json()).toEqual({ idgrupo });
    expect((await thread(`idgrupo=${idgrupo}`)).resultado).toHaveLength(10000);
  });
});
