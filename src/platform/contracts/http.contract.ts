/*
 * Starts a small HTTP server and runs each client through echo, status, raw bytes, time-out and
 * refused connection cases. One function decides the answers: the server calls it for real
 * requests, and simulate calls it for a client without a network. The server starts before the
 * client is created, since the client's factory receives it, and both serve the whole suite.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpPort, HttpRequest, HttpResponse } from '../index';

// A tiny server on 127.0.0.1 answers the real clients; the fakes are given the same behaviour
// as a handler, so both are held to the same answers.

interface Seen {
  method: string;
  path: string;
  /**
   * Names are in lower case: Node delivers them so, and simulate converts them, because the
   * lookups below are case-sensitive.
   */
  headers: Record<string, string>;
  body: string;
}
/**
 * "hang" means the request is never answered, which leaves the client's own time-out to end it.
 */
type Answer = { status: number; body?: string | Uint8Array; contentType?: string } | 'hang';

/**
 * Holds each byte value from 0 to 255 once, so a client that passed the body through UTF-8 text
 * would change it.
 */
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Depends on the request alone and keeps no state, so the server and simulate give equal answers
 * in whatever order the cases run.
 */
function behaviour(request: Seen): Answer {
  if (request.path === '/echo') {
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        method: request.method,
        authorization: request.headers.authorization ?? null,
        contentType: request.headers['content-type'] ?? null,
        body: request.body,
      }),
    };
  }
  // "/status/401" gives "401"; a path of another shape gives undefined and falls through to the
  // tests below.
  const status = /^\/status\/(\d{3})$/.exec(request.path)?.[1];
  // A 304 may not carry a body in HTTP, so it gets none; 401 gives the text "estado 401".
  if (status)
    return Number(status) === 304 ? { status: 304 } : { status: Number(status), body: `estado ${status}` };
  if (request.path === '/bytes') return { status: 200, contentType: 'application/octet-stream', body: BYTES };
  if (request.path === '/hang') return 'hang';
  return { status: 404, body: 'no' };
}

export interface TestServer {
  /** The server's base address ("http://127.0.0.1:port"). */
  base: string;
  /** An address where nothing listens. */
  closedBase: string;
  /** The server's answer to a request, for a fake's handler: null for no answer; hangs for /hang. */
  simulate(request: HttpRequest): Promise<Partial<HttpResponse> | null>;
}

const lowerKeys = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));

/**
 * Joins the chunks before decoding, because a character of several bytes, such as "ñ", can be
 * split between two chunks.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
 * only once the server listens, hence the promise.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function startServer(): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const http = createServer(async (request, response) => {
    // The page's origin differs from the server's in the test DOM: allow it, as a school's API
    // serving a browser app would.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // Browsers ask permission first when a cross-origin request carries a header such as
    // Authorization. The reply echoes the header names asked for, and returns here so that the
    // question never reaches the behaviour function as a request.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      });
      response.end();
      return;
    }
    const seen: Seen = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: Object.fromEntries(
        Object.entries(request.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      body: await readBody(request),
    };
    const answer = behaviour(seen);
    // The response is left open on purpose; stop later closes the connection.
    if (answer === 'hang') return;
    response.writeHead(answer.status, answer.contentType ? { 'Content-Type': answer.contentType } : {});
    response.end(answer.body === undefined ? undefined : answer.body);
  });
  const port = await listen(http);
  // Listening and then closing yields a port that was free a moment ago, so connections to it are
  // refused.
  const closed = createServer();
  const closedPort = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  const base = `http://127.0.0.1:${port}`;
  const closedBase = `http://127.0.0.1:${closedPort}`;
  return {
    server: {
      base,
      closedBase,
      simulate(request) {
        // Tested before the path is looked at, since "/echo" at the closed address would otherwise
        // be answered with 200.
        if (request.url.startsWith(closedBase)) return Promise.resolve(null);
        // The cases use paths without a query, so pathname equals what the real server reads from
        // request.url.
        const url = new URL(request.url);
        const answer = behaviour({
          method: request.method,
          path: url.pathname,
          headers: lowerKeys(request.headers),
          body: request.body ?? '',
        });
        // A promise that never settles plays the silent server; the client under test has to apply
        // its time-out around it.
        if (answer === 'hang') return new Promise(() => {});
        const response: Partial<HttpResponse> = { status: answer.status };
        if (answer.contentType) response.contentType = answer.contentType;
        // A text body and a byte body go to different fields. With a 304 neither is set, yet the
        // client must still report an empty text.
        if (typeof answer.body === 'string') response.text = answer.body;
        else if (answer.body) response.bytes = answer.body;
        return Promise.resolve(response);
      },
    },
    stop: async () => {
      // Closing waits for open connections to end, so the hung request could block it unless they
      // are cut first.
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

export function httpContract(
  name: string,
  create: (server: TestServer) => HttpPort | Promise<HttpPort>,
): void {
  describe(`HTTP client (${name})`, () => {
    let server: TestServer;
    let stop: () => Promise<void>;
    let http: HttpPort;
    beforeAll(async () => {
      ({ server, stop } = await startServer());
      http = await create(server);
    });
    afterAll(() => stop());

    // The spread comes last, so a case can replace the method, headers or even the address.
    const request = (path: string, more: Partial<HttpRequest> = {}): Promise<HttpResponse> =>
      http.request({ method: 'GET', url: `${server.base}${path}`, headers: {}, ...more });

    it('sends the headers and gives the status, the body as text and the content type', async () => {
      const answer = await request('/echo', {
        headers: { Accept: 'application/json,text/plain', Authorization: 'Zm9v%2Bbar=' },
        timeoutMs: 5000,
      });
      expect(answer).toMatchObject({ status: 200, timedOut: false });
      expect(answer.bytes).toBeUndefined();
      expect(answer.contentType).toMatch(/^application\/json/);
      // The token comes back with its "%2B" intact: a client must neither decode nor re-encode
      // header values.
      expect(JSON.parse(answer.text)).toMatchObject({ method: 'GET', authorization: 'Zm9v%2Bbar=' });
    });

    it('posts the body as UTF-8 text with the given content type', async () => {
      const body = 'regid=ab%3Acd&plataforma=android&texto=ñandú';
      const answer = await request('/echo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      expect(JSON.parse(answer.text)).toEqual({
        method: 'POST',
        authorization: null,
        contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
        body,
      });
    });

    // Error statuses must resolve like others; a client that rejected on 401 or 500 would fail
    // here.
    it.each([
      [304, ''],
      [401, 'estado 401'],
      [500, 'estado 500'],
    ])('gives status %i as an answer', async (status, text) => {
      expect(await request(`/status/${status}`)).toMatchObject({ status, timedOut: false, text });
    });

    it('gives the body as raw bytes when asked', async () => {
      const answer = await request('/bytes', { responseType: 'bytes' });
      expect(answer.status).toBe(200);
      expect(answer.bytes).toEqual(BYTES);
    });

    it('abandons a request at its time-out', async () => {
      expect(await request('/hang', { timeoutMs: 100 })).toMatchObject({ status: 0, timedOut: true });
    });

    it('gives status 0 when no server answers', async () => {
      // Calls the client directly, because the helper would put the live server's base in front.
      // Status 0 also marks a time-out, so timedOut tells the two apart.
      const answer = await http.request({ method: 'GET', url: `${server.closedBase}/echo`, headers: {} });
      expect(answer).toMatchObject({ status: 0, timedOut: false });
    });
  });
}
