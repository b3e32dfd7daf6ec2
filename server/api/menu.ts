import { envelope, type RegisterArea, requireUser } from './conventions';
import { unreadByPage } from './unread';

export const rightsStampKey = (userId: number) => `menu:${userId}`;

export const registerMenu: RegisterArea = (api, store) => {
  // The pages the user may open, in display order (`version` names the app's page table; there is one).
  api.get('/api/MenuDerechos', requireUser(store), (c) => {
    const user = c.get('user');
    return envelope(
      c,
      store.stampOf(rightsStampKey(user.id)),
      user.pages.map((idpagina) => ({ idpagina })),
    );
  });

  api.get('/api/EstadoLeidos', requireUser(store), (c) => {
    const { entries, stamp } = unreadByPage(store, c.get('user'));
    return envelope(c, stamp, entries);
  });
};
