// Work that can wait for the screen just drawn to reach the screen.
import { alReiniciar } from './reinicio';

/**
 * Runs the task once the next frame has been painted: an animation frame, then a task after it.
 * Speed: a request sent while the screen is still being drawn (the unread counts of the main menu
 * and of the messaging lists) costs its sending in the drawing's task, and an answer that comes
 * before the frame redraws the screen inside it.
 */
export function trasPintar(tarea: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(tarea, 0);
  });
}

/** Tasks waiting for the run's first drawn screen; null once it has been drawn. */
let trasPrimera: (() => void)[] | null = [];

/** Runs the task once the run's first screen has been drawn and painted. */
export function trasPrimeraPantalla(tarea: () => void): void {
  if (trasPrimera === null) trasPintar(tarea);
  else trasPrimera.push(tarea);
}

/** A screen has been drawn: the tasks waiting for the first one run after its paint. */
export function pantallaDibujada(): void {
  const tareas = trasPrimera;
  if (tareas === null) return;
  trasPrimera = null;
  for (const tarea of tareas) trasPintar(tarea);
}

/** A new run waits for its first screen again (unit tests). */
export function reiniciarPrimeraPantalla(): void {
  trasPrimera = [];
}
alReiniciar(reiniciarPrimeraPantalla);
