// The month calendar as a family taps it.
import type { Page } from '@playwright/test';
import { type RelativeDay, relativeDate } from '../../server/relative-dates';

/** Taps the day of the month on show (not a dimmed neighbour) of a seed date relative to today. */
export async function tocarDia(page: Page, relativo: RelativeDay): Promise<void> {
  const dia = String(Number(relativeDate(new Date(), relativo).slice(8, 10)));
  await page
    .locator('.dia-calendario:not(.dia-claro)')
    .filter({ hasText: new RegExp(`^${dia}$`) })
    .click();
}
