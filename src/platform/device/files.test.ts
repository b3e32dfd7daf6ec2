/*
 * Drives CordovaFiles over the in-memory file plugin, with Android or iOS roots. The tests write
 * through the adapter, then read or alter the simulated files under the address it returned, to
 * see how later lookups answer. Each test installs its own tree, and the stubbed globals are
 * removed after it. The shared files contract closes the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesContract } from '../contracts/files.contract';
import { CordovaFiles } from './files';
import { ANDROID, IOS, simulatedFileSystem } from './files.simulated';

const ready = Promise.resolve();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('files through cordova-plugin-file', () => {
  it('writes into the app’s own external folder, creating the folders, and gives the file’s address', async () => {
    const { files } = simulatedFileSystem(ANDROID);
    const url = await new CordovaFiles(ready).write(
      'external',
      'TizalArcolia/Horario%202_15.pdf',
      Uint8Array.of(1, 2),
    );
    // "%20" comes back as it went in: the name is neither decoded to a space nor encoded again to
    // "%2520".
    expect(url).toBe(
      'file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/TizalArcolia/Horario%202_15.pdf',
    );
    expect(files.get(url ?? '')).toEqual(Uint8Array.of(1, 2));
  });

  it('uses the documents folder as the external area where there is no external root (iOS)', async () => {
    // These roots have a null external folder, which is what sends the area to the documents
    // folder.
    simulatedFileSystem(IOS);
    expect(await new CordovaFiles(ready).write('external', 'a.pdf', Uint8Array.of(1))).toBe(
      'file:///var/mobile/App/Documents/a.pdf',
    );
  });

  it.each([
    ['persistent', 'portadaApp.png'],
    ['external', 'TizalArcolia/menucomedor_20141219.pdf'],
  ] as const)(
    'a second write into %s %s leaves no bytes of a longer older content behind',
    async (area, path) => {
      const { files } = simulatedFileSystem(ANDROID);
      const port = new CordovaFiles(ready);
      // Six bytes first, then two. The adapter truncates to 0 before writing, so [9, 9] remains;
      // without the cut the simulated writer would leave [9, 9, 3, 4, 5, 6].
      await port.write(area, path, Uint8Array.of(1, 2, 3, 4, 5, 6));
      const url = await port.write(area, path, Uint8Array.of(9, 9));
      expect(files.get(url ?? '')).toEqual(Uint8Array.of(9, 9));
    },
  );

  it('resolves a written address: found, unreadable, or gone', async () => {
    const { files, unreadable } = simulatedFileSystem(ANDROID);
    const port = new CordovaFiles(ready);
    const url = (await port.write('external', 'TizalArcolia/a_1.pdf', Uint8Array.of(1))) ?? '';
    expect(await port.resolve(url)).toEqual({ state: 'found', url });
    unreadable.add(url);
    expect(await port.resolve(url)).toEqual({ state: 'unreadable' });
    // The address is still marked unreadable, yet the answer is missing: with the file gone the
    // address no longer resolves, and its content is not asked for.
    files.delete(url);
    expect(await port.resolve(url)).toEqual({ state: 'missing' });
    // A root folder does resolve, but to an entry that is not a file, which the adapter counts as
    // missing.
    expect(
      await port.resolve('file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/'),
    ).toEqual({
      state: 'missing',
    });
  });

  it('tells a file that cannot be opened from a missing one', async () => {
    const { unreadable } = simulatedFileSystem(ANDROID);
    const port = new CordovaFiles(ready);
    const url = await port.write('persistent', 'portadaApp.png', Uint8Array.of(1));
    unreadable.add(url ?? '');
    expect(await port.lookup('persistent', 'portadaApp.png')).toEqual({ state: 'unreadable' });
    // lookup walks the path with create off, so asking for an absent name does not make an empty
    // file.
    expect(await port.lookup('persistent', 'otra.png')).toEqual({ state: 'missing' });
  });

  it('fails the write when the file plugin is missing', async () => {
    // cordova is there but has no file object, so there is no area root and the write ends in null
    // instead of a rejection.
    vi.stubGlobal('cordova', {});
    expect(await new CordovaFiles(ready).write('persistent', 'portadaApp.png', Uint8Array.of(1))).toBeNull();
  });
});

describe('with the simulated plugin', () => {
  beforeEach(() => {
    simulatedFileSystem(ANDROID);
  });
  filesContract('device, simulated plugin', () => new CordovaFiles(ready));
});
