import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { TipoPagamento } from '../enum/tipo-pagamento';
import { jsonDosCampos } from './campos-json';
import { vazio } from './decimal-texto';

export type TefArgs = {
  cnpjProvedorServico: string;
  cnpjRecebedor: string;
  codigoAutorizacao: string;
  codigoBandeira: string;
};

/** The electronic-payment data of a card or instant payment. */
export class Tef {
  /** The acquirer or payment-service provider. */
  readonly cnpjProvedorServico: string;
  /** The receiving merchant. */
  readonly cnpjRecebedor: string;
  readonly codigoAutorizacao: string;
  readonly idTerminalTef: string | undefined = undefined;
  /** The card-brand code, digits. */
  readonly codigoBandeira: string;

  constructor(args: TefArgs) {
    if (vazio(args.cnpjProvedorServico)) throw new InvalidArgumentError('O cnpjProvedorServico não pode ser vazio.');
    if (vazio(args.cnpjRecebedor)) throw new InvalidArgumentError('O cnpjRecebedor não pode ser vazio.');
    if (vazio(args.codigoAutorizacao)) throw new InvalidArgumentError('O codigoAutorizacao não pode ser vazio.');
    if (vazio(args.codigoBandeira)) throw new InvalidArgumentError('O codigoBandeira não pode ser vazio.');
    if (!/^\s*[+-]?\d+\s*$/.test(args.codigoBandeira)) {
      throw new InvalidArgumentError('O codigoBandeira deve ser uma string numérica.');
    }
    this.cnpjProvedorServico = args.cnpjProvedorServico;
    this.cnpjRecebedor = args.cnpjRecebedor;
    this.codigoAutorizacao = args.codigoAutorizacao;
    this.codigoBandeira = args.codigoBandeira;
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, ['cnpjProvedorServico', 'cnpjRecebedor', 'codigoAutorizacao', 'idTerminalTef', 'codigoBandeira']);
  }
}

/** A payment whose card group the generator fills from its TEF data. */
export interface ITef {
  readonly tefEstaPreenchido: boolean;
  readonly codigoAutorizacao: string | undefined;
  readonly cnpjRecebedor: string | undefined;
  readonly cnpjProvedorServico: string | undefined;
  readonly codigoBandeira: string | undefined;
}

export type PagamentoArgs = { valor: NfeDecimal; pagamentoAvista?: boolean };

/** One payment of the invoice. */
export abstract class Pagamento {
  abstract readonly tipo: TipoPagamento;
  readonly valor: NfeDecimal;
  readonly pagamentoAvista: boolean;

  constructor(args: PagamentoArgs) {
    this.valor = args.valor;
    this.pagamentoAvista = args.pagamentoAvista ?? true;
  }

  /** The TEF data written in JSON; only the kinds with card data have any. */
  protected get tefJson(): JsonMap | null {
    return null;
  }

  toJson(): JsonMap {
    return {
      tipo: this.tipo.code,
      valor: textoCanonico(this.valor),
      pagamentoAvista: this.pagamentoAvista,
      tef: this.tefJson,
    };
  }
}

/** No exponent, no trailing zeros, no point for a whole number: the same amount always hashes alike. */
function textoCanonico(valor: NfeDecimal): string {
  return valor.isZero() ? '0' : valor.toFixed();
}

abstract class PagamentoComTef extends Pagamento implements ITef {
  readonly tef: Tef | undefined;

  constructor(args: PagamentoArgs & { tef?: Tef }) {
    super(args);
    this.tef = args.tef;
  }

  get tefEstaPreenchido(): boolean {
    return this.tef !== undefined;
  }
  get codigoAutorizacao(): string | undefined {
    return this.tef?.codigoAutorizacao;
  }
  get cnpjRecebedor(): string | undefined {
    return this.tef?.cnpjRecebedor;
  }
  get cnpjProvedorServico(): string | undefined {
    return this.tef?.cnpjProvedorServico;
  }
  get codigoBandeira(): string | undefined {
    return this.tef?.codigoBandeira;
  }

  protected override get tefJson(): JsonMap | null {
    return this.tef?.toJson() ?? null;
  }
}

export class PagamentoDinheiro extends Pagamento {
  readonly tipo = TipoPagamento.dinheiro;
}

export class PagamentoCartaoCredito extends PagamentoComTef {
  readonly tipo = TipoPagamento.cartaoDeCredito;
}

export class PagamentoCartaoDebito extends PagamentoComTef {
  readonly tipo = TipoPagamento.cartaoDeDebito;
}

export class PagamentoCreditoLoja extends Pagamento {
  readonly tipo = TipoPagamento.creditoLoja;
}

/** An instant payment; its TEF data are never filled, and its brand code is always "99". */
export class PagamentoPix extends PagamentoComTef {
  readonly tipo = TipoPagamento.pix;

  constructor(args: PagamentoArgs) {
    super(args);
  }

  override get codigoBandeira(): string {
    return '99';
  }
}

export class PagamentoOutros extends Pagamento {
  readonly tipo = TipoPagamento.outros;
}

/** Whether the payment carries card data (the card group is written for it). */
export function ehITef(pagamento: Pagamento): pagamento is Pagamento & ITef {
  return pagamento instanceof PagamentoComTef;
}
