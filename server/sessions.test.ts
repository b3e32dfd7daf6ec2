// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SessionTokens } from './sessions';
import { SchoolStore } from './store';

/** The token with one byte changed at `index` (negative counts from the end). */
function altered(token: string, index: number): string {
  // Works on the decoded bytes and encodes them again, so the result is still well-formed base64
  // and is refused for its content, not its spelling.
  const bytes = Buffer.from(token, 'base64');
  const at = index < 0 ? bytes.length + index : index;
  // Flipping the lowest bit guarantees a different byte whatever the random part holds.
  bytes[at] = (bytes[at] ?? 0) ^ 1;
  return bytes.toString('base64');
}

describe('session tokens', () => {
  const tokens = new SessionTokens('clave de prueba');

  it('give back their claim, under the same key only', () => {
    const propio = tokens.issue({ userId: 101 });
    const suplantado = tokens.issue({ userId: 102, impersonatorId: 103 });
    expect(tokens.read(propio)).toEqual({ userId: 101 });
    expect(new SessionTokens('clave de prueba').read(suplantado)).toEqual({
      userId: 102,
      impersonatorId: 103,
    });
    expect(new SessionTokens('otra clave').read(propio)).toBeUndefined();
  });

  // Byte 0 is the version, 1 to 12 the random part, 13 to 16 the user id and 21 to 52 the seal.
  // Cutting four characters leaves 51 of the 53 bytes; dropping "=" keeps all 53 but is no longer
  // the issued text.
  it.each([
    ['a changed user id', (t: string) => altered(t, 13)],
    ['a changed seal', (t: string) => altered(t, -1)],
    ['a changed version', (t: string) => altered(t, 0)],
    ['a shortened token', (t: string) => t.slice(0, -4)],
    ['another spelling of the same bytes', (t: string) => t.replace(/=$/, '')],
    ['the URL-safe alphabet', (t: string) => t.replace(/\+/g, '-').replace(/\//g, '_')],
    ['an empty text', () => ''],
  ])('refuse %s', (_, change) => {
    let token = tokens.issue({ userId: 101 });
    // The URL-safe case needs a token that holds "+" or "/".
    while (!/[+/]/.test(token)) token = tokens.issue({ userId: 101 });
    expect(tokens.read(change(token))).toBeUndefined();
  });

  it('stand for users of the store, with the user acting as another', () => {
    // The store shares this test's key, so it can read tokens issued directly, including ones for
    // ids it does not have.
    const store = new SchoolStore(() => new Date(), undefined, tokens);
    const [garcia, , secretaria] = store.users;
    if (!garcia || !secretaria) throw new Error('seed users missing');
    expect(store.sessionByToken(store.issueToken(garcia, secretaria))).toEqual({
      user: garcia,
      impersonator: secretaria,
    });
    expect(store.userByToken(tokens.issue({ userId: 999 }))).toBeUndefined();
    // An unknown impersonator voids the session instead of leaving a plain one for the user.
    expect(store.sessionByToken(tokens.issue({ userId: garcia.id, impersonatorId: 999 }))).toBeUndefined();
  });
});
