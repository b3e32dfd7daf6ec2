import type { SchoolStore, User } from '../store';
import { envelope, type RegisterArea, requireUser } from './conventions';

export const messagesStampKey = (childId: number) => `mensajeria:${childId}`;

function unreadByChild(store: SchoolStore, user: User) {
  return user.children.map((id) => ({ idgrupo: id, nummensajes: store.unreadMessagesByChild.get(id) ?? 0 }));
}

/** Unread messages of all the user's children, and when any of those counts last changed. */
export function unreadMessages(store: SchoolStore, user: User): { count: number; stamp: Date } {
  const count = unreadByChild(store, user).reduce((sum, entry) => sum + entry.nummensajes, 0);
  return { count, stamp: store.stampOf(...user.children.map(messagesStampKey)) };
}

export const registerMensajeria: RegisterArea = (api, store) => {
  // Without parameters: unread counts per child (idgrupo is the child's IdAlumno).
  // The groups of a child (idalumno) and the counts per group (idalumnosseleccion, gruposdatos)
  // are empty until the groups themselves are served.
  api.get('/api/MensajeriaGrupos', requireUser(store), (c) => {
    const user = c.get('user');
    const { fechafiltro: _filter, ...params } = c.req.query();
    if (Object.keys(params).length > 0) return envelope(c, store.stampOf(), []);
    return envelope(c, unreadMessages(store, user).stamp, unreadByChild(store, user));
  });
};
