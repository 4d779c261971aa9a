/**
 * A field of the invoice input that generation cannot read: a required value
 * that is absent, a text that is not a decimal number, a state code no state
 * has. The message names the field and, when known, the product, so the
 * operator can fix the registration instead of reading a library's stack.
 */
export type FieldFormatErrorOptions = {
  /** The product's name, when the field belongs to an item's product. */
  readonly produto?: string;
  /** The party the field belongs to, when it is the company's or the recipient's. */
  readonly dono?: 'emitente' | 'destinatario';
  readonly motivo?: 'ausente' | 'decimal' | 'estado';
};

export class FieldFormatError extends Error {
  override readonly name = 'FieldFormatError';
  readonly produto: string | undefined;
  readonly dono: 'emitente' | 'destinatario' | undefined;
  readonly motivo: 'ausente' | 'decimal' | 'estado';

  constructor(
    /** The input field at fault, as the JSON form names it ("baseIcms", "regraIcms"). */
    readonly campo: string,
    /** What was found: the text, or undefined when the value is absent. */
    readonly valor: string | undefined,
    opcoes: FieldFormatErrorOptions = {},
  ) {
    const motivo = opcoes.motivo ?? (valor === undefined ? 'ausente' : 'decimal');
    super(mensagem(campo, valor, opcoes, motivo));
    this.produto = opcoes.produto;
    this.dono = opcoes.dono;
    this.motivo = motivo;
  }

  /** The same failure naming the product, unless it names its product or party already. */
  doProduto(produto: string): FieldFormatError {
    if (this.produto !== undefined || this.dono !== undefined) return this;
    return new FieldFormatError(this.campo, this.valor, { produto, motivo: this.motivo });
  }
}

function mensagem(campo: string, valor: string | undefined, opcoes: FieldFormatErrorOptions, motivo: string): string {
  const onde = opcoes.produto !== undefined ? ` do produto ${opcoes.produto}` : opcoes.dono !== undefined ? ` do ${opcoes.dono}` : '';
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
