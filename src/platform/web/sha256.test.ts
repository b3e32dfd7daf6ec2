/*
 * Compares the script digest with Node's own over random bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256HexBytes } from './sha256';

describe('the script SHA-256 (pages without Web Crypto)', () => {
  // Every padding case around the 64-byte blocks, and a few longer inputs.
  const lengths = [...Array.from({ length: 130 }, (_, i) => i), 1000, 4096, 100_003];

  it('agrees with Node for inputs of every length around the block size', () => {
    // With 9 bytes of padding, 55 bytes still fit one 64-byte block and 56 need a second: ceil(64
    // / 64) = 1, ceil(65 / 64) = 2.
    for (const length of lengths) {
      const data = randomBytes(length);
      expect(sha256HexBytes(new Uint8Array(data)), `length ${length}`).toBe(
        createHash('sha256').update(data).digest('hex'),
      );
    }
  });
});
