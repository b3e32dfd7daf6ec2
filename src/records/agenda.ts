// "Añadir al calendario": a school date (an event of the school calendar, a booked interview, a
// note of the notice board, or a month of the school calendar) handed to the phone's own
// calendar app as a calendar file. Everything is read and built on the tap, never while a
// screen opens. Dates are taken as the school's clock shows them, whatever the phone's zone.
import { config } from '../config';
import { campo, camposFechaIso, entero, leerFecha, lista, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { entregarArchivo } from '../family/descargas';
import { platform } from '../platform/index';
import { centroActual, parametrosContacto } from '../public/contacto';
import { registrarExcepcion } from '../shell/errores';
import {
  type Cuando,
  calendarioIcs,
  type EventoCalendario,
  type Momento,
  momentoEscuela,
} from '../shell/icalendario';
import { alertaSimple } from '../shell/mensajes';

export { botonAgenda, TEXTO_BOTON, TEXTO_BOTON_MES } from './botonagenda';

const NO_AGENDADO = 'No se ha podido añadir al calendario.';
const SIN_FECHA = 'No se puede añadir al calendario: la fecha no es válida.';
const MES_VACIO = 'No hay eventos este mes.';
const TIPO_CALENDARIO = 'text/calendar';

/** How long an event lasts when the record gives only its start, in minutes. */
const DURACION_EVENTO = 60;
const DURACION_ENTREVISTA = 30;
const DURACION_AVISO = 60;

/** Reminders, in minutes before: an interview an hour before, a school event the day before. */
const RECORDATORIO_ENTREVISTA = 60;
const RECORDATORIO_EVENTO = 24 * 60;

/** A date of an answer as the school's clock shows it, and whether it gives a time of day. */
interface FechaEscuela {
  momento: Momento;
  conHora: boolean;
}

/**
 * A text without a zone is the school's wall-clock time as written; an instant (a text with a
 * zone, "/Date(ms)/", epoch milliseconds) is read at the school's offset of that moment.
 */
export function fechaEscuela(v: unknown): FechaEscuela | null {
  const campos = typeof v === 'string' ? camposFechaIso(v) : null;
  if (campos && campos.zona === null) {
    const { anio, mes, dia, hora, minuto, segundo, conHora } = campos;
    return { momento: { anio, mes, dia, hora, minuto, segundo }, conHora };
  }
  const instante = leerFecha(v);
  const momento = instante ? momentoEscuela(instante.getTime()) : null;
  return momento ? { momento, conHora: true } : null;
}

/** From the given start for the given minutes; a whole day when the record gives no time (or midnight). */
function desde(fecha: FechaEscuela, minutos: number): Cuando {
  const { momento: m } = fecha;
  if (!fecha.conHora || (m.hora === 0 && m.minuto === 0 && m.segundo === 0)) {
    return { todoElDia: true, dia: { anio: m.anio, mes: m.mes, dia: m.dia } };
  }
  return { todoElDia: false, inicio: m, minutos };
}

/** "17:30", "9.00", "17:30 - 19:00": a start and maybe an end, as the school writes its times. */
const HORA = /^\s*(\d{1,2})[:.h](\d{2})(?:\s*(?:-|–|a)\s*(\d{1,2})[:.h](\d{2}))?/i;

/** An event of the school calendar: its day, at its `Hora` when that reads as a time. */
function cuandoEventoCentro(fecha: FechaEscuela, hora: string): Cuando {
  const { anio, mes, dia } = fecha.momento;
  const h = HORA.exec(hora);
  const [inicioH, inicioM] = [Number(h?.[1]), Number(h?.[2])];
  if (!h || inicioH > 23 || inicioM > 59) return { todoElDia: true, dia: { anio, mes, dia } };
  const inicio: Momento = { anio, mes, dia, hora: inicioH, minuto: inicioM, segundo: 0 };
  const [finH, finM] = [Number(h[3]), Number(h[4])];
  if (h[3] === undefined || finH > 23 || finM > 59) {
    return { todoElDia: false, inicio, minutos: DURACION_EVENTO };
  }
  // An end before the start is on the next day.
  const minutos = (finH - inicioH) * 60 + finM - inicioM;
  return { todoElDia: false, inicio, minutos: minutos > 0 ? minutos : minutos + 1440 };
}

/** The host of the school's address: the UIDs' domain. */
function dominioUid(): string {
  try {
    return new URL(config.DOMINIO).host || 'tizal';
  } catch {
    return 'tizal';
  }
}

/** The record's id, or null when it has none. */
function idDe(r: unknown, nombreCampo: string): string | null {
  const id = texto(campo(r, nombreCampo)).trim();
  return id === '' ? null : id;
}

const uid = (tipo: string, id: string): string => `${tipo}-${encodeURIComponent(id)}@${dominioUid()}`;

/** The lines that have text, one under another. */
const lineas = (...partes: string[]): string => partes.filter((p) => p.trim() !== '').join('\n');
const juntos = (...partes: string[]): string => partes.filter((p) => p.trim() !== '').join(' - ');

/** An event of the school calendar (answer of "/api/CalendarioCentro"); null without id or date. */
export function eventoCentro(e: unknown): EventoCalendario | null {
  const id = idDe(e, 'id');
  const fecha = fechaEscuela(campo(e, 'FechaTablon'));
  if (id === null || fecha === null) return null;
  return {
    uid: uid('evento', id),
    cuando: cuandoEventoCentro(fecha, texto(campo(e, 'Hora'))),
    resumen: texto(campo(e, 'Texto')).trim() || 'Evento del colegio',
    descripcion: texto(campo(e, 'descripcion')),
    recordatorio: RECORDATORIO_EVENTO,
  };
}

/** An interview slot; the teacher and the centre's address are its place. */
export function eventoEntrevista(r: unknown, direccionCentro: string): EventoCalendario | null {
  const id = idDe(r, 'IdCalendario');
  const fecha = fechaEscuela(campo(r, 'Fechainicio'));
  if (id === null || fecha === null) return null;
  const profesor = texto(campo(r, 'Profesor')).trim();
  return {
    uid: uid('entrevista', id),
    cuando: desde(fecha, DURACION_ENTREVISTA),
    resumen: profesor === '' ? 'Entrevista' : `Entrevista con ${profesor}`,
    descripcion: lineas(
      texto(campo(r, 'Alumno')) && `Alumno: ${texto(campo(r, 'Alumno'))}`,
      profesor && `Profesor: ${profesor}`,
    ),
    lugar: juntos(profesor, direccionCentro),
    recordatorio: RECORDATORIO_ENTREVISTA,
  };
}

/** A note of the notice board: its kind and subject, then what its detail shows. */
export function eventoAviso(r: unknown): EventoCalendario | null {
  const id = idDe(r, 'idtablon');
  const fecha = fechaEscuela(campo(r, 'FechaTablon'));
  if (id === null || fecha === null) return null;
  const adjuntos = entero(campo(r, 'NumAdjuntos')) ?? 0;
  return {
    uid: uid('aviso', id),
    cuando: desde(fecha, DURACION_AVISO),
    resumen: juntos(texto(campo(r, 'TipoAvisoTablon')), texto(campo(r, 'Materia'))) || 'Aviso del tablón',
    descripcion: lineas(
      texto(campo(r, 'Alumno')),
      juntos(texto(campo(r, 'Materia')), texto(campo(r, 'Profesor'))),
      texto(campo(r, 'Observaciones')),
      adjuntos > 0 ? `Adjuntos: ${adjuntos}` : '',
    ),
  };
}

/** A name that is safe as a file name, from a record id. */
const nombreSeguro = (id: string): string => id.replace(/[^0-9A-Za-z_-]/g, '_');

/** Builds the file and hands it to the calendar (downloaded in the desktop build). */
export function entregarCalendario(nombre: string, eventos: readonly EventoCalendario[]): void {
  const ics = calendarioIcs(eventos, platform().clock.now(), `-//${config.NOMBRECOLEGIO}//Tizal//ES`);
  void entregarArchivo(`${nombre}.ics`, new TextEncoder().encode(ics), TIPO_CALENDARIO)
    .then((entregado) => {
      if (!entregado) alertaSimple(NO_AGENDADO);
    })
    .catch((error: unknown) => {
      registrarExcepcion('añadir al calendario', error);
      alertaSimple(NO_AGENDADO);
    });
}

/** One record's event in a file of its own, or the message that its date cannot be read. */
function entregarUno(tipo: string, evento: EventoCalendario | null, id: string | null): void {
  if (evento === null || id === null) alertaSimple(SIN_FECHA);
  else entregarCalendario(`${tipo}-${nombreSeguro(id)}`, [evento]);
}

export function agendarEventoCentro(e: unknown): void {
  entregarUno('evento', eventoCentro(e), idDe(e, 'id'));
}

export function agendarAviso(r: unknown): void {
  entregarUno('aviso', eventoAviso(r), idDe(r, 'idtablon'));
}

/** The month's events of the school calendar (month from 1), by the school's date, in one file. */
export function agendarMesCentro(eventos: readonly unknown[], anio: number, mes: number): void {
  const delMes = eventos.flatMap((e) => {
    const evento = eventoCentro(e);
    if (evento === null) return [];
    const dia = evento.cuando.todoElDia ? evento.cuando.dia : evento.cuando.inicio;
    return dia.anio === anio && dia.mes === mes ? [evento] : [];
  });
  if (delMes.length === 0) alertaSimple(MES_VACIO);
  else entregarCalendario(`calendario-${anio}-${String(mes).padStart(2, '0')}`, delMes);
}

/** The address of the centre the contact screen shows, without its directions after "^". */
function direccionDe(contacto: unknown): string {
  const centro = centroActual(lista(campo(contacto, 'hijos')));
  return (texto(campo(centro, 'Direccion')).split('^')[0] ?? '').trim();
}

/**
 * A booked interview, with the centre's address from the contact answer (the cached one, or
 * asked for): without it, only the teacher is its place.
 */
export function agendarEntrevista(r: unknown): void {
  const id = idDe(r, 'IdCalendario');
  if (id === null || fechaEscuela(campo(r, 'Fechainicio')) === null) {
    alertaSimple(SIN_FECHA);
    return;
  }
  let hecho = false;
  const entregar = (contacto: unknown): void => {
    if (hecho) return;
    hecho = true;
    entregarUno('entrevista', eventoEntrevista(r, direccionDe(contacto)), id);
  };
  new Peticion({
    nomensajeerror: true,
    callbacksierror: true,
    eventoontimeout: () => entregar(undefined),
  }).GET('/api/Contacto', parametrosContacto(), (datos) => entregar(datos));
}
