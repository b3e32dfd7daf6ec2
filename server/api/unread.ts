import type { SchoolStore, User } from '../store';
import { unreadIncidents } from './incidencias';
import { unreadMessages } from './mensajeria';
import { unreadPartials } from './parciales';
import { unreadNotices } from './tablon';

export const fixedUnreadStampKey = (userId: number) => `noleidos:${userId}`;

export interface UnreadEntry {
  Idmenu: number;
  NumNoLeidos: number;
}

/**
 * Unread items per menu page, for the pages the user may open (ascending), and the latest stamp
 * of the data they are counted from. Sections with data of their own count it live; the others
 * use the user's fixed numbers.
 */
export function unreadByPage(store: SchoolStore, user: User): { entries: UnreadEntry[]; stamp: Date } {
  const live = new Map([
    [1, unreadIncidents(store, user)],
    [2, unreadNotices(store, user)],
    [4, unreadPartials(store, user)],
    [11, unreadMessages(store, user)],
  ]);
  const counts = new Map<number, number>();
  for (const [page, n] of Object.entries(user.fixedUnread)) counts.set(Number(page), n);
  for (const [page, { count }] of live) counts.set(page, count);

  const entries = [...counts]
    .filter(([page]) => user.pages.includes(page))
    .sort(([a], [b]) => a - b)
    .map(([page, count]) => ({ Idmenu: page, NumNoLeidos: count }));
  const stamps = [store.stampOf(fixedUnreadStampKey(user.id)), ...[...live.values()].map((s) => s.stamp)];
  const stamp = new Date(Math.max(...stamps.map((d) => d.getTime())));
  return { entries, stamp };
}
