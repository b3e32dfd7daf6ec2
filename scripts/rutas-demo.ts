// The screens that a walk over the whole app opens (benchmark, gallery, browser suites): every
// route of the route table, with its parameters filled from the demo school's seed data, so a
// screen added to the table is walked with no new code. A route with a parameter that has no
// value here is listed with `falta` set, so the walk shows what it left out. A walk is the seed
// family's unless it names another family (the heavy one, say): then its values are that family's.
import { readFileSync } from 'node:fs';
import { loadActivities } from '../server/api/actividades';
import { loadCalendar } from '../server/api/calendario';
import { loadEvaluations } from '../server/api/calificaciones';
import { loadCommunications } from '../server/api/comunicaciones';
import { loadContact } from '../server/api/contacto';
import { loadTimetables } from '../server/api/horarios';
import { loadNews } from '../server/api/noticias';
import { loadPartials } from '../server/api/parciales';
import { loadReceipts } from '../server/api/recibos';
import { loadResources } from '../server/api/recursos';
import { heavyGroups, heavyNotices } from '../server/heavy';
import { readSeed } from '../server/relative-dates';
import { loadFixtures } from '../server/store';

export interface RutaDemo {
  /** The route table's pattern. */
  patron: string;
  /** The route to open (the pattern with its parameters filled); empty when a value is missing. */
  ruta: string;
  /** The demo user that opens it. */
  usuario: string;
  /** Parameters with no demo value. */
  falta: string[];
}

/** Routes that a walk never opens: they are actions, not screens. */
const NO_PANTALLAS = new Set(['logout']);

/** Who opens a route when the family user would not see it (staff-only screens). */
const USUARIO_POR_PATRON: Readonly<Record<string, string>> = { suplantar: 'secretaria' };

/** The seed family, who opens a walk's screens unless the walk names another. */
export const USUARIO = 'familia.garcia';
/** The heavy family: ten children and years of records. */
export const USUARIO_PESADO = 'familia.ortega';

/**
 * A value for each parameter name, from the data of a demo family. Areas whose seed data lives in
 * their own fixture files read them here too.
 */
function valoresDemo(usuario: string): Readonly<Record<string, string>> {
  const f = loadFixtures();
  const familia = f.users.find((u) => u.login === usuario);
  const hijo = familia?.children[0];
  const incidencia = f.incidents.find((i) => i.IdAlumno === hijo);
  const valores: Record<string, string> = {};
  if (hijo !== undefined) valores.idAlumno = String(hijo);
  if (incidencia) valores.idIncidencia = String(incidencia.IdIncidencia);
  const recibo = loadReceipts().find((r) => r.IdAlumno === hijo);
  if (recibo) valores.idRecibo = String(recibo.idRecibos);
  const evaluacion = loadEvaluations().find((e) => e.IdAlumno === hijo);
  if (evaluacion) valores.idEv = String(evaluacion.id_Tbl_Cursos_Evaluaciones);
  const materia = evaluacion?.calificaciones[0];
  if (materia) valores.idMateria = String(materia.IdCursoMateria);
  const parcial = loadPartials().find((p) => p.IdAlumno === hijo);
  if (parcial) valores.idParcial = String(parcial.idparcial);
  const dia = loadTimetables()[String(hijo)]?.[0];
  if (dia) valores.dia = String(dia.Dia);
  const avisosTablon = [
    ...readSeed<{ notices: { idtablon: number; IdAlumno: number }[] }>('tablon.json').notices,
    ...heavyNotices(),
  ];
  const aviso = avisosTablon.find((n) => n.IdAlumno === hijo);
  if (aviso) valores.idTablon = String(aviso.idtablon);
  // The heavy family's first group is its long conversation.
  const grupos = [
    ...readSeed<{ groups: { idgrupo: number; children: number[] }[] }>('mensajeria.json').groups,
    ...heavyGroups(),
  ];
  const grupo = grupos.find((g) => hijo !== undefined && g.children.includes(hijo));
  if (grupo) valores.idgrupo = String(grupo.idgrupo);
  const comunicado = loadCommunications().find((c) => familia && c.usuarios.includes(familia.id));
  if (comunicado) valores.idComunicado = String(comunicado.idcomunicacion);
  // A folder of the family's own repository: the heavy family's holds hundreds of entries.
  const raiz = familia?.resourcesRoot ?? 0;
  const carpeta = loadResources().nodos.find(
    (n) =>
      n.id !== raiz && n.tipo === 1 && (familia?.resourcesRoot === undefined) === (n.usuarios === undefined),
  );
  if (carpeta) valores.idrecurso = String(carpeta.id);
  const { noticias, avisos } = loadNews();
  if (noticias[0]) valores.idnoticia = String(noticias[0].id);
  if (avisos[0]) valores.idaviso = String(avisos[0].id);
  const centro = loadContact().centros[0];
  if (centro) valores.localizacion = centro.Direccion;
  const { actividades, autorizaciones } = loadActivities();
  if (hijo !== undefined) valores.idalumno = String(hijo);
  const actividad = actividades.find((a) => a.IdAlumno === hijo && a.ausencias.length > 0);
  if (actividad) {
    valores.idactividadalumno = String(actividad.id_tbl_actividades_personas);
    valores.actividad = actividad.nombreactividad;
  }
  const autorizacion = autorizaciones.find((a) => a.IdAlumno === hijo);
  if (autorizacion) valores.idautorizacion = String(autorizacion.id_tbl_autorizaciones_alumnos);
  const evento = loadCalendar()[0];
  if (evento) valores.idevento = String(evento.id);
  return valores;
}

/** The patterns of the route table, in its order, read from its source file. */
export function patronesRutas(): string[] {
  const fuente = readFileSync(new URL('../src/rutas.ts', import.meta.url), 'utf8');
  return [...fuente.matchAll(/(?:pantalla(?:Diferida|Publica)?\(\s*|patron:\s*)'([^']*)'/g)].map(
    (m) => m[1] ?? '',
  );
}

/** The walk of the route table as `usuario` (a family's login), staff screens as the staff user. */
export function rutasDemo(usuario: string = USUARIO): RutaDemo[] {
  const valores = valoresDemo(usuario);
  return patronesRutas()
    .filter((p) => !NO_PANTALLAS.has(p))
    .map((patron) => {
      const falta: string[] = [];
      const ruta = patron
        .split('/')
        .map((parte) => {
          if (!parte.startsWith(':')) return parte;
          const valor = valores[parte.slice(1)];
          if (valor === undefined) falta.push(parte.slice(1));
          return encodeURIComponent(valor ?? '');
        })
        .join('/');
      return {
        patron,
        ruta: falta.length > 0 ? '' : ruta,
        usuario: USUARIO_POR_PATRON[patron] ?? usuario,
        falta,
      };
    });
}
