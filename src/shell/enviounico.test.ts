/*
 * Exercises EnvioUnico on real elements: each test builds a new form in the body, starts sends on
 * it and reads the elements' own properties to see what is held and what is given back.
 */
import { describe, expect, it } from 'vitest';
import { EnvioUnico } from './enviounico';

function formulario(): { boton: HTMLButtonElement; caja: HTMLTextAreaElement; fija: HTMLInputElement } {
  document.body.innerHTML = '<button type="button">Enviar</button><textarea></textarea><input readonly />';
  return {
    boton: document.querySelector('button')!,
    caja: document.querySelector('textarea')!,
    fija: document.querySelector('input')!,
  };
}

describe('one send at a time', () => {
  it('holds the form while under way and gives back each field as it was, the focus too', () => {
    const { boton, caja, fija } = formulario();
    boton.focus();
    const envio = new EnvioUnico();
    const fin = envio.iniciar(boton, [caja, fija]);
    // The second iniciar runs before the properties are read, so the null and the held state are
    // checked together.
    expect([envio.iniciar(boton, [caja]), caja.readOnly, boton.textContent]).toEqual([
      null,
      true,
      'Enviando…',
    ]);
    fin?.();
    // fija began read-only, so it returns to true: ending a send restores the earlier value
    // instead of clearing it.
    expect([envio.enCurso, caja.readOnly, fija.readOnly, boton.textContent, boton.disabled]).toEqual([
      false,
      false,
      true,
      'Enviar',
      false,
    ]);
    expect(document.activeElement).toBe(boton);
  });

  it('an end that comes after the form was freed leaves a newer send alone', () => {
    const { boton, caja } = formulario();
    const envio = new EnvioUnico();
    const vieja = envio.iniciar(boton, [caja]);
    envio.soltar();
    const nueva = envio.iniciar(boton, [caja]);
    // vieja is no longer the current end, so it returns before touching the form.
    vieja?.();
    expect([envio.enCurso, boton.disabled, caja.readOnly]).toEqual([true, true, true]);
    nueva?.();
    nueva?.();
    expect([envio.enCurso, boton.disabled, boton.textContent]).toEqual([false, false, 'Enviar']);
  });
});
