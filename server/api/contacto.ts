import { readFileSync } from 'node:fs';
import { keepNewest, type SchoolStore } from '../store';
import { envelope, ok, type RegisterArea, readForm, wholeNumber } from './conventions';

// Contact (public): the school's centres and, for a logged-in user (the token in `dato`), the
// user's name and e-mail to prefill the form; a POST sends a message to a centre. The newest
// messages are kept for the server's lifetime; nothing is e-mailed.

/** Contact messages kept; anyone may send them, so the oldest go beyond this. */
export const CONTACT_MESSAGES_KEPT = 500;

export interface Centre {
  id: number;
  nombre: string;
  Telefono: string;
  Direccion: string;
  email: string;
  lat: number;
  lon: number;
}

interface ContactFixture {
  centros: Centre[];
  emails: Record<string, string>;
}

export interface ContactMessage {
  idcentro: number;
  enviadopor: string;
  asunto: string;
  texto: string;
  emailcontacto: string;
}

export function loadContact(): ContactFixture {
  return JSON.parse(
    readFileSync(new URL('../fixtures/contacto.json', import.meta.url), 'utf8'),
  ) as ContactFixture;
}

const messagesByStore = new WeakMap<SchoolStore, ContactMessage[]>();

/** The contact messages that the store's server received and keeps, oldest first. */
export function contactMessagesOf(store: SchoolStore): ContactMessage[] {
  let messages = messagesByStore.get(store);
  if (!messages) {
    messages = [];
    messagesByStore.set(store, messages);
  }
  return messages;
}

export const registerContacto: RegisterArea = (api, store) => {
  const { centros, emails } = loadContact();
  const messages = contactMessagesOf(store);

  api.get('/api/Contacto', (c) => {
    const token = c.req.query('dato') ?? '';
    const user = token === '' ? undefined : store.userByToken(token);
    const usuarioinfo = { usuario: user?.displayName ?? '', email: user ? (emails[user.login] ?? '') : '' };
    const hijos = centros.map(({ lat: _lat, lon: _lon, ...centre }) => centre);
    return envelope(c, store.stampOf(), { hijos, usuarioinfo });
  });

  // The message goes to the centre's own address: a request naming another is refused.
  api.post('/api/Contacto', async (c) => {
    const form = await readForm(c);
    const centre = centros.find((x) => x.id === wholeNumber(form.get('idcentro')));
    if (!centre) return c.text('Centro no encontrado', 404);
    if (form.get('email') !== centre.email) return c.text('La dirección del centro no es correcta', 400);
    const enviadopor = (form.get('enviadopor') ?? '').trim();
    const asunto = (form.get('asunto') ?? '').trim();
    if (enviadopor === '' || asunto === '') return c.text('Hacen falta el nombre y el asunto', 400);
    messages.push({
      idcentro: centre.id,
      enviadopor,
      asunto,
      texto: form.get('texto') ?? '',
      emailcontacto: form.get('emailcontacto') ?? '',
    });
    keepNewest(messages, CONTACT_MESSAGES_KEPT);
    return ok(c);
  });
};
