/**
 * Exact decimals as whole numbers of their smallest place: the item groups and the invoice
 * totals take a few hundred sums, products and roundings of amounts and rates, which whole
 * numbers do at a fraction of the cost of the general decimal type, with the same result. Every
 * sum and product here is exact (no place is ever lost); a value is rounded only where asked,
 * half away from zero, as the decimal type rounds the invoice's amounts.
 */
export type Escalado = { readonly unidades: bigint; readonly casas: number };

export const NADA: Escalado = { unidades: 0n, casas: 0 };
export const UM: Escalado = { unidades: 1n, casas: 0 };
export const CEM: Escalado = { unidades: 100n, casas: 0 };

const POTENCIAS: bigint[] = Array.from({ length: 40 }, (_, n) => 10n ** BigInt(n));

function potencia(n: number): bigint {
  return POTENCIAS[n] ?? 10n ** BigInt(n);
}

/** A text of the form `-?\d+(\.\d+)?`; any other text fails. */
export function lerEscalado(texto: string): Escalado {
  const escalado = escaladoSimples(texto);
  if (escalado === undefined) throw new SyntaxError(`Not a plain decimal: "${texto}"`);
  return escalado;
}

/** Digits a double holds exactly, whatever they are. */
const DIGITOS_EXATOS = 15;

/**
 * The value of a text of the form `-?\d+(\.\d+)?`, undefined for any other text: the digits are
 * read one by one into a whole number in a single pass, which is how nearly every amount and
 * rate arrives, with no pattern, no copy of the text and no decimal type in between.
 */
export function escaladoSimples(texto: string): Escalado | undefined {
  const comprimento = texto.length;
  const inicio = texto.charCodeAt(0) === 45 ? 1 : 0;
  let ponto = -1;
  let digitos = 0;
  for (let i = inicio; i < comprimento; i++) {
    const c = texto.charCodeAt(i);
    if (c === 46 && ponto < 0 && i > inicio && i < comprimento - 1) ponto = i;
    else if (c >= 48 && c <= 57) digitos = digitos * 10 + (c - 48);
    else return undefined;
  }
  if (comprimento === inicio) return undefined;
  const casas = ponto < 0 ? 0 : comprimento - ponto - 1;
  const quantos = comprimento - inicio - (ponto < 0 ? 0 : 1);
  const unidades =
    quantos <= DIGITOS_EXATOS
      ? BigInt(digitos)
      : BigInt(ponto < 0 ? texto.slice(inicio) : texto.slice(inicio, ponto) + texto.slice(ponto + 1));
  return { unidades: inicio === 1 ? -unidades : unidades, casas };
}

export function mais(a: Escalado, b: Escalado): Escalado {
  if (b.unidades === 0n) return a;
  if (a.unidades === 0n) return b;
  if (a.casas === b.casas) return { unidades: a.unidades + b.unidades, casas: a.casas };
  if (a.casas > b.casas) return { unidades: a.unidades + b.unidades * potencia(a.casas - b.casas), casas: a.casas };
  return { unidades: a.unidades * potencia(b.casas - a.casas) + b.unidades, casas: b.casas };
}

export function menos(a: Escalado, b: Escalado): Escalado {
  if (b.unidades === 0n) return a;
  return mais(a, { unidades: -b.unidades, casas: b.casas });
}

export function vezes(a: Escalado, b: Escalado): Escalado {
  return { unidades: a.unidades * b.unidades, casas: a.casas + b.casas };
}

/** x / 100. */
export function centesimos(a: Escalado): Escalado {
  return { unidades: a.unidades, casas: a.casas + 2 };
}

/** p % of x; x itself for 100 %. */
export function percentualDe(valor: Escalado, aliquota: Escalado): Escalado {
  if (aliquota.unidades === 100n * potencia(aliquota.casas)) return valor;
  return { unidades: valor.unidades * aliquota.unidades, casas: valor.casas + aliquota.casas + 2 };
}

export function positivo(a: Escalado): boolean {
  return a.unidades > 0n;
}

export function negativo(a: Escalado): boolean {
  return a.unidades < 0n;
}

export function zero(a: Escalado): boolean {
  return a.unidades === 0n;
}

/** Below zero, above zero or equal, as -1, 1 or 0. */
export function comparar(a: Escalado, b: Escalado): number {
  const diferenca = menos(a, b).unidades;
  return diferenca < 0n ? -1 : diferenca > 0n ? 1 : 0;
}

/** Rounded half away from zero to `casas` places; a value with no more places is its own rounding. */
export function arredondado(valor: Escalado, casas: number): Escalado {
  if (valor.casas <= casas) return valor;
  return { unidades: unidadesArredondadas(valor, casas), casas };
}

/** Cut toward zero to `casas` places. */
export function cortado(valor: Escalado, casas: number): Escalado {
  if (valor.casas <= casas) return valor;
  // BigInt division truncates toward zero.
  return { unidades: valor.unidades / potencia(valor.casas - casas), casas };
}

function unidadesArredondadas(valor: Escalado, casas: number): bigint {
  const negativo = valor.unidades < 0n;
  let unidades = negativo ? -valor.unidades : valor.unidades;
  const divisor = potencia(valor.casas - casas);
  const resto = unidades % divisor;
  unidades /= divisor;
  if (resto * 2n >= divisor) unidades += 1n;
  return negativo ? -unidades : unidades;
}

/** Rounded half away from zero to `casas` places and written with exactly that many; a zero has no sign. */
export function emTexto(valor: Escalado, casas = 2): string {
  const unidades = valor.casas <= casas ? valor.unidades * potencia(casas - valor.casas) : unidadesArredondadas(valor, casas);
  const negativo = unidades < 0n;
  const digitos = (negativo ? -unidades : unidades).toString().padStart(casas + 1, '0');
  const sinal = negativo ? '-' : '';
  if (casas === 0) return sinal + digitos;
  return `${sinal}${digitos.slice(0, -casas)}.${digitos.slice(-casas)}`;
}

/** Cut toward zero to `casas` places and written with exactly that many. */
export function cortadoEmTexto(valor: Escalado, casas: number): string {
  return emTexto(cortado(valor, casas), casas);
}

/** Two places when they hold the value, else four (rounded). */
export function emTexto2a4(valor: Escalado): string {
  const duas = valor.casas <= 2 || valor.unidades % potencia(valor.casas - 2) === 0n;
  return emTexto(valor, duas ? 2 : 4);
}

/**
 * x itself when its decimal expansion ends, else x cut toward zero to 10 places. Decided from
 * the fraction, never from a quotient's length: num/den ends exactly when the reduced
 * denominator has no prime factor other than 2 and 5.
 */
export function t10(numerador: Escalado, denominador: Escalado): Escalado {
  // num/den = (n / 10^escalaN) / (d / 10^escalaD) = (n · 10^escalaD) / (d · 10^escalaN)
  let num = numerador.unidades * potencia(denominador.casas);
  let den = denominador.unidades * potencia(numerador.casas);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const divisor = mdc(num < 0n ? -num : num, den);
  num /= divisor;
  den /= divisor;
  let resto = den;
  let dois = 0;
  let cincos = 0;
  while (resto % 2n === 0n) {
    resto /= 2n;
    dois++;
  }
  while (resto % 5n === 0n) {
    resto /= 5n;
    cincos++;
  }
  // A terminating expansion has as many places as the larger power of 2 or 5 in the denominator.
  const casas = resto === 1n ? Math.max(dois, cincos) : 10;
  // BigInt division truncates toward zero, which is the cut asked for.
  return { unidades: (num * potencia(casas)) / den, casas };
}

function mdc(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}
