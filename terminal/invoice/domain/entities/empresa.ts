/*
 * Holds the issuing company as an immutable record. The constructor refuses blank required texts
 * before it normalises anything, so a failed check leaves no half-built company. Both the fields
 * and the JSON map then carry the normalised documents, not the texts the caller passed.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { StringExtensions } from '../../util/extencoes';
import type { RegimeTributario } from '../enum/regime-tributario';
import { vazio } from './decimal-texto';
import type { Endereco } from './endereco';

export type EmpresaArgs = {
  regimeTributario: RegimeTributario;
  cnpj: string;
  razaoSocial: string;
  nomeFantasia: string;
  inscricaoEstadual: string;
  inscricaoMunicipal?: string;
  telefone?: string;
  endereco: Endereco;
};

/** The issuing company. Documents are kept without masks, registrations as digits. */
export class Empresa {
  readonly regimeTributario: RegimeTributario;
  readonly cnpj: string;
  readonly razaoSocial: string;
  readonly nomeFantasia: string;
  readonly inscricaoEstadual: string;
  readonly inscricaoMunicipal: string | undefined;
  readonly telefone: string | undefined;
  readonly endereco: Endereco;

  constructor(args: EmpresaArgs) {
    // The checks run in a fixed order and the first failure is the one reported: with a blank
    // razaoSocial and an empty nomeFantasia, the message is about the razaoSocial.
    if (vazio(args.cnpj)) throw new InvalidArgumentError('O CNPJ não pode ser vazio.');
    if (vazio(args.razaoSocial)) throw new InvalidArgumentError('A Razão Social não pode ser vazia.');
    if (vazio(args.nomeFantasia)) throw new InvalidArgumentError('O Nome Fantasia não pode ser vazio.');
    if (vazio(args.inscricaoEstadual)) throw new InvalidArgumentError('A Inscrição Estadual não pode ser vazia.');
    this.regimeTributario = args.regimeTributario;
    this.cnpj = StringExtensions.removerMascara(args.cnpj);
    this.razaoSocial = args.razaoSocial;
    this.nomeFantasia = args.nomeFantasia;
    this.inscricaoEstadual = StringExtensions.somenteNumeros(args.inscricaoEstadual);
    // An empty municipal registration counts as absent: it becomes undefined here and null in the
    // JSON, not an empty text.
    this.inscricaoMunicipal =
      args.inscricaoMunicipal !== undefined && args.inscricaoMunicipal !== ''
        ? StringExtensions.somenteNumeros(args.inscricaoMunicipal)
        : undefined;
    this.telefone = args.telefone;
    this.endereco = args.endereco;
  }

  /**
   * The key order here is the order of the serialised text, which the test compares character by
   * character; it differs from the field order, with cnpj after endereco.
   */
  toJson(): JsonMap {
    return {
      regimeTributario: this.regimeTributario.code,
      razaoSocial: this.razaoSocial,
      nomeFantasia: this.nomeFantasia,
      telefone: this.telefone ?? null,
      endereco: this.endereco.toJson(),
      cnpj: this.cnpj,
      inscricaoEstadual: this.inscricaoEstadual,
      inscricaoMunicipal: this.inscricaoMunicipal ?? null,
    };
  }
}
