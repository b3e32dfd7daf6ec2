import { vi } from 'vitest';

/** The two ways a page goes away or out of sight, as the browser reports them. */
export const SALIDAS_PAGINA: [string, () => void][] = [
  ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'the page going hidden',
    () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ],
];
