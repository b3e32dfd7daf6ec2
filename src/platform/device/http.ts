// HTTP on the phones: cordova-plugin-advanced-http. Native requests need no CORS permission
// from the school's server (the WebView's origin is the app's own) and leave room for
// certificate pinning. The plugin's failure callback also carries real answers (304, 401,
// 500…): only a missing or negative status means no answer.
import type { HttpPort, HttpRequest, HttpResponse } from '../index';
import { type AdvancedHttpFailure, type AdvancedHttpOptions, puente } from './bridge';

const TIMEOUT = -4;

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

function answer(
  request: HttpRequest,
  status: number,
  body: unknown,
  headers: Record<string, string> | undefined,
): HttpResponse {
  const response: HttpResponse = { status, timedOut: false, text: '' };
  if (body instanceof ArrayBuffer) {
    response.text = new TextDecoder().decode(body);
    if (request.responseType === 'bytes') response.bytes = new Uint8Array(body);
  } else {
    response.text = typeof body === 'string' ? body : '';
    // An empty binary body comes as null.
    if (request.responseType === 'bytes') response.bytes = new TextEncoder().encode(response.text);
  }
  const contentType = header(headers, 'content-type');
  if (contentType !== undefined) response.contentType = contentType;
  return response;
}

function failure(request: HttpRequest, result: AdvancedHttpFailure): HttpResponse {
  const status = typeof result.status === 'number' ? result.status : -1;
  if (status > 0) return answer(request, status, result.error, result.headers);
  return { status: 0, timedOut: status === TIMEOUT, text: '' };
}

export class AdvancedHttpClient implements HttpPort {
  constructor(private readonly ready: Promise<void>) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    await this.ready;
    const http = puente().cordova?.plugin?.http;
    if (!http) return { status: 0, timedOut: false, text: '' };
    const options: AdvancedHttpOptions = {
      method: request.method === 'POST' ? 'post' : 'get',
      headers: { ...request.headers },
      serializer: 'utf8',
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
    };
    if (request.method === 'POST') options.data = request.body ?? '';
    if (request.timeoutMs !== undefined) options.timeout = request.timeoutMs / 1000;
    return new Promise((resolve) => {
      try {
        http.sendRequest(
          request.url,
          options,
          (result) => resolve(answer(request, result.status ?? 200, result.data, result.headers)),
          (result) => resolve(failure(request, result)),
        );
      } catch {
        resolve({ status: 0, timedOut: false, text: '' });
      }
    });
  }

  // The plugin keeps the cookies that answers set (in the WebView's local storage) and sends them
  // with later requests, whoever is logged in then.
  clearCookies(): void {
    try {
      puente().cordova?.plugin?.http?.clearCookies?.();
    } catch {
      // no cookie store to clear
    }
  }
}
