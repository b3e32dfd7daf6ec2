// The fake HTTP client: answers come from a queue, then from a handler; every request is
// recorded. Answers arrive later, never within the call. A hanging request ends only by its
// timeoutMs, on the global timers (so vi.useFakeTimers drives it).
import type { HttpPort, HttpRequest, HttpResponse } from '../index';

/** An answer to give: the missing fields are filled (status 200, empty text). */
export type RespuestaFalsa = Partial<HttpResponse>;
/** What the queue or the handler gives: an answer, null for no answer (network error). */
export type Salida = RespuestaFalsa | null;
export type Manejador = (request: HttpRequest) => Salida | undefined | Promise<Salida | undefined>;

const NEVER: Promise<never> = new Promise(() => {});

type Turno =
  { kind: 'answer'; salida: Salida } | { kind: 'hang' } | { kind: 'later'; answer: Promise<Salida> };

function complete(request: HttpRequest, salida: Salida): HttpResponse {
  if (salida === null) return { status: 0, timedOut: false, text: '' };
  const { bytes, ...rest } = salida;
  const text = rest.text ?? (bytes ? new TextDecoder().decode(bytes) : '');
  const answer: HttpResponse = {
    ...rest,
    status: rest.status ?? 200,
    timedOut: rest.timedOut ?? false,
    text,
  };
  // As the real clients: bytes only when asked for, and then always.
  if (request.responseType === 'bytes') {
    answer.bytes = bytes ? new Uint8Array(bytes) : new TextEncoder().encode(text);
  }
  return answer;
}

export class HttpFalso implements HttpPort {
  /** Every request, in the order made. */
  readonly peticiones: HttpRequest[] = [];
  private readonly turnos: Turno[] = [];
  private manejador: Manejador | null = null;

  /** Answers the requests that find the queue empty (undefined from it: no answer). */
  responder(manejador: Manejador): void {
    this.manejador = manejador;
  }

  /** Answers for the next requests, one each, in order (null: no answer). */
  encolar(...salidas: Salida[]): void {
    for (const salida of salidas) this.turnos.push({ kind: 'answer', salida });
  }

  /** The next request gets no answer at all (a network error, status 0). */
  sinRespuesta(): void {
    this.encolar(null);
  }

  /** The next request hangs: it ends only by its time-out, or never without one. */
  colgar(): void {
    this.turnos.push({ kind: 'hang' });
  }

  /** The next request waits until the test answers it with the function returned. */
  diferir(): (salida: Salida) => void {
    let answer: (salida: Salida) => void = () => {};
    this.turnos.push({ kind: 'later', answer: new Promise((resolve) => (answer = resolve)) });
    return (salida) => answer(salida);
  }

  /** How many times the cookies were cleared. */
  cookiesBorradas = 0;

  clearCookies(): void {
    this.cookiesBorradas++;
  }

  /** The last request made, or undefined. */
  ultima(): HttpRequest | undefined {
    return this.peticiones.at(-1);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    this.peticiones.push(copy);
    const answer = this.answerFor(copy, this.turnos.shift());
    const { timeoutMs } = request;
    if (timeoutMs === undefined) return answer;
    return new Promise((resolve) => {
      const timer = globalThis.setTimeout(() => resolve({ status: 0, timedOut: true, text: '' }), timeoutMs);
      void answer.then((response) => {
        globalThis.clearTimeout(timer);
        resolve(response);
      });
    });
  }

  private async answerFor(request: HttpRequest, turno: Turno | undefined): Promise<HttpResponse> {
    // Never within the call: at least one turn of the microtask queue.
    await Promise.resolve();
    let salida: Salida | undefined;
    if (turno?.kind === 'hang') salida = await NEVER;
    else if (turno?.kind === 'later') salida = await turno.answer;
    else if (turno) salida = turno.salida;
    else salida = (await this.manejador?.(request)) ?? null;
    return complete(request, salida ?? null);
  }
}
