// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_MESSAGES_KEPT, contactMessagesOf } from './api/contacto';
import { MESSAGES_PER_GROUP } from './api/mensajeria';
import { createApp, createSchool, MAX_BODY_BYTES } from './app';
import { DEVICES_PER_USER } from './store';
import { DEMO, get, login, post, signIn } from './testing';

/**
 * Checks that one request, or many, cannot make the server hold more than a set amount. The first
 * two suites call the app in-process: one sends bodies around the size limit, the other floods the
 * store and reads back which entries survive. The last suite runs the real server as a child
 * process and talks to it over sockets, since timeouts and closed connections exist only there.
 * Its tests share that one process and its port, so each of them also depends on the server having
 * survived the ones before.
 */
const TOO_LARGE = 'El envío es demasiado grande: el servidor admite hasta 64 KB.';
/**
 * Ends in an open `texto=`, so whatever a test appends becomes the message text. It is plain
 * ASCII, which makes its string length equal to its size in bytes.
 */
const CONTACT =
  'idcentro=2&enviadopor=Ana&asunto=Hola&email=secundaria%40colegiorobledal.es&emailcontacto=&texto=';

/** A body that would give `total` bytes in chunks of 16 KB, and how many it has given so far. */
function endlessBody(total = 100 * 1024 * 1024) {
  const chunk = new Uint8Array(16 * 1024).fill(0x61);
  const counter = { given: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (counter.given >= total) return controller.close();
      counter.given += chunk.length;
      controller.enqueue(chunk);
    },
  });
  return { stream, counter };
}

describe('request bodies', () => {
  const paths = [
    '/api/Contacto',
    '/api/MensajeriaConversacion',
    '/api/registrarDispositivo',
    '/api/NoExiste',
  ];

  it.each(paths)('%s refuses a declared length over the limit without reading the body', async (path) => {
    const app = createApp();
    const { stream, counter } = endlessBody();
    // A stream as body needs `duplex: 'half'` in Node, or building the request throws; the cast is
    // there for that extra field.
    const res = await app.request(path, {
      method: 'POST',
      body: stream,
      duplex: 'half',
      headers: { 'Content-Length': String(100 * 1024 * 1024) },
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.text()).toBe(TOO_LARGE);
    // Not zero, because a stream fills its own queue before anyone reads it. Four chunks of 16 KB
    // are tolerated.
    expect(counter.given).toBeLessThanOrEqual(64 * 1024);
  });

  it.each(paths)('%s stops reading a streamed body at the limit', async (path) => {
    const app = createApp();
    const { stream, counter } = endlessBody();
    // With no Content-Length the app can learn the size only by counting what arrives, so this
    // takes a different path from the declared case.
    const res = await app.request(path, { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.text()).toBe(TOO_LARGE);
    // The limit and the few chunks that the stream holds ready, not the 100 MB.
    expect(counter.given).toBeLessThan(MAX_BODY_BYTES + 4 * 16 * 1024);
  });

  it('takes a form right at the limit, and refuses one byte more', async () => {
    const app = createApp();
    // The padding brings the whole form, fields included, to `length` bytes, so the pair below
    // differs by a single byte on either side of the limit.
    const form = (length: number) => CONTACT + 'x'.repeat(length - CONTACT.length);
    expect((await post(app, '/api/Contacto', form(MAX_BODY_BYTES))).status).toBe(200);
    expect((await post(app, '/api/Contacto', form(MAX_BODY_BYTES + 1))).status).toBe(413);
  });

  it('takes another limit from the options', async () => {
    const app = createApp({ maxBodyBytes: 1024 });
    // The 1024 letters alone fill the limit, so the fields in front put the body over it. The
    // figure in the refusal must follow the option: 1024 bytes read as 1 KB.
    const res = await post(app, '/api/Contacto', CONTACT + 'x'.repeat(1024));
    expect(res.status).toBe(413);
    expect(await res.text()).toBe('El envío es demasiado grande: el servidor admite hasta 1 KB.');
  });
});

describe('what requests add to the store', () => {
  it('keeps the newest contact messages only', async () => {
    const { app, store } = createSchool();
    // Twenty more than are kept, so messages 1 to 20 must fall out and number 21 becomes the
    // oldest left.
    for (let i = 1; i <= CONTACT_MESSAGES_KEPT + 20; i++) {
      expect((await post(app, '/api/Contacto', `${CONTACT}mensaje%20${i}`)).status).toBe(200);
    }
    const kept = contactMessagesOf(store);
    expect(kept).toHaveLength(CONTACT_MESSAGES_KEPT);
    expect(kept[0]?.texto).toBe('mensaje 21');
    expect(kept.at(-1)?.texto).toBe(`mensaje ${CONTACT_MESSAGES_KEPT + 20}`);
  });

  it('keeps the newest devices of each user, and another user’s apart', async () => {
    const { app, store } = createSchool();
    const garcia = await login(app, DEMO.garcia);
    const navarro = await login(app, DEMO.navarro);
    // Registered before the other user's flood: a cap shared by all users would push this device
    // out first.
    await post(app, '/api/registrarDispositivo', 'regid=navarro-1&plataforma=iphone', navarro);
    // Five over the cap drops garcia-1 to garcia-5, so the expected list starts at 6 (index 0 plus
    // 6) and stays in order of registration.
    for (let i = 1; i <= DEVICES_PER_USER + 5; i++) {
      await post(app, '/api/registrarDispositivo', `regid=garcia-${i}&plataforma=android`, garcia);
    }
    const byLogin = (who: { login: string }) =>
      (store.devices.get(store.userByLogin(who.login)?.id ?? -1) ?? []).map((d) => d.regid);
    expect(byLogin(DEMO.garcia)).toEqual(
      Array.from({ length: DEVICES_PER_USER }, (_, i) => `garcia-${i + 6}`),
    );
    expect(byLogin(DEMO.navarro)).toEqual(['navarro-1']);
  });

  it('keeps the newest messages of a group, which still reads incrementally', async () => {
    // Null delays keep automatic replies and chatter out of the thread; one extra message would
    // shift the exact counts and texts below.
    const app = createApp({ mensajeria: { replyAfterMs: null, chatterAfterMs: null } });
    const family = await signIn(app, DEMO.garcia);
    type Conversation = { resultado: { IdMensaje: number; TextoMensaje: string }[]; idregitromaximo: number };
    // Without `after` the parameter is left out and the whole thread comes back; with it, only
    // what follows that id.
    const read = async (after?: number) =>
      (await (
        await get(
          app,
          `/api/MensajeriaConversacion?idgrupo=3${after ? `&ultimoregistro=${after}` : ''}`,
          family.token,
        )
      ).json()) as Conversation;
    const before = await read();
    // As many messages as a group holds, so those present at the start are all displaced and m1
    // becomes the oldest.
    for (let i = 1; i <= MESSAGES_PER_GROUP; i++) {
      const res = await family.send(
        '/api/MensajeriaConversacion',
        `idcomunicacion=3&mensaje=m${i}&idultimomensaje=0`,
      );
      expect(res.status).toBe(200);
    }
    const all = await read();
    expect(all.resultado).toHaveLength(MESSAGES_PER_GROUP);
    expect(all.resultado[0]?.TextoMensaje).toBe('m1');
    expect(all.resultado.at(-1)?.TextoMensaje).toBe(`m${MESSAGES_PER_GROUP}`);
    // The message this id belonged to has been dropped by now. The read must still work by
    // comparing ids, not by finding that message, and so begin at m1.
    const since = await read(before.idregitromaximo);
    expect(since.resultado.map((m) => m.TextoMensaje).slice(0, 2)).toEqual(['m1', 'm2']);
    expect(since.idregitromaximo).toBe(all.idregitromaximo);
  });
});

// The demo server as `npm run serve` starts it, in its own process with a small heap: bodies it
// kept in memory would end it.
describe('the server process under oversized bodies', () => {
  let server: ChildProcess | undefined;
  let port = 0;
  const root = fileURLToPath(new URL('..', import.meta.url));

  beforeAll(async () => {
    // PORT=0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // then read from the line the server prints.
    const child = spawn(process.execPath, ['--max-old-space-size=96', '--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TIZAL_LOG: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    port = await new Promise<number>((resolve, reject) => {
      // Output can arrive split anywhere, even inside the port number's line, so the pattern is
      // tried on all the text so far.
      let out = '';
      child.stdout?.on('data', (data: Buffer) => {
        out += data.toString();
        const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Fails at once if the server dies while starting, without waiting for the hook's timeout.
      // After the promise has resolved, a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening`)));
    });
  }, 30_000);

  afterAll(() => {
    server?.kill('SIGTERM');
  });

  /**
   * POSTs up to 100 MB, streamed (chunked or with its length declared). The outcome is the
   * answer's status or, when the server closed the connection before its answer was read (a
   * write that meets the closed connection may come first on a busy machine), "cut"; and the
   * bytes written.
   */
  function oversized(path: string, declared: boolean): Promise<{ outcome: number | 'cut'; written: number }> {
    const total = 100 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    return new Promise((resolve, reject) => {
      let written = 0;
      let status = 0;
      let done = false;
      // The response's end, an error and the close can each arrive, in varying order and more than
      // once between them; the first one settles the result. A status still at 0 means no answer
      // was seen.
      const finish = () => {
        if (done) return;
        done = true;
        resolve({ outcome: status || 'cut', written });
      };
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(declared ? { 'Content-Length': String(total) } : {}),
        },
      });
      req.on('response', (res) => {
        status = res.statusCode ?? 0;
        // An unread response never emits `end`, so its body is drained.
        res.resume();
        res.on('end', finish);
      });
      // The server closes the connection once it has answered; the rest of the body goes nowhere.
      req.on('error', (error: NodeJS.ErrnoException) =>
        status || error.code === 'EPIPE' || error.code === 'ECONNRESET' ? finish() : reject(error),
      );
      req.on('close', finish);
      // Stops as soon as a status arrives, and waits for `drain` whenever the socket's buffer is
      // full. Without that wait the client would queue all 100 MB itself and `written` would say
      // nothing about how much the server took.
      const pump = () => {
        while (!done && status === 0 && written < total) {
          written += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (written >= total) req.end();
      };
      pump();
    });
  }

  it('answers 41 POSTs of 100 MB without a session with 413, and goes on serving', async () => {
    // The steps of 2 and 3 mix both paths with both ways of sending: request 0 is Contacto
    // declared, 1 is MensajeriaConversacion chunked, 2 is Contacto chunked, 3 is
    // MensajeriaConversacion declared.
    const requests = Array.from({ length: 41 }, (_, i) =>
      oversized(i % 2 === 0 ? '/api/Contacto' : '/api/MensajeriaConversacion', i % 3 === 0),
    );
    const answers = await Promise.all(requests);
    for (const { outcome, written } of answers) {
      expect([413, 'cut']).toContain(outcome);
      // Cut far short of its 100 MB.
      expect(written).toBeLessThan(32 * 1024 * 1024);
    }
    // `exitCode` is null while the process runs; the fetch after it shows that it also still
    // answers.
    expect(server?.exitCode).toBeNull();
    const res = await fetch(`http://127.0.0.1:${port}/api/ConfiguracionAPP`);
    expect(res.status).toBe(200);
  }, 60_000);

  // Node's own limit is five minutes; the server's few seconds fit the test's time.
  it('cuts off a body that stalls once its request time is over', async () => {
    // A raw socket, because the request must stay unfinished: f000 is 61440 bytes, under the 64 KB
    // limit, and the closing chunk never follows. With 8 s per request and a check every second,
    // the cut is due after about 9 s.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (data: Buffer) => {
      answer += data.toString('latin1');
    });
    // A socket error without a listener would be thrown and end the test run; the close that
    // follows is what the test waits for.
    socket.on('error', () => {});
    socket.write(
      'POST /api/Contacto HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `f000\r\n${'a'.repeat(0xf000)}`,
    );
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);

  it('answers a declared 100 MB before a byte of it is sent', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/Contacto',
        headers: { 'Content-Length': String(100 * 1024 * 1024) },
      });
      req.on('response', (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      req.on('error', reject);
      // Node holds the headers back until the first write or `end`; this sends them alone, so the
      // answer can rest only on the declared length.
      req.flushHeaders();
    });
    expect(status).toBe(413);
  });
});
