/**
 * Exact sums of decimal texts as whole numbers of their smallest place: the invoice totals add
 * hundreds of texts the item groups wrote (a sign, digits, and places after a point), which
 * whole numbers add at a fraction of the cost of the general decimal type, with the same result.
 */
export type Escalado = { readonly unidades: bigint; readonly casas: number };

export const NADA: Escalado = { unidades: 0n, casas: 0 };

const POTENCIAS: bigint[] = Array.from({ length: 24 }, (_, n) => 10n ** BigInt(n));

function potencia(n: number): bigint {
  return POTENCIAS[n] ?? 10n ** BigInt(n);
}

/** A text of the form `-?\d+(\.\d+)?`, which the caller has checked. */
export function lerEscalado(texto: string): Escalado {
  const ponto = texto.indexOf('.');
  if (ponto < 0) return { unidades: BigInt(texto), casas: 0 };
  return { unidades: BigInt(texto.slice(0, ponto) + texto.slice(ponto + 1)), casas: texto.length - ponto - 1 };
}

export function mais(a: Escalado, b: Escalado): Escalado {
  if (a.casas === b.casas) return { unidades: a.unidades + b.unidades, casas: a.casas };
  if (a.casas > b.casas) return { unidades: a.unidades + b.unidades * potencia(a.casas - b.casas), casas: a.casas };
  return { unidades: a.unidades * potencia(b.casas - a.casas) + b.unidades, casas: b.casas };
}

export function menos(a: Escalado, b: Escalado): Escalado {
  return mais(a, { unidades: -b.unidades, casas: b.casas });
}

export function positivo(a: Escalado): boolean {
  return a.unidades > 0n;
}

/** Rounded half away from zero to `casas` places and written with exactly that many; a zero has no sign. */
export function emTexto(valor: Escalado, casas = 2): string {
  let unidades = valor.unidades < 0n ? -valor.unidades : valor.unidades;
  if (valor.casas <= casas) {
    unidades *= potencia(casas - valor.casas);
  } else {
    const divisor = potencia(valor.casas - casas);
    const resto = unidades % divisor;
    unidades /= divisor;
    if (resto * 2n >= divisor) unidades += 1n;
  }
  const digitos = unidades.toString().padStart(casas + 1, '0');
  const sinal = valor.unidades < 0n && unidades !== 0n ? '-' : '';
  if (casas === 0) return sinal + digitos;
  return `${sinal}${digitos.slice(0, -casas)}.${digitos.slice(-casas)}`;
}
