import { envelope, json, type RegisterArea, readForm, requireUser, wholeNumber } from './conventions';

// Impersonation: a staff user lists the families and acts as one of them. Starting gives a
// token of the family user that names the staff user acting; ending gives a new token of that
// staff user, and the impersonation's tokens stop working (see the store).

export const registerSuplantacion: RegisterArea = (api, store) => {
  api.get('/api/UsuariosSuplantacion', requireUser(store), (c) => {
    if (c.get('user').role !== 'staff') return c.text('Sin permiso para suplantar', 403);
    const families = store.users
      .filter((u) => u.role === 'family')
      .map((u) => ({ idusuario: u.id, usuario: `${u.displayName} (${u.login})` }));
    return envelope(c, store.stampOf(), families);
  });

  api.post('/api/UsuariosSuplantacion', requireUser(store), async (c) => {
    const user = c.get('user');
    if (user.role !== 'staff') return c.text('Sin permiso para suplantar', 403);
    const id = wholeNumber((await readForm(c)).get('idregistro'));
    const target = store.users.find((u) => u.id === id && u.role === 'family');
    if (!target) return c.text('Usuario no encontrado', 404);
    return json(c, { sesion: encodeURIComponent(store.startImpersonation(c.get('session'), target)) });
  });

  api.post('/api/QuitarSuplantacion', requireUser(store), (c) => {
    const token = store.endImpersonation(c.get('session'));
    if (!token) return c.text('No hay ninguna suplantación en curso', 400);
    return json(c, { sesion: encodeURIComponent(token) });
  });
};
