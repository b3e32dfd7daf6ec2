// Downloads through the phone build's file and opener adapters over a simulated plugin bridge:
// the app on the fake platform, but with cordova-plugin-file, the file opener and the in-app
// browser of the phone build.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANDROID, IOS, type SimulatedRoots } from '../platform/device/files.simulated';
import { simulatedPhone } from '../platform/device/phone.simulated';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar } from '../test/app';
import { arrancarPrivada } from '../test/servidor';
import { descargarArchivo, descargarComedor } from './descargas';

let fake: PlataformaFalsa;
/** The bytes the school sends for each download path. */
let archivos: Record<string, Uint8Array>;

/**
 * The simulated phone is built first because start-up takes its file and opener adapters through
 * `preparar`. HTTP, clock and dialogs stay those of the fake platform. The returned object lets a
 * test read the stored files and the plugin spies.
 */
async function arrancar(raices: SimulatedRoots, plataforma: string) {
  const simulado = await simulatedPhone(raices, plataforma);
  fake = await arrancarPrivada(() => ({}), {
    dispositivo: { plataforma, version: '17.2' },
    preparar: (f) => Object.assign(f, { files: simulado.phone.files, opener: simulado.phone.opener }),
  });
  fake.http.responder((p) => {
    // Looked up at each request, so a test can change what a path sends halfway through; a path
    // without bytes gets a 404.
    const bytes = archivos[new URL(p.url).pathname];
    return bytes ? { bytes } : { status: 404 };
  });
  return simulado;
}

const descargas = () => fake.http.peticiones.filter((p) => p.url.includes('/Archivo/'));
/**
 * Month 11 is December, and noon UTC matches the UTC getters behind the stored name: `dia(19)`
 * gives 20141219.
 */
const dia = (d: number) => new Date(Date.UTC(2014, 11, d, 12));

// Undoes whatever `vi.stubGlobal` has set, so that no stubbed global reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('downloads over the plugin bridge', () => {
  it('Android: into TizalArcolia of the app’s external folder, handed to the system’s viewer, once', async () => {
    archivos = { '/Archivo/GetRecurso/15': Uint8Array.of(1, 2, 3) };
    const { files, fileOpener2, InAppBrowser } = await arrancar(ANDROID, 'Android');
    descargarArchivo('Horario 2.pdf', 15);
    await asentar(30);
    // The base "Horario 2" is encoded to "Horario%202", then come "_15" and ".pdf". The percent
    // sign is part of the file's real name.
    const ruta = `${ANDROID.externalData}TizalArcolia/Horario%202_15.pdf`;
    expect(files.get(ruta)).toEqual(Uint8Array.of(1, 2, 3));
    expect(fileOpener2.open).toHaveBeenCalledWith(ruta, 'application/pdf', expect.anything());
    descargarArchivo('Horario 2.pdf', 15);
    await asentar(30);
    // Still one request: the second call found the record in `Cache`, resolved the stored copy and
    // went straight to the opener.
    expect(descargas()).toHaveLength(1);
    expect(fileOpener2.open).toHaveBeenCalledTimes(2);

    // The stored copy removed by the user: downloaded again.
    files.delete(ruta);
    descargarArchivo('Horario 2.pdf', 15);
    await asentar(30);
    expect(descargas()).toHaveLength(2);
    expect(files.get(ruta)).toEqual(Uint8Array.of(1, 2, 3));
    expect(InAppBrowser.open).not.toHaveBeenCalled();
  });

  it('a second canteen menu of the day into the existing file leaves nothing of the older, longer one', async () => {
    archivos = { '/Archivo/GetComedor': Uint8Array.of(1, 2, 3, 4, 5, 6) };
    const { files } = await arrancar(ANDROID, 'Android');
    const ahora = vi.spyOn(fake.clock, 'now').mockReturnValue(dia(19));
    descargarComedor('menucomedor.pdf');
    await asentar(30);
    // Two bytes over six: a write that did not cut the file first would leave 9, 9, 3, 4, 5, 6.
    archivos['/Archivo/GetComedor'] = Uint8Array.of(9, 9);
    descargarComedor('menucomedor.pdf');
    await asentar(30);
    expect(files.get(`${ANDROID.externalData}TizalArcolia/menucomedor_20141219.pdf`)).toEqual(
      Uint8Array.of(9, 9),
    );
    ahora.mockReturnValue(dia(20));
    descargarComedor('menucomedor.pdf');
    await asentar(30);
    expect(files.get(`${ANDROID.externalData}TizalArcolia/menucomedor_20141220.pdf`)).toEqual(
      Uint8Array.of(9, 9),
    );
    // Two taps on the 19th and one on the 20th. The menu never looks for a stored copy, so each
    // tap is a request.
    expect(descargas()).toHaveLength(3);
  });

  it('iOS: into the app’s persistent storage, opened in the in-app browser with a Close button', async () => {
    archivos = { '/Archivo/GetRecurso/15': Uint8Array.of(7) };
    const { files, InAppBrowser, fileOpener2 } = await arrancar(IOS, 'iOS');
    descargarArchivo('Horario 2.pdf', -15);
    await asentar(30);
    // On iOS the folder prefix is empty, so the file lies directly under the storage root. The
    // name carries 15, not -15, because the sign is dropped before both the address and the name
    // are built.
    const ruta = `${IOS.data}Horario%202_15.pdf`;
    expect(files.get(ruta)).toEqual(Uint8Array.of(7));
    expect(InAppBrowser.open).toHaveBeenCalledWith(
      ruta,
      '_blank',
      'location=no,closebuttoncaption=Close,enableViewportScale=yes',
    );
    expect(fileOpener2.open).not.toHaveBeenCalled();
  });
});
