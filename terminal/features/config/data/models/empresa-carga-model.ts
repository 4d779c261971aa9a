/*
 * Reads the company of a terminal and flattens its nested address and city into one level of
 * fields. The nested schemas check and default everything in a single parse, stock locations
 * included. After that the model only moves values, first out of the nested shape and then into
 * the plain entity.
 */
import { z } from 'zod';
import type { EmpresaConfigEntity } from '../../domain/entities/empresa-config-entity';
import {
  cargaInteger,
  cargaList,
  cargaNullableInteger,
  cargaObject,
  cargaName, cargaText,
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
    // An empty text counts as present: "Cidade" '' with "Nome" 'Campinas' gives ''. With both
    // absent the key is "Nome", whose missing value reads as ''.
    const key = cidade.Cidade !== null && cidade.Cidade !== undefined ? 'Cidade' : 'Nome';
    // Both names are unknown in the object above, so only the chosen one has to be a text of
    // allowed length.
    const name = cargaText.safeParse(cidade[key]);
    if (!name.success) {
      // The path is relative to the city; the enclosing objects put theirs before it, so the error
      // ends in "Endereco.Cidade.Nome" or "Endereco.Cidade.Cidade".
      ctx.addIssue({ code: 'custom', message: 'expected a text', path: [key], input: cidade[key] });
      return z.NEVER;
    }
    return { ...cidade, nome: name.data };
  });

/**
 * Only the number accepts other kinds: 120 becomes "120" and an absent one "0". A numeric "Cep"
 * fails and takes the whole reply with it.
 */
const enderecoSchema = z.object({
  Logradouro: cargaText,
  Bairro: cargaText,
  Numero: cargaTextForm('0'),
  Cep: cargaText,
  Cidade: cargaObject(cidadeSchema),
});

export const empresaCargaSchema = z.object({
  Codigo: cargaInteger(),
  RazaoSocial: cargaName,
  Fantasia: cargaName,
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
  /**
   * Declared only for the type checker, which cannot see that Object.assign fills these fields in
   * the constructor.
   */
  declare readonly id: number;
  declare readonly razaoSocial: string;
  declare readonly fantasia: string;
  declare readonly cnpj: string;
  declare readonly ie: string;
  declare readonly logradouro: string;
  declare readonly bairro: string;
  declare readonly numero: string;
  declare readonly cep: string;
  declare readonly cidade: string;
  declare readonly codigoCidadeIbge: number | null;
  declare readonly codigoUfIbge: number | null;
  declare readonly estado: string;
  declare readonly pais: number | null;
  declare readonly fone: string;
  declare readonly tipoTributacao: number | null;
  declare readonly inscricaoMunicipal: string;
  declare readonly complemento: string;
  declare readonly depositos: readonly DepositoCargaModel[];

  constructor(fields: EmpresaCargaFields) {
    // Copies every own property of the argument, so one added beyond the declared fields would
    // also travel on through toEntity.
    Object.assign(this, fields);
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
    // The spread takes own properties only, which leaves the methods behind. The stock locations
    // are split off because they are still model instances and need their own conversion.
    const { depositos, ...company } = this;
    return { ...company, depositos: depositos.map((d) => d.toEntity()) };
  }
}
