/*
 * Drives message boxes, alerts and confirmations through a harness that can read the shown texts
 * and choose the user's button. Each case starts with a new harness and uses one kind of box, so a
 * harness may group its texts by kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DialogsPort } from '../index';
import type { Factory } from './factory';

export interface DialogsHarness {
  dialogs: DialogsPort;
  /** The texts shown so far. */
  shown(): string[];
  /** The button the user will tap in the next confirmation (1 or 2). */
  answer(button: 1 | 2): void;
}

export function dialogsContract(name: string, create: Factory<DialogsHarness>): void {
  describe(`dialogs (${name})`, () => {
    let harness: DialogsHarness;
    beforeEach(async () => {
      harness = await create();
    });

    it('shows a message box with its text', () => {
      harness.dialogs.message('Archivo no encontrado', 'Tizal');
      harness.dialogs.message('Acceso no autorizado', 'Error', 'Aceptar');
      // Only the texts count here; titles and button labels must not appear in the list.
      expect(harness.shown()).toEqual(['Archivo no encontrado', 'Acceso no autorizado']);
    });

    it('shows a plain alert with its text', () => {
      harness.dialogs.alert('Login incorrecto');
      expect(harness.shown()).toEqual(['Login incorrecto']);
    });

    it.each([1, 2] as const)('calls back later with button %i of a confirmation', async (button) => {
      // The button is chosen before the box opens, because an implementation may read it at once.
      harness.answer(button);
      const answers: number[] = [];
      harness.dialogs.confirm('¿Anular la cita?', 'Tizal', ['Sí', 'No'], (tapped) => answers.push(tapped));
      expect(harness.shown()).toEqual(['¿Anular la cita?']);
      // The callback must not run inside confirm itself; one zero-delay timer later it must have
      // run.
      expect(answers).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(answers).toEqual([button]);
    });
  });
}
