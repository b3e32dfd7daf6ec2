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

/**
 * The digits of a number's shortest decimal text (the one that reads back as the same number,
 * as the server wrote it) and the power of ten of its last digit: 1.005 is 1005 × 10^-3.
 */
function decimal(valor: number): { digitos: string; exponente: number } {
  const [mantisa = '0', potencia = '0'] = Math.abs(valor).toString().split('e');
  const [entera = '', fraccion = ''] = mantisa.split('.');
  return { digitos: entera + fraccion, exponente: Number(potencia) - fraccion.length };
}

/**
 * Two decimals with "," and "." between thousands: 1234.5 gives "1.234,50", -1234 gives
 * "-1.234,00". Rounded on the decimal digits, halves towards positive infinity (1.005 gives
 * "1,01", -0.125 gives "-0,12"), never through binary arithmetic, whose 1.005 is 1.00499….
 */
export function formatonumericocompleto(valor: number): string {
  if (!Number.isFinite(valor)) return '';
  const { digitos, exponente } = decimal(valor);
  // The whole hundredths, and the digits below them.
  const corte = digitos.length + exponente + 2;
  const enteros = corte <= 0 ? '0' : digitos.slice(0, corte).padEnd(corte, '0');
  const resto = corte >= 0 ? digitos.slice(corte) : '0'.repeat(-corte) + digitos;
  const negativo = valor < 0;
  // Past a half the magnitude goes up; at exactly a half only a positive value does.
  const mitad = resto[0] === '5' && !/[1-9]/.test(resto.slice(1));
  const sube = resto !== '' && resto[0]! >= '5' && !(negativo && mitad);
  const centimos = BigInt(enteros) + (sube ? 1n : 0n);
  const signo = negativo && centimos > 0n ? '-' : '';
  const entera = String(centimos / 100n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${signo}${entera},${dos(Number(centimos % 100n))}`;
}
