/**
 * A field of the invoice input that generation cannot read: a required value
 * that is absent, a text that is not a decimal number, a state code no state
 * has. The message names the field and, when known, the product, so the
 * operator can fix the registration instead of reading a library's stack.
 */
export class FieldFormatError extends Error {
  override readonly name = 'FieldFormatError';

  constructor(
    /** The input field at fault, as the JSON form names it ("baseIcms", "regraIcms"). */
    readonly campo: string,
    /** What was found: the text, or undefined when the value is absent. */
    readonly valor: string | undefined,
    /** The product's name, when the field belongs to an item's product. */
    readonly produto?: string,
    readonly motivo: 'ausente' | 'decimal' | 'estado' = valor === undefined ? 'ausente' : 'decimal',
  ) {
    super(mensagem(campo, valor, produto, motivo));
  }

  /** The same failure naming the product, unless it names one already. */
  doProduto(produto: string): FieldFormatError {
    return this.produto === undefined ? new FieldFormatError(this.campo, this.valor, produto, this.motivo) : this;
  }
}

function mensagem(campo: string, valor: string | undefined, produto: string | undefined, motivo: string): string {
  const onde = produto === undefined ? '' : ` do produto ${produto}`;
  switch (motivo) {
    case 'ausente':
      return `O campo ${campo}${onde} não foi informado.`;
    case 'estado':
      return `O campo ${campo}${onde} tem o valor "${valor}", que não é uma UF válida.`;
    default:
      return `O campo ${campo}${onde} tem o valor "${valor}", que não é um número decimal.`;
  }
}

/** Runs a step of one product, naming the product in any field failure that does not name one. */
export function doProduto<T>(produto: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof FieldFormatError) throw error.doProduto(produto);
    throw error;
  }
}
