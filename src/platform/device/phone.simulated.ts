// Test support: the phone build's platform over a simulated plugin bridge, with the files
// simulated over memory, the file opener (which reports success) and the in-app browser, for the
// app's tests of what it writes and opens on a phone.
import { vi } from 'vitest';
import { type SimulatedRoots, simulatedFileSystem } from './files.simulated';
import { crearPlataformaDispositivo } from './index';

export async function simulatedPhone(roots: SimulatedRoots, platform: string) {
  const InAppBrowser = { open: vi.fn(() => ({})) };
  const fileOpener2 = {
    open: vi.fn((_path: string, _type: string, cb: { success: () => void }) => setTimeout(cb.success, 0)),
  };
  const system = simulatedFileSystem(roots, { InAppBrowser, plugins: { fileOpener2 } });
  vi.stubGlobal('device', { platform, version: '17.2' });
  const phone = await crearPlataformaDispositivo();
  document.dispatchEvent(new Event('deviceready'));
  return { ...system, phone, InAppBrowser, fileOpener2 };
}
