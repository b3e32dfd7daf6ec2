import type { Page } from '@playwright/test';

/** Every host the page sends a request to, from now on. */
export function hostsDe(page: Page): Set<string> {
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  return hosts;
}
