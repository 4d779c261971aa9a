/**
 * A terminal as a page hands it back when the operator chooses it: the
 * same shape the discovery gave the page, checked field by field before the
 * binding writes any of it.
 */
import { z } from 'zod';
import type { PdvEntity } from './pdv-entity';

const text = z.string().max(2_000);
const id = z.number().int().safe();

const DepositoSchema = z.object({ id, descricao: text, padrao: z.boolean() });

const EmpresaConfigSchema = z.object({
  id,
  razaoSocial: text,
  fantasia: text,
  cnpj: text,
  ie: text,
  logradouro: text,
  bairro: text,
  numero: text,
  cep: text,
  cidade: text,
  codigoCidadeIbge: id.nullable(),
  codigoUfIbge: id.nullable(),
  estado: text,
  pais: id.nullable(),
  fone: text,
  tipoTributacao: id.nullable(),
  inscricaoMunicipal: text,
  complemento: text,
  depositos: z.array(DepositoSchema).max(1_000).readonly(),
});

export const PdvEntitySchema = z.object({
  id,
  layout: id,
  descricao: text,
  ultimaNfe: id,
  serieNfe: id,
  configurado: z.boolean(),
  serialNumber: text,
  empresa: EmpresaConfigSchema,
  ultimaVenda: id,
  ultimaCaixa: id,
  configuracoes: z.array(z.object({ id, descricao: text, valor: z.string().max(100_000) })).max(10_000).readonly(),
}) satisfies z.ZodType<PdvEntity>;
