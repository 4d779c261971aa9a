/*
 * Describes the product behind an item line and refuses one without a usable code, name, price or
 * unit. The constructor checks these before storing anything, then fills defaults for the optional
 * arguments. The nested tax rule is kept by reference and supplies the CEST code as well as its
 * own part of the JSON.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { StringExtensions } from '../../util/extencoes';
import { TipoProduto } from '../enum/tipo-produto';
import { decimalValido, vazio } from './decimal-texto';
import type { ProdutoRegraTributaria } from './produto-regra-tributaria';

export type ProdutoArgs = {
  codigo: number;
  nome: string;
  produtoImportado?: boolean;
  valorVenda: string;
  unidade: string;
  regraTributaria: ProdutoRegraTributaria;
  tipoProduto?: TipoProduto;
  iat?: string;
};

/** The product of an item line. Its price list value is kept; the item carries the price sold. */
export class Produto {
  readonly codigo: number;
  readonly nome: string;
  readonly produtoImportado: boolean;
  readonly valorVenda: string;
  readonly unidade: string;
  readonly regraTributaria: ProdutoRegraTributaria;
  readonly tipoProduto: TipoProduto;
  readonly iat: string;

  constructor(args: ProdutoArgs) {
    // Written as a negated comparison so that NaN fails too: NaN >= 1 is false, which throws,
    // while NaN < 1 would let it through.
    if (!(args.codigo >= 1)) throw new InvalidArgumentError('O código do produto deve ser maior que zero.');
    if (vazio(args.nome)) throw new InvalidArgumentError('O nome do produto não pode ser vazio.');
    // The type test covers callers that bypass the compiler, for instance with a number taken from
    // parsed JSON.
    if (typeof args.valorVenda !== 'string' || !decimalValido(args.valorVenda)) {
      throw new InvalidArgumentError('O valor para valor Venda é invalido.');
    }
    if (vazio(args.unidade)) throw new InvalidArgumentError('A unidade do produto não pode ser vazia.');
    this.codigo = args.codigo;
    this.nome = args.nome;
    this.produtoImportado = args.produtoImportado ?? false;
    this.valorVenda = args.valorVenda;
    this.unidade = args.unidade;
    this.regraTributaria = args.regraTributaria;
    this.tipoProduto = args.tipoProduto ?? TipoProduto.revenda;
    this.iat = args.iat ?? 'T';
  }

  /** The CEST code's digits. */
  get cEST(): string | undefined {
    // An absent code stays undefined instead of becoming empty text, so callers can tell that the
    // product has none.
    const cest = this.regraTributaria.codigoCest;
    return cest === undefined ? undefined : StringExtensions.somenteNumeros(cest);
  }

  /**
   * The price goes out as the text received, without reformatting.
   */
  toJson(): JsonMap {
    return {
      codigo: this.codigo,
      nome: this.nome,
      produtoImportado: this.produtoImportado,
      valorVenda: this.valorVenda,
      unidade: this.unidade,
      regraTributaria: this.regraTributaria.toJson(),
      tipoProduto: this.tipoProduto.code,
      iat: this.iat,
    };
  }
}
