// The main menu's rows of the demo users in the desktop build: the rows the demo school grants
// each one, in its order, then the build's "Opciones".
export const FILAS_MENU = {
  'familia.garcia': [
    'Incidencias',
    'Tablon',
    'Calificaciones',
    'Parciales',
    'Horarios',
    'Arcolia',
    'Mensajería',
    'Actividades Ausencias',
    'Autorizaciones',
    'Opciones',
  ],
  secretaria: ['Incidencias', 'Tablon', 'Suplantar', 'Arcolia', 'Opciones'],
} as const satisfies Readonly<Record<string, readonly string[]>>;
