/*
 * Holds the recipient of an invoice as an immutable record that is checked once, at construction.
 * The constructor refuses blank texts first, then stores the document without its mask and the
 * other values as given. The JSON map is built from the stored fields, so it shows the unmasked
 * document and writes null for whatever was left out.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { StringExtensions } from '../../util/extencoes';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import { vazio } from './decimal-texto';
import type { Endereco } from './endereco';

export type ClienteArgs = {
  nome?: string;
  cpfCnpj: string;
  tipoContribuicaoICMS: TipoContribuicaoICMS;
  endereco?: Endereco;
  inscricaoEstadual?: string;
};

/** The identified recipient; a contribuinte needs its state registration. */
export class Cliente {
  readonly nome: string | undefined;
  readonly cpfCnpj: string;
  readonly tipoContribuicaoICMS: TipoContribuicaoICMS;
  readonly endereco: Endereco | undefined;
  readonly inscricaoEstadual: string | undefined;

  constructor(args: ClienteArgs) {
    // An absent name is accepted, but a name that is given must hold more than blanks.
    if (args.nome !== undefined && args.nome.trim() === '') {
      throw new InvalidArgumentError('O nome do cliente não pode ser vazio.');
    }
    if (vazio(args.cpfCnpj)) throw new InvalidArgumentError('O CPF/CNPJ do cliente não pode ser vazio.');
    // The registration is required for a contribuinte alone; for other types it may be absent and
    // becomes null in the JSON.
    if (args.tipoContribuicaoICMS === TipoContribuicaoICMS.contribuinte && vazio(args.inscricaoEstadual)) {
      throw new InvalidArgumentError('Inscrição estadual não pode ser vazia para contribuintes ICMS.');
    }
    this.nome = args.nome;
    this.cpfCnpj = StringExtensions.removerMascara(args.cpfCnpj);
    this.tipoContribuicaoICMS = args.tipoContribuicaoICMS;
    this.endereco = args.endereco;
    // Kept exactly as given, punctuation included, unlike the company's registration, which is
    // reduced to digits.
    this.inscricaoEstadual = args.inscricaoEstadual;
  }

  toJson(): JsonMap {
    return {
      nome: this.nome ?? null,
      cpfCnpj: this.cpfCnpj,
      tipoContribuicaoICMS: this.tipoContribuicaoICMS.code,
      endereco: this.endereco?.toJson() ?? null,
      inscricaoEstadual: this.inscricaoEstadual ?? null,
    };
  }
}
