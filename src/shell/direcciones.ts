// What a link of the school's rich text hands to the system: only https, mail and phone
// addresses, as the family saw them. An https address loses any user name and password written
// into it; a mail address keeps only its recipients, subject, copies and body (no hidden copies,
// no attachments). A link whose text shows another address is opened only after the family has
// been shown the real one.
import { platform } from '../platform/index';

/** The fields a mail address keeps. */
const CAMPOS_CORREO = new Set(['to', 'subject', 'cc', 'body']);

/** The address the system is given for a link's address, or null when it opens nothing. */
export function direccionParaAbrir(direccion: string): string | null {
  const d = direccion.trim();
  if (!/^(https|mailto|tel):/i.test(d)) return null;
  let url: URL;
  try {
    url = new URL(d);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') {
    url.username = '';
    url.password = '';
    return url.href;
  }
  if (url.protocol === 'mailto:') {
    const campos = url.search
      .slice(1)
      .split('&')
      .filter((par) => CAMPOS_CORREO.has(decodificar(par.split('=')[0] ?? '').toLowerCase()));
    return `mailto:${url.pathname}${campos.length > 0 ? `?${campos.join('&')}` : ''}`;
  }
  return url.href;
}

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto;
  }
}

const CORREO = /^(?:mailto:)?([^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+)$/i;
const WEB = /^(?:https?:\/\/)?((?:[\p{L}\p{N}-]+\.)+\p{L}{2,})(?::\d+)?(?:[/?#]\S*)?$/iu;
const TELEFONO = /^\+?[\d\s().-]+$/;

/** What identifies an address for the family: the host of a web address, a mailbox, a number. */
function clave(tipo: 'web' | 'correo' | 'tel', valor: string): string {
  if (tipo === 'web') {
    try {
      return `web ${new URL(`https://${valor}`).hostname}`;
    } catch {
      return `web ${valor.toLowerCase()}`;
    }
  }
  if (tipo === 'correo') return `correo ${valor.toLowerCase()}`;
  return `tel ${valor.replace(/\D/g, '')}`;
}

/** The address a link's text shows, as a key, or null when the text shows none. */
export function claveMostrada(texto: string): string | null {
  const t = texto.trim();
  const correo = CORREO.exec(t);
  if (correo?.[1]) return clave('correo', correo[1]);
  const web = WEB.exec(t);
  if (web?.[1]) return clave('web', web[1]);
  if (TELEFONO.test(t) && t.replace(/\D/g, '').length >= 6) return clave('tel', t);
  return null;
}

/** The key of an address given to the system (direccionParaAbrir's). */
export function claveReal(direccion: string): string {
  const url = new URL(direccion);
  if (url.protocol === 'https:') return `web ${url.hostname}`;
  if (url.protocol === 'mailto:')
    return clave('correo', decodificar(url.pathname.split(',')[0] ?? '').trim());
  return clave('tel', decodificar(url.pathname));
}

/** Hands a link's address to the system, after a confirmation when its text shows another one. */
export function abrirDireccion(direccion: string, texto: string): void {
  const real = direccionParaAbrir(direccion);
  if (real === null) return;
  const mostrada = claveMostrada(texto);
  if (mostrada === null || mostrada === claveReal(real)) {
    platform().opener.openExternal(real);
    return;
  }
  platform().dialogs.confirm(
    `El enlace muestra «${texto.trim()}», pero abre otra dirección:\n${real}\n¿Desea abrirla?`,
    'Enlace',
    ['Abrir', 'Cancelar'],
    (boton) => {
      if (boton === 1) platform().opener.openExternal(real);
    },
  );
}
