/*
 * Checks an implementation's SHA-256 against a table of texts and expected digests, with a new
 * implementation for each row. The comparison is exact, so upper-case hex would fail.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CryptoPort } from '../index';
import type { Factory } from './factory';

// Expected digests from Node's own implementation; the empty text and "abc" are the standard's.
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * SHA-256 works on 64-byte blocks and appends one marker byte and an 8-byte length. So 55 bytes
 * fill one block (55 + 1 + 8 = 64), while 56 would need 65 and spill into a second.
 */
const CASES = [
  {
    label: 'the empty text',
    text: '',
    digest: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  },
  { label: '"abc"', text: 'abc', digest: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
  { label: 'non-ASCII text as UTF-8', text: 'ñandú €😀', digest: sha256('ñandú €😀') },
  { label: '55 bytes (padding fits one block)', text: 'x'.repeat(55), digest: sha256('x'.repeat(55)) },
  { label: '56 bytes (padding needs a second block)', text: 'x'.repeat(56), digest: sha256('x'.repeat(56)) },
  { label: 'a token of 1000 characters', text: 'a1%'.repeat(333), digest: sha256('a1%'.repeat(333)) },
];

export function cryptoContract(name: string, create: Factory<CryptoPort>): void {
  describe(`SHA-256 (${name})`, () => {
    it.each(CASES)('digests $label to lowercase hex', async ({ text, digest }) => {
      const crypto = await create();
      expect(await crypto.sha256Hex(text)).toBe(digest);
    });
  });
}
