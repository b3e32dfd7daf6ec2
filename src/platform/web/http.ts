// The desktop build's HTTP client: fetch, abandoned through an AbortController after timeoutMs.
// The browser's HTTP cache stays out of the way (cache: 'no-store'): the app keeps its own cache
// and date filter, and a 304 must reach it as a 304, never as a stored 200. No cookies travel:
// the session goes in the Authorization header.
import type { HttpPort, HttpRequest, HttpResponse } from '../index';

export class FetchHttp implements HttpPort {
  constructor(private readonly fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  /** No cookies travel (credentials omitted), so none are kept. */
  clearCookies(): void {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : globalThis.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.method === 'POST' ? { body: request.body ?? '' } : {}),
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      const answer: HttpResponse = { status: response.status, timedOut: false, text: '' };
      if (request.responseType === 'bytes') {
        const bytes = new Uint8Array(await response.arrayBuffer());
        answer.bytes = bytes;
        answer.text = new TextDecoder().decode(bytes);
      } else {
        answer.text = await response.text();
      }
      const contentType = response.headers.get('content-type');
      if (contentType !== null) answer.contentType = contentType;
      return answer;
    } catch {
      // A network error, or the time-out's abort (also while the body was arriving).
      return { status: 0, timedOut, text: '' };
    } finally {
      if (timer !== undefined) globalThis.clearTimeout(timer);
    }
  }
}
