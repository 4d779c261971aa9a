import { z } from 'zod';
import type { EmpresaConfigEntity } from '../../domain/entities/empresa-config-entity';
import {
  cargaInteger,
  cargaList,
  cargaNullableInteger,
  cargaObject,
  cargaText,
  cargaTextForm,
  readCargaObject,
} from './carga-json-readers';
import { DepositoCargaModel, depositoCargaSchema } from './deposito-carga-model';

/**
 * The city object inside "Endereco". Its name is "Cidade", and "Nome" only
 * when "Cidade" is absent: older back offices send the city under "Nome", and
 * a "Nome" that is not read is not checked either.
 */
const cidadeSchema = z
  .object({
    Cidade: z.unknown().optional(),
    Nome: z.unknown().optional(),
    CodigoCidadeIbge: cargaNullableInteger,
    CodigoUfIbge: cargaNullableInteger,
    Estado: cargaText,
    Pais: cargaNullableInteger,
  })
  .transform((cidade, ctx) => {
    const key = cidade.Cidade !== null && cidade.Cidade !== undefined ? 'Cidade' : 'Nome';
    const name = cargaText.safeParse(cidade[key]);
    if (!name.success) {
      ctx.addIssue({ code: 'custom', message: 'expected a text', path: [key], input: cidade[key] });
      return z.NEVER;
    }
    return { ...cidade, nome: name.data };
  });

const enderecoSchema = z.object({
  Logradouro: cargaText,
  Bairro: cargaText,
  Numero: cargaTextForm('0'),
  Cep: cargaText,
  Cidade: cargaObject(cidadeSchema),
});

export const empresaCargaSchema = z.object({
  Codigo: cargaInteger(),
  RazaoSocial: cargaText,
  Fantasia: cargaText,
  Cnpj: cargaText,
  Ie: cargaText,
  Endereco: cargaObject(enderecoSchema),
  Fone: cargaText,
  TipoTributacao: cargaNullableInteger,
  InscricaoMunicipal: cargaText,
  // A member of the company itself, not of "Endereco".
  Complemento: cargaText,
  // Checked as text like every text member, then not kept.
  Dados_Procon: cargaText,
  Depositos: cargaList(depositoCargaSchema),
});

type EmpresaCargaFields = Omit<EmpresaConfigEntity, 'depositos'> & { readonly depositos: readonly DepositoCargaModel[] };

/** The terminal's company ("Empresa") of the terminal reply. */
export class EmpresaCargaModel {
  readonly id: number;
  readonly razaoSocial: string;
  readonly fantasia: string;
  readonly cnpj: string;
  readonly ie: string;
  readonly logradouro: string;
  readonly bairro: string;
  readonly numero: string;
  readonly cep: string;
  readonly cidade: string;
  readonly codigoCidadeIbge: number | null;
  readonly codigoUfIbge: number | null;
  readonly estado: string;
  readonly pais: number | null;
  readonly fone: string;
  readonly tipoTributacao: number | null;
  readonly inscricaoMunicipal: string;
  readonly complemento: string;
  readonly depositos: readonly DepositoCargaModel[];

  constructor(fields: EmpresaCargaFields) {
    this.id = fields.id;
    this.razaoSocial = fields.razaoSocial;
    this.fantasia = fields.fantasia;
    this.cnpj = fields.cnpj;
    this.ie = fields.ie;
    this.logradouro = fields.logradouro;
    this.bairro = fields.bairro;
    this.numero = fields.numero;
    this.cep = fields.cep;
    this.cidade = fields.cidade;
    this.codigoCidadeIbge = fields.codigoCidadeIbge;
    this.codigoUfIbge = fields.codigoUfIbge;
    this.estado = fields.estado;
    this.pais = fields.pais;
    this.fone = fields.fone;
    this.tipoTributacao = fields.tipoTributacao;
    this.inscricaoMunicipal = fields.inscricaoMunicipal;
    this.complemento = fields.complemento;
    this.depositos = fields.depositos;
  }

  static fromJson(json: unknown): EmpresaCargaModel {
    return EmpresaCargaModel.fromParsed(readCargaObject(empresaCargaSchema, json, 'Empresa'));
  }

  static fromParsed(data: z.output<typeof empresaCargaSchema>): EmpresaCargaModel {
    const endereco = data.Endereco;
    const cidade = endereco.Cidade;
    return new EmpresaCargaModel({
      id: data.Codigo,
      razaoSocial: data.RazaoSocial,
      fantasia: data.Fantasia,
      cnpj: data.Cnpj,
      ie: data.Ie,
      logradouro: endereco.Logradouro,
      bairro: endereco.Bairro,
      numero: endereco.Numero,
      cep: endereco.Cep,
      cidade: cidade.nome,
      codigoCidadeIbge: cidade.CodigoCidadeIbge,
      codigoUfIbge: cidade.CodigoUfIbge,
      estado: cidade.Estado,
      pais: cidade.Pais,
      fone: data.Fone,
      tipoTributacao: data.TipoTributacao,
      inscricaoMunicipal: data.InscricaoMunicipal,
      complemento: data.Complemento,
      depositos: data.Depositos.map((d) => DepositoCargaModel.fromParsed(d)),
    });
  }

  toEntity(): EmpresaConfigEntity {
    return {
      id: this.id,
      razaoSocial: this.razaoSocial,
      fantasia: this.fantasia,
      cnpj: this.cnpj,
      ie: this.ie,
      logradouro: this.logradouro,
      bairro: this.bairro,
      numero: this.numero,
      cep: this.cep,
      cidade: this.cidade,
      codigoCidadeIbge: this.codigoCidadeIbge,
      codigoUfIbge: this.codigoUfIbge,
      estado: this.estado,
      pais: this.pais,
      fone: this.fone,
      tipoTributacao: this.tipoTributacao,
      inscricaoMunicipal: this.inscricaoMunicipal,
      complemento: this.complemento,
      depositos: this.depositos.map((d) => d.toEntity()),
    };
  }
}
