// The route table, in its order of trial. Each handler creates the screen's controller with the
// route's values and makes it the active one; a screen's row is added when the screen is built.

import {
  Actividades,
  Autorizaciones,
  HijosCal,
  HijosHorarios,
  HijosIncidencias,
  HijosMensajeria,
  HijosParciales,
  HijosRecibos,
} from './family/hijos';
import { MensajeriaConversacion, MensajeriaGrupos } from './family/mensajeria';
import { Menu } from './family/menu';
import { CalendarioCentro, CalendarioCentroEvento } from './public/calendariocentro';
import { abrirMapa, Contacto } from './public/contacto';
import { Inicio } from './public/inicio';
import { Aviso, AvisoImagenes, Avisos, Noticia, NoticiaImagenes, Noticias } from './public/noticias';
import { ActividadesAlumno, ActividadesAusenciasAlumno } from './records/actividades';
import { AutorizacionesAlumno, AutorizacionesAlumnoResponder } from './records/autorizaciones';
import { Calificacion, CalificacionesEval, Evaluaciones } from './records/calificaciones';
import { Entrevistas } from './records/entrevistas';
import { Horario, HorarioDias } from './records/horarios';
import { Incidencia, IncidenciasHijo } from './records/incidencias';
import { Parcial, ParcialesHijo } from './records/parciales';
import { Recibo, RecibosHijo } from './records/recibos';
import { Tablon, TablonDet } from './records/tablon';
import { desactivarBloqueo } from './session/bloqueo';
import { Login } from './session/login';
import { eliminarToken, usuarioValidado } from './session/sesion';
import { Suplantar } from './session/suplantar';
import { Controlador } from './shell/controlador';
import { registrarExcepcion } from './shell/errores';
import { estado } from './shell/estado';
import { loader } from './shell/loader';
import { alertaSimple } from './shell/mensajes';
import { irA, rutaActual } from './shell/navegacion';
import { alReiniciar } from './shell/reinicio';
import type { Ruta } from './shell/router';

type Creador = (...valores: string[]) => Controlador;

/**
 * The access check of a private screen, made before its controller is created: without a session
 * the base controller alone becomes the active one, and its own check (the header's buttons, the
 * route "login", `noderechos`) refuses it. The screen's controller never runs, so nothing is
 * requested or drawn.
 */
function rechazada(): boolean {
  if (usuarioValidado()) return false;
  estado.paginaactiva = new Controlador();
  return true;
}

/** A private screen: opened with a session only. */
export function pantalla(patron: string, crear: Creador): Ruta {
  return {
    patron,
    manejador: (...valores) => {
      if (rechazada()) return;
      estado.paginaactiva = crear(...valores);
    },
  };
}

/** A screen that opens without a session: the public ones and the login. */
export function pantallaPublica(patron: string, crear: Creador): Ruta {
  return {
    patron,
    publica: true,
    manejador: (...valores) => {
      estado.paginaactiva = crear(...valores);
    },
  };
}

/** A module loaded apart: one import at a time; once it has come it is kept, a failed one is tried again. */
export interface Diferido<M> {
  cargar(): Promise<M>;
  /** The module, once it has come. */
  cargado(): M | undefined;
}

export function diferido<M>(importar: () => Promise<M>): Diferido<M> {
  let promesa: Promise<M> | null = null;
  let modulo: M | undefined;
  return {
    cargar() {
      promesa ??= importar().then(
        (m) => {
          modulo = m;
          return m;
        },
        (error: unknown) => {
          promesa = null;
          throw error;
        },
      );
      return promesa;
    },
    cargado: () => modulo,
  };
}

/**
 * A private screen whose module is loaded when the screen is first opened. Speed: the communications and
 * the resources repository carry the sanitizer of their markup, about a fifth of the app's
 * JavaScript; loaded apart, they leave the start with less to fetch and run. The screen on show
 * stops being the active one at once, so its late answers draw nothing over the new route; a
 * route taken while the module loads wins. Once the module has come, the screen opens within the
 * route change, as any other (a new import each time went through the bundler's preload helper
 * and two more turns of the microtask queue).
 */
export function pantallaDiferida<M>(
  patron: string,
  modulo: Diferido<M>,
  crear: (modulo: M, ...valores: string[]) => Controlador,
): Ruta {
  /** The route whose module is on its way: the same route again waits for the same load. */
  let esperando: string | null = null;
  alReiniciar(() => {
    esperando = null;
  });
  return {
    patron,
    manejador: (...valores) => {
      // Refused without a session before anything is loaded.
      if (rechazada()) return;
      const cargado = modulo.cargado();
      if (cargado !== undefined) {
        estado.paginaactiva = crear(cargado, ...valores);
        return;
      }
      const ruta = rutaActual();
      estado.paginaactiva = null;
      if (esperando === ruta) return;
      esperando = ruta;
      // The busy indicator while the code comes (shown only if it is slow), ended before the
      // screen starts its own request.
      loader.start();
      const terminar = (): boolean => {
        esperando = null;
        loader.end();
        return rutaActual() === ruta;
      };
      modulo.cargar().then(
        (m) => {
          if (terminar()) estado.paginaactiva = crear(m, ...valores);
        },
        (error: unknown) => {
          registrarExcepcion(`ruta ${patron}`, error instanceof Error ? error.name : typeof error);
          // On its own route, the route stays without a screen: a tap on the same entry tries again.
          if (terminar()) alertaSimple('No se ha podido abrir la pantalla. Inténtelo de nuevo.');
        },
      );
    },
  };
}

const comunicados = diferido(() => import('./family/comunicados'));
const arcolia = diferido(() => import('./family/arcolia'));
// The options carry the app lock's choices on the phones, and are seldom opened.
const opciones = diferido(() => import('./family/opciones'));

/** Loads the screens loaded apart, once the start is over, so that their first open waits for nothing. */
export async function precargarPantallas(): Promise<void> {
  await Promise.all([comunicados.cargar(), arcolia.cargar(), opciones.cargar()]).catch(() => {});
}

export const RUTAS: readonly Ruta[] = [
  pantallaPublica('', () => new Inicio()),
  pantalla('menu', () => new Menu()),
  pantalla('calificaciones', () => new HijosCal()),
  pantalla(
    'calificaciones/:idAlumno/:idEv/:idMateria',
    (idAlumno = '', idEv = '', idMateria = '') => new Calificacion(idAlumno, idEv, idMateria),
  ),
  pantalla(
    'calificaciones/:idAlumno/:idEv',
    (idAlumno = '', idEv = '') => new CalificacionesEval(idAlumno, idEv),
  ),
  pantalla('evaluaciones/:idAlumno', (idAlumno = '') => new Evaluaciones(idAlumno)),
  pantalla('horario/:idAlumno/:dia', (idAlumno = '', dia = '') => new Horario(idAlumno, dia)),
  pantalla('horarios/dias/:idAlumno', (idAlumno = '') => new HorarioDias(idAlumno)),
  pantalla('horarios', () => new HijosHorarios()),
  pantalla('incidencias', () => new HijosIncidencias()),
  pantalla(
    'incidencia/:idAlumno/:idIncidencia',
    (idAlumno = '', idIncidencia = '') => new Incidencia(idAlumno, idIncidencia),
  ),
  pantalla('incidencias/:idAlumno', (idAlumno = '') => new IncidenciasHijo(idAlumno)),
  pantalla('recibos', () => new HijosRecibos()),
  pantalla('recibo/:idAlumno/:idRecibo', (idAlumno = '', idRecibo = '') => new Recibo(idAlumno, idRecibo)),
  pantalla('recibos/:idAlumno', (idAlumno = '') => new RecibosHijo(idAlumno)),
  pantallaPublica('login', () => new Login()),
  {
    patron: 'logout',
    manejador: () => {
      void eliminarToken();
      // A log-out: the app lock belongs to the session that ends.
      desactivarBloqueo();
      irA('');
    },
  },
  pantalla('parciales', () => new HijosParciales()),
  pantalla('parciales/:idAlumno', (idAlumno = '') => new ParcialesHijo(idAlumno)),
  // The report first, the child second.
  pantalla(
    'parcial/:idParcial/:idAlumno',
    (idParcial = '', idAlumno = '') => new Parcial(idParcial, idAlumno),
  ),
  pantalla('suplantar', () => new Suplantar()),
  pantalla('mensajeria', () => new HijosMensajeria()),
  pantalla('mensajeriagrupos/:idAlumno', (idAlumno = '') => new MensajeriaGrupos(idAlumno)),
  pantalla('mensajeriaconversacion/:idgrupo', (idgrupo = '') => new MensajeriaConversacion(idgrupo)),
  pantallaPublica('noticias', () => new Noticias()),
  pantallaPublica('noticia/:idnoticia', (idnoticia = '') => new Noticia(idnoticia)),
  pantallaPublica('noticiaimagenes/:idnoticia', (idnoticia = '') => new NoticiaImagenes(idnoticia)),
  pantallaPublica('avisos', () => new Avisos()),
  pantallaPublica('aviso/:idaviso', (idaviso = '') => new Aviso(idaviso)),
  pantallaPublica('avisoimagenes/:idaviso', (idaviso = '') => new AvisoImagenes(idaviso)),
  pantallaPublica('contacto', () => new Contacto()),
  // The map takes the centre from the contact screen on show before it is created.
  pantallaPublica('mapa/:localizacion', (localizacion = '') => abrirMapa(localizacion)),
  pantallaPublica('calendario', () => new CalendarioCentro()),
  pantallaPublica('calendarioevento/:idevento', (idevento = '') => new CalendarioCentroEvento(idevento)),
  pantalla('actividades', () => new Actividades()),
  pantalla('autorizaciones', () => new Autorizaciones()),
  pantallaDiferida('opciones', opciones, (m) => new m.Opciones()),
  pantalla('tablon', () => new Tablon()),
  pantalla('tablon/:idTablon', (idTablon = '') => new TablonDet(idTablon)),
  pantalla('entrevistas', () => {
    const entrevistas = new Entrevistas();
    estado.FormularioEntrevistas = entrevistas;
    return entrevistas;
  }),
  pantallaDiferida('comunicados', comunicados, (m) => new m.Comunicados()),
  pantallaDiferida(
    'comunicado/:idComunicado',
    comunicados,
    (m, idComunicado = '') => new m.Comunicado(idComunicado),
  ),
  pantallaDiferida('arcolia', arcolia, (m) => new m.ArcoliaRecursos()),
  pantallaDiferida(
    'arcoliarecursos/:idrecurso',
    arcolia,
    (m, idrecurso = '') => new m.ArcoliaRecursos(idrecurso),
  ),
  pantalla('actividadesalumno/:idalumno', (idalumno = '') => new ActividadesAlumno(idalumno)),
  pantalla(
    'actividadesausencia/:idactividadalumno/:actividad',
    (idactividadalumno = '', actividad = '') => new ActividadesAusenciasAlumno(idactividadalumno, actividad),
  ),
  pantalla('autorizacionesalumno/:idalumno', (idalumno = '') => new AutorizacionesAlumno(idalumno)),
  pantalla(
    'autorizacionesalumnoresponder/:idautorizacion',
    (idautorizacion = '') => new AutorizacionesAlumnoResponder(idautorizacion),
  ),
];
