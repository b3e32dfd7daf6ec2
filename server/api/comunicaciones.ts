import { readFileSync } from 'node:fs';
import { heavyCommunications } from '../heavy';
import { envelope, type RegisterArea, requireUser, wholeNumber } from './conventions';

// The school's communications to each user: the list (newest first) and one in full, with its
// lead paragraph and body as markup. A communication sent to someone else reads as not found.

export interface Communication {
  idcomunicacion: number;
  usuarios: number[];
  fechaenvio: string;
  destinatario: string;
  Tipo: string;
  asunto: string;
  Comunicado?: string;
  Cuerpo: string;
}

export function loadCommunications(): Communication[] {
  const seed = (
    JSON.parse(readFileSync(new URL('../fixtures/comunicaciones.json', import.meta.url), 'utf8')) as {
      comunicaciones: Communication[];
    }
  ).comunicaciones;
  return [...seed, ...heavyCommunications()];
}

export const registerComunicaciones: RegisterArea = (api, store) => {
  const all = loadCommunications().sort((a, b) => b.fechaenvio.localeCompare(a.fechaenvio));

  api.get('/api/Comunicaciones', requireUser(store), (c) => {
    const user = c.get('user');
    const mine = all.filter((m) => m.usuarios.includes(user.id));
    const raw = c.req.query('idcomunicacion');
    if (raw === undefined) {
      return envelope(
        c,
        store.stampOf(),
        mine.map(({ idcomunicacion, fechaenvio, destinatario, Tipo }) => ({
          idcomunicacion,
          fechaenvio,
          destinatario,
          Tipo,
        })),
      );
    }
    const id = wholeNumber(raw);
    const found = mine.find((m) => m.idcomunicacion === id);
    if (!found) return c.text('Comunicado no encontrado', 404);
    const { usuarios: _to, ...detail } = found;
    return envelope(c, store.stampOf(), detail);
  });
};
