// Shared formatters of dates and numbers.

/** d/m/yyyy, no leading zeros ("5/3/2014"); the empty text for no date. */
export function fechaCorta(fecha: Date | null | undefined): string {
  if (!fecha || Number.isNaN(fecha.getTime())) return '';
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm:ss ("05/03/2014 09:07:03"); the empty text for no date. */
export function fechaHora(fecha: Date | null | undefined): string {
  if (!fecha || Number.isNaN(fecha.getTime())) return '';
  const dia = `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  return `${dia} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}`;
}

/** The number's text filled on the left up to the length of the pattern's text (10 gives two digits). */
export function padLeft(numero: number, patron = 10, relleno = '0'): string {
  const texto = String(numero);
  const largo = String(patron).length;
  if (texto.length >= largo || relleno === '') return texto;
  return relleno.repeat(largo - texto.length).slice(0, largo - texto.length) + texto;
}

/** Two decimals with "," and "." between thousands: 1234.5 gives "1.234,50", -1234 gives "-1.234,00". */
export function formatonumericocompleto(valor: number): string {
  if (!Number.isFinite(valor)) return '';
  // Math.round takes halves towards positive infinity.
  const centimos = Math.round(valor * 100);
  const signo = centimos < 0 ? '-' : '';
  const absoluto = Math.abs(centimos);
  const entera = String(Math.floor(absoluto / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${signo}${entera},${dos(absoluto % 100)}`;
}
