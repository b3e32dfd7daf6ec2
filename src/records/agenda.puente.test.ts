// "Añadir al calendario" through the phone build's file and opener adapters over a simulated
// plugin bridge: the app on the fake platform, but with cordova-plugin-file, the file opener and
// the in-app browser of the phone build.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANDROID, IOS, type SimulatedRoots } from '../platform/device/files.simulated';
import { simulatedPhone } from '../platform/device/phone.simulated';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

const EVENTO = {
  id: 7,
  FechaTablon: '2027-03-29T00:00:00',
  Hora: '9:00',
  Texto: 'Vuelta de las vacaciones',
  descripcion: 'Horario habitual.',
};

async function arrancar(raices: SimulatedRoots, plataforma: string) {
  const simulado = await simulatedPhone(raices, plataforma);
  const fake = await arrancarPrivada(() => ({ '/api/CalendarioCentro': [EVENTO] }), {
    dispositivo: { plataforma, version: '17.2' },
    preparar: (f) => Object.assign(f, { files: simulado.phone.files, opener: simulado.phone.opener }),
  });
  return { ...simulado, fake };
}

async function agendar(): Promise<void> {
  document.querySelector<HTMLElement>('#cuerpo .boton-agenda')?.click();
  await asentar(30);
}

/** The one event of the file, read with the file's own zone. */
function evento(bytes: Uint8Array | undefined): ICAL.Event {
  const calendario = new ICAL.Component(ICAL.parse(new TextDecoder().decode(bytes)));
  const zona = calendario.getFirstSubcomponent('vtimezone');
  if (zona) ICAL.TimezoneService.register(zona);
  const [vevent, ...otros] = calendario.getAllSubcomponents('vevent');
  expect(otros).toEqual([]);
  return new ICAL.Event(vevent);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('adding to the calendar over the plugin bridge', () => {
  it.each([
    ['Android', ANDROID, `${ANDROID.externalData}TizalArcolia/evento-7.ics`],
    // iOS's system preview offers to add the events; the in-app browser would show text.
    ['iOS', IOS, `${IOS.data}evento-7.ics`],
  ])(
    '%s: the file is written where downloads go and handed to the system’s calendar viewer',
    async (plataforma, raices, ruta) => {
      const { files, fake, fileOpener2, InAppBrowser } = await arrancar(raices, plataforma);
      await navegar(fake, 'calendarioevento/7');
      await agendar();
      expect(fileOpener2.open).toHaveBeenCalledTimes(1);
      expect(fileOpener2.open).toHaveBeenCalledWith(ruta, 'text/calendar', expect.anything());
      expect(InAppBrowser.open).not.toHaveBeenCalled();
      const e = evento(files.get(ruta));
      expect([e.uid, e.summary, e.startDate.toString(), e.startDate.zone?.tzid]).toEqual([
        'evento-7@api.colegio.test',
        'Vuelta de las vacaciones',
        '2027-03-29T09:00:00',
        'Europe/Madrid',
      ]);
      // The day after the change to summer time: 07:00 UTC.
      expect(new Date(e.startDate.toUnixTime() * 1000).toISOString()).toBe('2027-03-29T07:00:00.000Z');
      expect(fake.dialogs.alertas).toEqual([]);
    },
  );
});
