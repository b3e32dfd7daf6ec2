// The fresh start of the unit tests. Each module that keeps state of its own registers, beside
// that state, how it goes back to its start value; the tests' fresh app runs them all, so a new
// module's state cannot be left over from the case before. A registration is one push at the
// module's evaluation: the phone's start pays nothing more.
//
// Not registered: hooks installed once at import (the incremental fetch, the canteen download,
// the public menu's entries) and the modules loaded apart once they have come, which are wiring
// and code rather than state; WeakMaps and WeakSets on elements or templates, which hold nothing
// once the page they belong to is replaced; and the platform layer, which a start replaces.

const reinicios: Array<() => void> = [];

/** Registers how a module's own state goes back to its start value. */
export function alReiniciar(reiniciar: () => void): void {
  reinicios.push(reiniciar);
}

/** Puts every registered module's state back to its start value (unit tests). */
export function reiniciarModulos(): void {
  for (const reiniciar of reinicios) reiniciar();
}
