/*
 * Checks writing, looking up and resolving files in the two storage areas, persistent and
 * external. A write gives an address or null, and that address is what resolve takes. The cases
 * judge states and addresses; the stored bytes are not read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../index';
import type { Factory } from './factory';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function filesContract(name: string, create: Factory<FilesPort>): void {
  describe(`files (${name})`, () => {
    let files: FilesPort;
    beforeEach(async () => {
      files = await create();
    });

    it('finds a written file at a local address', async () => {
      const url = await files.write('persistent', 'portadaApp.png', PNG);
      expect(url).toEqual(expect.any(String));
      expect(await files.lookup('persistent', 'portadaApp.png')).toEqual({
        state: 'found',
        url: expect.any(String),
      });
      // The fallback to an empty text only satisfies the type; the check above has already shown
      // that the address is a string.
      expect(await files.resolve(url ?? '')).toEqual({ state: 'found', url: expect.any(String) });
    });

    it('reports a file never written as missing, in either area', async () => {
      await files.write('persistent', 'portadaApp.png', PNG);
      expect(await files.lookup('persistent', 'otra.png')).toEqual({ state: 'missing' });
      // The same name in the other area must be missing, so the two areas cannot share one set of
      // names.
      expect(await files.lookup('external', 'portadaApp.png')).toEqual({ state: 'missing' });
      expect(await files.resolve('file:///ninguna/parte.pdf')).toEqual({ state: 'missing' });
    });

    it('creates the folders of a path, and names may hold percent signs', async () => {
      const path = 'TizalArcolia/Horario%202_15.pdf';
      expect(await files.write('external', path, PNG)).not.toBeNull();
      expect(await files.lookup('external', path)).toMatchObject({ state: 'found' });
      // If the store decoded "%20" to a space, this lookup would find the file; the name has to be
      // kept literally.
      expect(await files.lookup('external', 'TizalArcolia/Horario 2_15.pdf')).toEqual({ state: 'missing' });
    });

    it('writes a file again over the old one', async () => {
      await files.write('external', 'TizalArcolia/menucomedor_20141219.pdf', PNG);
      // The second write is shorter, two bytes instead of eight, and must still give an address
      // that resolves.
      const again = await files.write('external', 'TizalArcolia/menucomedor_20141219.pdf', PNG.slice(0, 2));
      expect(again).not.toBeNull();
      expect(await files.resolve(again ?? '')).toMatchObject({ state: 'found' });
    });
  });
}
