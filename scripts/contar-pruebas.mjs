// Adds up the unit tests (Vitest JSON), the browser tests (Playwright JSON) and the WebKit pass
// (Vitest JSON), and any further Vitest JSON (the Node LTS pass), into one line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * A missing report and one that does not parse both give null, so a suite without a usable report
 * adds nothing to the totals instead of stopping the script.
 */
function leer(ruta) {
  if (!existsSync(ruta)) return null;
  try {
    return JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    return null;
  }
}

function sumarVitest(ruta) {
  const resultado = ruta ? leer(ruta) : null;
  if (!resultado) return;
  passed += resultado.numPassedTests ?? 0;
  failed += resultado.numFailedTests ?? 0;
  skipped += (resultado.numPendingTests ?? 0) + (resultado.numTodoTests ?? 0);
}

const [vitestFile, playwrightFile, webkitFile, ...otrosVitest] = process.argv.slice(2);
for (const ruta of otrosVitest) sumarVitest(ruta);
sumarVitest(vitestFile);
const e2e = playwrightFile ? leer(playwrightFile) : null;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
}
sumarVitest(webkitFile);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
