/*
 * Models an invoice line and its fuel variant, keeping amounts as the decimal texts the caller
 * wrote. The constructors check form and sign first and assign afterwards, while the getters read
 * the stored text into an exact decimal on demand. The JSON maps use the texts and not the
 * decimals, so "10.0" and "10.00" stay different there. The fuel variant runs the whole item
 * construction before its own checks, and appends its keys after the item's.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos } from './campos-json';
import { negativo, positivo } from '../usecase/soma-escalada';
import { decimalValido, lerDecimal, lerEscaladoDe } from './decimal-texto';
import type { Produto } from './produto';

export type ItemArgs = {
  quantidade: string;
  valorUnitario: string;
  total: string;
  acrescimo: string;
  desconto: string;
  produto: Produto;
  valorFrete?: string;
  valorSeguro?: string;
  codigoBarraEan?: string;
  observacao?: string;
};

/**
 * The keys of the JSON map in the order they are written. Reordering, adding or removing one
 * changes the serialised text of every item.
 */
const CAMPOS_ITEM = [
  'quantidade', 'valorUnitario', 'total', 'acrescimo', 'desconto', 'produto', 'valorFrete', 'valorSeguro', 'codigoBarraEan',
  'lotes', 'observacao', 'devTrib',
] as const;

/** A decimal text checked at construction: its form, then (where asked) its sign. */
function conferir(valor: string, campo: string, nome: string, limite?: { minimo: 'positivo' | 'naoNegativo'; mensagem: string }): void {
  // The typeof test covers callers that get round the types. nome appears in this message, while
  // campo is the field name handed to the decimal reader below.
  if (typeof valor !== 'string' || !decimalValido(valor)) throw new InvalidArgumentError(`O valor para ${nome} é invalido.`);
  // Without a limit only the form is checked, so the value may be negative.
  if (limite === undefined) return;
  // The form check looks at where the point stands, so "a.b" gets this far and fails here with a
  // format error that names campo.
  const escalado = lerEscaladoDe(valor, campo);
  // "positivo" refuses zero, "naoNegativo" lets it through: "0" fails as a quantity but passes as
  // a discount.
  if (limite.minimo === 'positivo' ? !positivo(escalado) : negativo(escalado)) throw new InvalidArgumentError(limite.mensagem);
}

/** One item line: quantity, unit price, line total, surcharge and discount of a product. */
export class Item {
  readonly quantidade: string;
  readonly valorUnitario: string;
  /** The line total (vProd). */
  readonly total: string;
  /** The line's surcharge (vOutro). */
  readonly acrescimo: string;
  /** The line's discount (vDesc). */
  readonly desconto: string;
  readonly produto: Produto;
  readonly valorFrete: string;
  readonly valorSeguro: string;
  readonly codigoBarraEan: string | undefined;
  /**
   * Fixed at null, as devTrib is, yet still listed in CAMPOS_ITEM so that the key appears in the
   * JSON.
   */
  readonly lotes: null = null;
  readonly observacao: string | undefined;
  readonly devTrib: null = null;

  constructor(args: ItemArgs) {
    // The two defaults are written with different decimals, "0.00" and "0.0". Both texts reach the
    // JSON as they stand, so changing either changes the serialised item.
    const valorFrete = args.valorFrete ?? '0.00';
    const valorSeguro = args.valorSeguro ?? '0.0';
    conferir(args.quantidade, 'quantidade', 'quantidade', { minimo: 'positivo', mensagem: 'A quantidade deve ser maior que zero.' });
    conferir(args.valorUnitario, 'valorUnitario', 'valor unitario', {
      minimo: 'naoNegativo',
      mensagem: 'O valor unitário não pode ser negativo.',
    });
    conferir(args.total, 'total', 'total', { minimo: 'naoNegativo', mensagem: 'O total não pode ser negativo.' });
    conferir(args.desconto, 'desconto', 'desconto', { minimo: 'naoNegativo', mensagem: 'O desconto não pode ser negativo.' });
    conferir(args.acrescimo, 'acrescimo', 'acrescimo', {
      minimo: 'naoNegativo',
      mensagem: 'O acréscimo não podem ser negativo.',
    });
    // Freight has no sign limit, so "-5.00" is accepted here, unlike the insurance below.
    conferir(valorFrete, 'valorFrete', 'frete');
    conferir(valorSeguro, 'valorSeguro', 'seguro', { minimo: 'naoNegativo', mensagem: 'O valor do seguro não pode ser negativo.' });
    this.quantidade = args.quantidade;
    this.valorUnitario = args.valorUnitario;
    this.total = args.total;
    this.acrescimo = args.acrescimo;
    this.desconto = args.desconto;
    this.produto = args.produto;
    this.valorFrete = valorFrete;
    this.valorSeguro = valorSeguro;
    this.codigoBarraEan = args.codigoBarraEan;
    this.observacao = args.observacao;
  }

  /**
   * Each getter parses its text anew on every call and throws a format error naming the field if
   * the text is not a number.
   */
  get quantidadeDecimal(): NfeDecimal {
    return lerDecimal(this.quantidade, 'quantidade');
  }
  get valorUnitarioDecimal(): NfeDecimal {
    return lerDecimal(this.valorUnitario, 'valorUnitario');
  }
  get totalDecimal(): NfeDecimal {
    return lerDecimal(this.total, 'total');
  }
  get descontoDecimal(): NfeDecimal {
    return lerDecimal(this.desconto, 'desconto');
  }
  get acrescimoDecimal(): NfeDecimal {
    return lerDecimal(this.acrescimo, 'acrescimo');
  }
  get valorFreteDecimal(): NfeDecimal {
    return lerDecimal(this.valorFrete, 'valorFrete');
  }
  get valorSeguroDecimal(): NfeDecimal {
    return lerDecimal(this.valorSeguro, 'valorSeguro');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_ITEM);
  }
}

export type AbastecimetoArgs = ItemArgs & {
  bico: number;
  tanque: number;
  bomba: number;
  encerranteInicial: string;
  encerranteFinal: string;
};

/** A fuel line drawn at a pump: the item with its nozzle, tank, pump and totaliser readings. */
export class Abastecimeto extends Item {
  readonly bico: number;
  readonly tanque: number;
  readonly bomba: number;
  readonly encerranteInicial: string;
  readonly encerranteFinal: string;

  constructor(args: AbastecimetoArgs) {
    // Must come first, as a subclass cannot touch this before it; item errors are therefore
    // reported ahead of pump errors.
    super(args);
    // The negated comparison also refuses NaN and undefined, which a plain "less than 1" test
    // would let through.
    if (!(args.bico >= 1)) throw new InvalidArgumentError('O bico deve ser maior que zero.');
    if (!(args.tanque >= 1)) throw new InvalidArgumentError('O tanque deve ser maior que zero.');
    if (!(args.bomba >= 1)) throw new InvalidArgumentError('A bomba deve ser maior que zero.');
    conferir(args.encerranteInicial, 'encerranteInicial', 'encerranteInicial');
    conferir(args.encerranteFinal, 'encerranteFinal', 'encerranteFinal');
    // Compared as decimals, since as texts "1010.000" would sort before "999.000". Equal readings
    // are refused too, even when written differently, such as "100.0" and "100.000".
    if (lerDecimal(args.encerranteFinal, 'encerranteFinal').lte(lerDecimal(args.encerranteInicial, 'encerranteInicial'))) {
      throw new InvalidArgumentError('O encerrante final deve ser maior que o encerrante inicial.');
    }
    this.bico = args.bico;
    this.tanque = args.tanque;
    this.bomba = args.bomba;
    this.encerranteInicial = args.encerranteInicial;
    this.encerranteFinal = args.encerranteFinal;
  }

  /**
   * The spread keeps the item's keys first and puts the five pump keys at the end, the order the
   * test's fixed text expects.
   */
  override toJson(): JsonMap {
    return { ...super.toJson(), ...jsonDosCampos(this, ['bico', 'tanque', 'bomba', 'encerranteInicial', 'encerranteFinal']) };
  }
}
