/*
 * Checks how a route carrier holds the current route and reports changes to its listener. A change
 * shows in current at once, but its report comes in a later task, so the cases wait between
 * setting a route and reading the reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoutesPort } from '../index';
import type { Factory } from './factory';

// Real timers: a browser reports hash changes as tasks of their own.
const afterTasks = () => new Promise((resolve) => setTimeout(resolve, 20));

/** create gives a route carrier whose current route is the empty one. */
export function routesContract(name: string, create: Factory<RoutesPort>): void {
  describe(`routes (${name})`, () => {
    let routes: RoutesPort;
    let reported: string[];
    beforeEach(async () => {
      routes = await create();
      // The listener keeps its own case's list, so a late report from an earlier carrier cannot
      // land in the next case's list.
      const list: string[] = [];
      reported = list;
      routes.onChange((route) => list.push(route));
    });

    it('starts on the empty route', () => {
      expect(routes.current()).toBe('');
    });

    it('holds a new route at once and reports it later, once', async () => {
      routes.set('incidencia/12/345');
      expect(routes.current()).toBe('incidencia/12/345');
      expect(reported).toEqual([]);
      await afterTasks();
      expect(reported).toEqual(['incidencia/12/345']);
    });

    it('reports nothing when the route does not change', async () => {
      routes.set('menu');
      await afterTasks();
      routes.set('menu');
      await afterTasks();
      expect(reported).toEqual(['menu']);
    });

    it('reports two changes made together one by one, in order', async () => {
      routes.set('login');
      routes.set('menu');
      await afterTasks();
      // By the first report the current route is already "menu", so a report must carry the route
      // of its own change.
      expect(reported).toEqual(['login', 'menu']);
    });

    it('holds the route percent-encoded as an address does', async () => {
      routes.set('hijo/Ana María');
      // The space becomes "%20" and "í" becomes "%C3%AD", while the already encoded "%C3%B1" below
      // must not turn into "%25C3%25B1".
      expect(routes.current()).toBe('hijo/Ana%20Mar%C3%ADa');
      routes.set('centro/%C3%B1');
      expect(routes.current()).toBe('centro/%C3%B1');
      await afterTasks();
      expect(reported).toEqual(['hijo/Ana%20Mar%C3%ADa', 'centro/%C3%B1']);
    });
  });
}
