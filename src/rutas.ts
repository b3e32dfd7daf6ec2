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
import { Menu } from './family/menu';
import { Opciones } from './family/opciones';
import { Inicio } from './public/inicio';
import { Incidencia, IncidenciasHijo } from './records/incidencias';
import { Login } from './session/login';
import { eliminarToken } from './session/sesion';
import type { Controlador } from './shell/controlador';
import { estado } from './shell/estado';
import { irA } from './shell/navegacion';
import type { Ruta } from './shell/router';

type Creador = (...valores: string[]) => Controlador;

function pantalla(patron: string, crear: Creador): Ruta {
  return {
    patron,
    manejador: (...valores) => {
      estado.paginaactiva = crear(...valores);
    },
  };
}

export const RUTAS: readonly Ruta[] = [
  pantalla('', () => new Inicio()),
  pantalla('menu', () => new Menu()),
  pantalla('calificaciones', () => new HijosCal()),
  pantalla('horarios', () => new HijosHorarios()),
  pantalla('incidencias', () => new HijosIncidencias()),
  pantalla(
    'incidencia/:idAlumno/:idIncidencia',
    (idAlumno = '', idIncidencia = '') => new Incidencia(idAlumno, idIncidencia),
  ),
  pantalla('incidencias/:idAlumno', (idAlumno = '') => new IncidenciasHijo(idAlumno)),
  pantalla('recibos', () => new HijosRecibos()),
  pantalla('login', () => new Login()),
  {
    patron: 'logout',
    manejador: () => {
      void eliminarToken();
      irA('');
    },
  },
  pantalla('parciales', () => new HijosParciales()),
  pantalla('mensajeria', () => new HijosMensajeria()),
  pantalla('actividades', () => new Actividades()),
  pantalla('autorizaciones', () => new Autorizaciones()),
  pantalla('opciones', () => new Opciones()),
];
