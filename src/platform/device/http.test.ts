/*
 * Checks how AdvancedHttpClient translates between the app's requests and the plugin's. A stubbed
 * cordova.plugin.http records what was sent and ends the request through its success or failure
 * callback, as the test chose. The tests then compare the recorded options, or the response the
 * client built from the outcome. Clearing cookies and a missing plugin are covered with smaller
 * stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../index';
import type { AdvancedHttpFailure, AdvancedHttpOptions, AdvancedHttpResponse } from './bridge';
import { AdvancedHttpClient } from './http';

/**
 * The key picks the callback: "ok" ends in the plugin's success, "fail" in its failure.
 */
type Outcome = { ok: AdvancedHttpResponse } | { fail: AdvancedHttpFailure };

/** cordova.plugin.http whose next request ends with the given outcome, later. */
function simulatedHttp(outcome: Outcome) {
  // Returned before any request is made and filled as requests come, so tests read it after
  // awaiting the client.
  const sent: Array<{ url: string; options: AdvancedHttpOptions }> = [];
  vi.stubGlobal('cordova', {
    plugin: {
      http: {
        sendRequest(
          url: string,
          options: AdvancedHttpOptions,
          success: (r: AdvancedHttpResponse) => void,
          failure: (r: AdvancedHttpFailure) => void,
        ) {
          sent.push({ url, options });
          setTimeout(() => ('ok' in outcome ? success(outcome.ok) : failure(outcome.fail)), 0);
        },
      },
    },
  });
  return sent;
}

/**
 * A new client for each use. It looks the plugin up when called, not when built, so the global
 * stubbed at that moment is the one that counts.
 */
const client = () => new AdvancedHttpClient(Promise.resolve());
const GET: HttpRequest = {
  method: 'GET',
  url: 'https://colegio.test/api/Hijos',
  headers: { Authorization: 'tok' },
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HTTP through cordova-plugin-advanced-http', () => {
  it('sends a GET with its headers, time-out in seconds and no body', async () => {
    const sent = simulatedHttp({ ok: { status: 200, data: '{"resultado":[]}', headers: {} } });
    await client().request({ ...GET, timeoutMs: 5000 });
    // The client divides timeoutMs by 1000, so 5000 becomes 5. A GET gets no data key, and toEqual
    // would fail on one holding text.
    expect(sent).toEqual([
      {
        url: GET.url,
        options: {
          method: 'get',
          headers: { Authorization: 'tok' },
          serializer: 'utf8',
          responseType: 'text',
          timeout: 5,
        },
      },
    ]);
  });

  it('sends a POST body as UTF-8 text', async () => {
    const sent = simulatedHttp({ ok: { status: 200, data: '' } });
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    await client().request({ method: 'POST', url: GET.url, headers, body: 'a=%C3%B1' });
    // The body is already percent-encoded and must arrive unchanged; encoding it again would turn
    // "%C3" into "%25C3".
    expect(sent[0]?.options).toMatchObject({ method: 'post', data: 'a=%C3%B1', serializer: 'utf8', headers });
    // Without timeoutMs the option is left out, not sent as 0.
    expect(sent[0]?.options.timeout).toBeUndefined();
  });

  // A positive status in the failure callback is a real answer and keeps its status and text, as
  // with 304 and 401. A negative one becomes status 0, with timedOut true only for -4; a missing
  // status is handled as -1. The two spellings of the content type header show that the lookup
  // ignores case.
  it.each<{ label: string; outcome: Outcome; answer: object }>([
    {
      label: 'a success',
      outcome: { ok: { status: 200, data: '{"a":1}', headers: { 'content-type': 'application/json' } } },
      answer: { status: 200, timedOut: false, text: '{"a":1}', contentType: 'application/json' },
    },
    {
      label: 'a 304 from the failure callback',
      outcome: { fail: { status: 304, error: '' } },
      answer: { status: 304, timedOut: false, text: '' },
    },
    {
      label: 'a 401 with its body',
      outcome: { fail: { status: 401, error: 'Acceso denegado', headers: { 'Content-Type': 'text/plain' } } },
      answer: { status: 401, timedOut: false, text: 'Acceso denegado', contentType: 'text/plain' },
    },
    {
      label: 'a time-out',
      outcome: { fail: { status: -4, error: 'timeout' } },
      answer: { status: 0, timedOut: true },
    },
    {
      label: 'an unknown host',
      outcome: { fail: { status: -3, error: 'host' } },
      answer: { status: 0, timedOut: false, text: '' },
    },
    { label: 'no status at all', outcome: { fail: { error: 'x' } }, answer: { status: 0, timedOut: false } },
  ])('gives $label as the app expects', async ({ outcome, answer }) => {
    simulatedHttp(outcome);
    // Only the fields named in the row are compared; an extra one in the response would not fail
    // the test.
    expect(await client().request(GET)).toEqual(expect.objectContaining(answer));
  });

  it('asks for an array buffer and gives the bytes', async () => {
    // The byte 255 cannot occur in valid UTF-8, so bytes rebuilt from decoded text would differ
    // from these.
    const body = Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0, 255);
    // The client tells binary from text by instanceof ArrayBuffer, hence the buffer and not the
    // typed array.
    const sent = simulatedHttp({ ok: { status: 200, data: body.buffer, headers: {} } });
    const answer = await client().request({ ...GET, responseType: 'bytes' });
    expect(sent[0]?.options.responseType).toBe('arraybuffer');
    expect(answer.bytes).toEqual(body);
  });

  it('gives no answer when the plugin is missing', async () => {
    vi.stubGlobal('cordova', {});
    expect(await client().request(GET)).toEqual({ status: 0, timedOut: false, text: '' });
  });
});

describe('cookies of the plugin', () => {
  it('are forgotten on request, and a plugin without the call is no fault', async () => {
    const clearCookies = vi.fn();
    vi.stubGlobal('cordova', { plugin: { http: { clearCookies } } });
    // Not awaited: clearCookies is synchronous and does not wait for the ready promise, so the spy
    // can be checked right away.
    client().clearCookies();
    expect(clearCookies).toHaveBeenCalledOnce();
    // Here http exists without the method, so the optional call is skipped and nothing is thrown.
    vi.stubGlobal('cordova', { plugin: { http: {} } });
    expect(() => client().clearCookies()).not.toThrow();
  });
});
