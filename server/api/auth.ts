import { verifyPassword } from '../passwords';
import { json, type RegisterArea } from './conventions';

// Login: a public GET with the credentials in the query, answered without the envelope.
// Every success issues a new token; the answer carries it percent-encoded.
export const registerAuth: RegisterArea = (api, store) => {
  api.get('/api/Autenticar', (c) => {
    const login = c.req.query('login') ?? '';
    const password = c.req.query('password') ?? '';
    const user = store.userByLogin(login);
    if (!verifyPassword(password, user) || !user) return c.body(null, 401);
    return json(c, {
      sesion: encodeURIComponent(store.issueToken(user)),
      nombreusuario: user.displayName,
      ActivarAnuncios: user.showAds,
    });
  });
};
