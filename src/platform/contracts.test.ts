// Each kind's contract, run against the desktop build's implementation and the unit-test fake,
// so that the fake the app's tests rely on cannot drift from the real thing.
import { createRequire } from 'node:module';
import { afterEach, vi } from 'vitest';
import { biometricsContract, noBiometricsContract } from './contracts/biometrics.contract';
import { clockContract } from './contracts/clock.contract';
import { credentialsContract } from './contracts/credentials.contract';
import { cryptoContract } from './contracts/crypto.contract';
import { dialogsContract } from './contracts/dialogs.contract';
import { filesContract } from './contracts/files.contract';
import { httpContract } from './contracts/http.contract';
import { routesContract } from './contracts/routes.contract';
import { settingsContract } from './contracts/settings.contract';
import { sqlContract } from './contracts/sql.contract';
import { crearPlataformaFalsa } from './fake/index';
import { crearPlataformaWeb } from './web/index';

// Under Node the wasm file is read from node_modules, not fetched from the page's address.
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
// The test DOM's fetch ignores `cache` and would take a server's 304 for its own cache's;
// its switch is the request header. Set only when the client asks for no-store, as browsers do.
const domFetch = globalThis.fetch;
const testFetch: typeof fetch = (input, init) =>
  domFetch(
    input,
    init?.cache === 'no-store'
      ? { ...init, headers: { ...(init.headers as Record<string, string>), 'Cache-Control': 'no-cache' } }
      : init,
  );
let storage = 0;
/** A desktop platform over an IndexedDB database of its own. */
const web = () =>
  crearPlataformaWeb({ locateWasm: () => wasm, storageName: `contracts-${++storage}`, fetch: testFetch });
const fake = () => crearPlataformaFalsa();

afterEach(() => {
  vi.unstubAllGlobals();
});

settingsContract('web', async () => {
  localStorage.clear();
  return (await web()).settings;
});
settingsContract('fake', () => fake().settings);

credentialsContract('web', async () => (await web()).credentials);
credentialsContract('fake', () => fake().credentials);

sqlContract('web', async () => (await web()).sql);
sqlContract('fake', () => fake().sql);

httpContract('web', async () => (await web()).http);
httpContract('fake', (server) => {
  const { http } = fake();
  http.responder((request) => server.simulate(request));
  return http;
});

cryptoContract('web', async () => (await web()).crypto);
cryptoContract('fake', () => fake().crypto);

filesContract('web', async () => (await web()).files);
filesContract('fake', () => fake().files);

routesContract('web', async () => {
  const { routes } = await web();
  location.hash = '';
  // Let the reset's own report pass before the case listens.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return routes;
});
routesContract('fake', () => fake().routes);

clockContract('web', async () => (await web()).clock);
clockContract('fake', () => fake().clock);

dialogsContract('web', async () => {
  const shown: string[] = [];
  let button = 1;
  vi.stubGlobal('alert', (text: string) => shown.push(text));
  vi.stubGlobal('confirm', (text: string) => {
    shown.push(text);
    return button === 1;
  });
  return {
    dialogs: (await web()).dialogs,
    shown: () => shown,
    answer: (b) => {
      button = b;
    },
  };
});
dialogsContract('fake', () => {
  const { dialogs } = fake();
  return {
    dialogs,
    shown: () => [
      ...dialogs.mensajes.map((m) => m.texto),
      ...dialogs.alertas,
      ...dialogs.confirmaciones.map((c) => c.texto),
    ],
    answer: (button) => {
      dialogs.respuestaConfirmacion = button;
    },
  };
});

noBiometricsContract('web', async () => (await web()).biometrics);
biometricsContract('fake', () => {
  const { biometrics } = fake();
  return {
    biometrics,
    setUp: (ready) => {
      biometrics.disponibilidad = ready ? { available: true } : { available: false, reason: 'not-set-up' };
    },
    answer: (result) => {
      biometrics.resultados.push(result);
    },
  };
});
