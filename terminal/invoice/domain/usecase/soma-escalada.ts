/**
 * Exact decimals as whole numbers of their smallest place: the item groups and the invoice
 * totals take a few hundred sums, products and roundings of amounts and rates, which whole
 * numbers do at a fraction of the cost of the general decimal type, with the same result. Every
 * sum and product here is exact (no place is ever lost); a value is rounded only where asked,
 * half away from zero, as the decimal type rounds the invoice's amounts.
 */
export type Escalado = {
  /**
   * The whole number: a number while it is a safe integer (every amount and rate of an invoice
   * and nearly every product of them), a bigint only beyond. A sum or product of safe integers
   * is exact exactly when it is a safe integer again, so each operation takes the number way
   * while its result stays one and the bigint way otherwise, with the same result.
   */
  readonly unidades: number | bigint;
  readonly casas: number;
};

export const NADA: Escalado = { unidades: 0, casas: 0 };
export const UM: Escalado = { unidades: 1, casas: 0 };
export const CEM: Escalado = { unidades: 100, casas: 0 };

const MAIOR = Number.MAX_SAFE_INTEGER;
const MAIOR_GRANDE = BigInt(MAIOR);
/** Digits a double holds exactly, whatever they are. */
const DIGITOS_EXATOS = 15;
const POTENCIAS: bigint[] = Array.from({ length: 40 }, (_, n) => 10n ** BigInt(n));
/** The powers of ten up to 10^15, each exact as a double. */
const POTENCIAS_NUMERO: number[] = Array.from({ length: DIGITOS_EXATOS + 1 }, (_, n) => 10 ** n);

/** The two digits of 0 to 99 ("00" to "99"), and the same after a point (".00" to ".99"). */
const DOIS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const PONTO_E_DOIS: readonly string[] = DOIS.map((digitos) => `.${digitos}`);

function potencia(n: number): bigint {
  return POTENCIAS[n] ?? 10n ** BigInt(n);
}

function grande(unidades: number | bigint): bigint {
  return typeof unidades === 'bigint' ? unidades : BigInt(unidades);
}

/** A bigint result as a number wherever it is a safe integer, so that what follows takes the number way. */
function normal(unidades: bigint): number | bigint {
  return unidades >= -MAIOR_GRANDE && unidades <= MAIOR_GRANDE ? Number(unidades) : unidades;
}

function exato(numero: number): boolean {
  return numero >= -MAIOR && numero <= MAIOR;
}

/** `unidades` × 10^n as a number, or undefined where that leaves the safe integers. */
function escalar(unidades: number, n: number): number | undefined {
  if (n > DIGITOS_EXATOS) return unidades === 0 ? 0 : undefined;
  const escalado = unidades * POTENCIAS_NUMERO[n]!;
  return exato(escalado) ? escalado : undefined;
}

/** A text of the form `-?\d+(\.\d+)?`; any other text fails. */
export function lerEscalado(texto: string): Escalado {
  const escalado = escaladoSimples(texto);
  if (escalado === undefined) throw new SyntaxError(`Not a plain decimal: "${texto}"`);
  return escalado;
}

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
  if (comprimento - inicio - (ponto < 0 ? 0 : 1) <= DIGITOS_EXATOS) return { unidades: inicio === 1 ? 0 - digitos : digitos, casas };
  const unidades = BigInt(ponto < 0 ? texto.slice(inicio) : texto.slice(inicio, ponto) + texto.slice(ponto + 1));
  return { unidades: normal(inicio === 1 ? -unidades : unidades), casas };
}

export function mais(a: Escalado, b: Escalado): Escalado {
  if (zero(b)) return a;
  if (zero(a)) return b;
  const casas = Math.max(a.casas, b.casas);
  const ua = a.unidades;
  const ub = b.unidades;
  if (typeof ua === 'number' && typeof ub === 'number') {
    const x = a.casas === casas ? ua : escalar(ua, casas - a.casas);
    const y = b.casas === casas ? ub : escalar(ub, casas - b.casas);
    if (x !== undefined && y !== undefined) {
      const soma = x + y;
      if (exato(soma)) return { unidades: soma, casas };
    }
  }
  return { unidades: normal(grande(ua) * potencia(casas - a.casas) + grande(ub) * potencia(casas - b.casas)), casas };
}

export function menos(a: Escalado, b: Escalado): Escalado {
  if (zero(b)) return a;
  return mais(a, { unidades: -b.unidades, casas: b.casas });
}

export function vezes(a: Escalado, b: Escalado): Escalado {
  const ua = a.unidades;
  const ub = b.unidades;
  const casas = a.casas + b.casas;
  if (typeof ua === 'number' && typeof ub === 'number') {
    const produto = ua * ub;
    // A zero product is 0, never -0.
    if (exato(produto)) return { unidades: produto === 0 ? 0 : produto, casas };
  }
  return { unidades: normal(grande(ua) * grande(ub)), casas };
}

/** x / 100. */
export function centesimos(a: Escalado): Escalado {
  return { unidades: a.unidades, casas: a.casas + 2 };
}

/** p % of x; x itself for 100 %. */
export function percentualDe(valor: Escalado, aliquota: Escalado): Escalado {
  const cem = aliquota.casas <= DIGITOS_EXATOS - 2 ? 100 * POTENCIAS_NUMERO[aliquota.casas]! : 100n * potencia(aliquota.casas);
  if (aliquota.unidades === cem) return valor;
  return centesimos(vezes(valor, aliquota));
}

export function positivo(a: Escalado): boolean {
  return a.unidades > 0;
}

export function negativo(a: Escalado): boolean {
  return a.unidades < 0;
}

export function zero(a: Escalado): boolean {
  return a.unidades === 0;
}

/** Below zero, above zero or equal, as -1, 1 or 0. */
export function comparar(a: Escalado, b: Escalado): number {
  const diferenca = menos(a, b).unidades;
  return diferenca < 0 ? -1 : diferenca > 0 ? 1 : 0;
}

/** Rounded half away from zero to `casas` places; a value with no more places is its own rounding. */
export function arredondado(valor: Escalado, casas: number): Escalado {
  if (valor.casas <= casas) return valor;
  return { unidades: unidadesArredondadas(valor, casas), casas };
}

/** Cut toward zero to `casas` places. */
export function cortado(valor: Escalado, casas: number): Escalado {
  if (valor.casas <= casas) return valor;
  const unidades = valor.unidades;
  const corte = valor.casas - casas;
  if (typeof unidades === 'number' && corte <= DIGITOS_EXATOS) {
    const divisor = POTENCIAS_NUMERO[corte]!;
    // The remainder keeps the number's sign, so taking it off cuts toward zero.
    const cortadas = (unidades - (unidades % divisor)) / divisor;
    return { unidades: cortadas === 0 ? 0 : cortadas, casas };
  }
  // BigInt division truncates toward zero.
  return { unidades: normal(grande(unidades) / potencia(corte)), casas };
}

/** The whole number of `valor` rounded half away from zero to `casas` places, fewer than its own. */
function unidadesArredondadas(valor: Escalado, casas: number): number | bigint {
  const unidades = valor.unidades;
  const corte = valor.casas - casas;
  if (typeof unidades === 'number' && corte <= DIGITOS_EXATOS) {
    const divisor = POTENCIAS_NUMERO[corte]!;
    const absoluto = unidades < 0 ? -unidades : unidades;
    const resto = absoluto % divisor;
    let arredondadas = (absoluto - resto) / divisor;
    if (resto * 2 >= divisor) arredondadas += 1;
    return unidades < 0 && arredondadas !== 0 ? -arredondadas : arredondadas;
  }
  const negativo = unidades < 0;
  let absoluto = negativo ? -grande(unidades) : grande(unidades);
  const divisor = potencia(corte);
  const resto = absoluto % divisor;
  absoluto /= divisor;
  if (resto * 2n >= divisor) absoluto += 1n;
  return normal(negativo ? -absoluto : absoluto);
}

/** Rounded half away from zero to `casas` places and written with exactly that many; a zero has no sign. */
export function emTexto(valor: Escalado, casas = 2): string {
  let unidades: number | bigint;
  if (valor.casas === casas) unidades = valor.unidades;
  else if (valor.casas > casas) unidades = unidadesArredondadas(valor, casas);
  else {
    const u = valor.unidades;
    unidades = (typeof u === 'number' ? escalar(u, casas - valor.casas) : undefined) ?? grande(u) * potencia(casas - valor.casas);
  }
  const negativo = unidades < 0;
  const sinal = negativo ? '-' : '';
  if (typeof unidades === 'number' && casas <= DIGITOS_EXATOS) {
    const absoluto = negativo ? -unidades : unidades;
    if (casas === 0) return sinal + String(absoluto);
    const divisor = POTENCIAS_NUMERO[casas]!;
    const fracao = absoluto % divisor;
    const quociente = (absoluto - fracao) / divisor;
    // Below 2^31 the whole part is made a small integer, which is written faster than a double.
    const inteiro = quociente <= 0x7fffffff ? quociente | 0 : quociente;
    // Two and four places, the places of nearly every amount, rate and quantity, take their
    // fraction's digits from the tables: each text is then one number written and one join.
    if (casas === 2) return negativo ? `-${inteiro}${PONTO_E_DOIS[fracao]}` : inteiro + PONTO_E_DOIS[fracao]!;
    if (casas === 4) {
      const alto = (fracao - (fracao % 100)) / 100;
      return `${sinal}${inteiro}${PONTO_E_DOIS[alto]}${DOIS[fracao % 100]}`;
    }
    return `${sinal}${inteiro}.${String(fracao).padStart(casas, '0')}`;
  }
  const absoluto = negativo ? -grande(unidades) : grande(unidades);
  const digitos = absoluto.toString().padStart(casas + 1, '0');
  if (casas === 0) return sinal + digitos;
  return `${sinal}${digitos.slice(0, -casas)}.${digitos.slice(-casas)}`;
}

/** Cut toward zero to `casas` places and written with exactly that many. */
export function cortadoEmTexto(valor: Escalado, casas: number): string {
  return emTexto(cortado(valor, casas), casas);
}

/** Two places when they hold the value, else four (rounded). */
export function emTexto2a4(valor: Escalado): string {
  const unidades = valor.unidades;
  const excesso = valor.casas - 2;
  const duas =
    excesso <= 0 ||
    (typeof unidades === 'number' && excesso <= DIGITOS_EXATOS
      ? unidades % POTENCIAS_NUMERO[excesso]! === 0
      : grande(unidades) % potencia(excesso) === 0n);
  return emTexto(valor, duas ? 2 : 4);
}

/**
 * x itself when its decimal expansion ends, else x cut toward zero to 10 places. Decided from
 * the fraction, never from a quotient's length: num/den ends exactly when the reduced
 * denominator has no prime factor other than 2 and 5.
 */
export function t10(numerador: Escalado, denominador: Escalado): Escalado {
  // num/den = (n / 10^escalaN) / (d / 10^escalaD) = (n · 10^escalaD) / (d · 10^escalaN)
  let num = grande(numerador.unidades) * potencia(denominador.casas);
  let den = grande(denominador.unidades) * potencia(numerador.casas);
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
  return { unidades: normal((num * potencia(casas)) / den), casas };
}

function mdc(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}
