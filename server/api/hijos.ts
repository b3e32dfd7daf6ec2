/*
 * Serves the signed-in user's children cut down to three fields, under a per-user stamp key that
 * is exported so code changing the list can touch it.
 */
import { envelope, type RegisterArea, requireUser } from './conventions';

export const childrenStampKey = (userId: number) => `hijos:${userId}`;

// The logged-in user's children, in display order.
export const registerHijos: RegisterArea = (api, store) => {
  api.get('/api/Hijos', requireUser(store), (c) => {
    const user = c.get('user');
    const children = store
      .childrenOf(user)
      .map(({ IdAlumno, Nombre, Seccion }) => ({ IdAlumno, Nombre, Seccion }));
    return envelope(c, store.stampOf(childrenStampKey(user.id)), children);
  });
};
