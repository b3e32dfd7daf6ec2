// Work that can wait for the screen just drawn to reach the screen.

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
