/** The gateway's first-layout reply to a consult. */
import { z } from 'zod';
import type { JsonValue } from '../../../../invoice/schema-model/i-xml-element';
import { escreverRegistro, inteiro, lerRegistro, texto } from './registro-resposta';
import { CHAVES_NFSE, CHAVES_SITUACAO, INNER_DOCUMENTO } from './response';

const ResumoSchema = z.object({
  DocDataEmissao: texto,
  DocFusoHorario: texto,
  DocDigestValue: texto,
  DocDhAut: texto,
  DocNomeEmitente: texto,
  DocCNPJEmitente: texto,
  DocCNPJDestinatario: texto,
  DocNomeDestinatario: texto,
  DocVlrTotal: texto,
});

/**
 * `DocNumero` is text here but an integer in the issue reply, so a bare number fails the reading.
 * The order of the fields matters too, since the written JSON takes its key order from this shape.
 */
const InnerDocumentoResponseConsultaSchema = z.object({
  ...INNER_DOCUMENTO,
  DocNumero: texto,
  DocIDUnico: texto,
  DocSitCodigo: inteiro,
  DocSitDescricao: texto,
  DocXML: texto,
  DocXMLLink: texto,
  DocPDF: texto,
  DocPDFLink: texto,
  dhRecbto: texto,
  CertDtaVencimento: texto,
  CertDiasValido: inteiro,
  NTEmVigor: texto,
  VersaoQRCode: texto,
  SerieContingencia: texto,
  ImprimirUmaViaContingencia: texto,
  DocStatus: inteiro,
  DocArqNome: texto,
  DocArqExtensao: texto,
  CertHoraVencimento: texto,
  DocNumPedido: texto,
  Resumo: ResumoSchema.nullish(),
});

const ResponseConsultaSchema = z.object({ Codigo: inteiro, Descricao: texto, Documentos: z.array(InnerDocumentoResponseConsultaSchema).nullish() });

export type ResponseConsulta = z.output<typeof ResponseConsultaSchema>;

const chavesDe = (schema: z.ZodObject) => Object.fromEntries(Object.keys(schema.shape).map((chave) => [chave, null]));
/**
 * The later `Situacao`, `NFSe` and `Resumo` replace the nulls from the spread but keep their place
 * in the order. An object here makes `escreverRegistro` descend into the group.
 */
const CHAVES = {
  Codigo: null,
  Descricao: null,
  Documentos: { ...chavesDe(InnerDocumentoResponseConsultaSchema), Situacao: CHAVES_SITUACAO, NFSe: CHAVES_NFSE, Resumo: chavesDe(ResumoSchema) },
};
/**
 * Names the record at fault by following the error's path. For `Documentos`, 0, `Resumo`,
 * `DocVlrTotal` the name goes from `ResponseConsulta` to `InnerDocumentoResponseConsulta` to
 * `Resumo`, and the error reads "Resumo.DocVlrTotal".
 */
const NOMES = { Situacao: 'Situacao', NFSe: 'NFSe', Resumo: 'Resumo', 'ResponseConsulta[]': 'InnerDocumentoResponseConsulta', Documentos: 'ResponseConsulta' };

export const ResponseConsultaMigrate = {
  ler(json: unknown): ResponseConsulta {
    return lerRegistro('ResponseConsulta', ResponseConsultaSchema, json, NOMES);
  },
  // An absent `Documentos` stays absent after reading and is written as null, not as an empty
  // list.
  escrever(resposta: ResponseConsulta): JsonValue {
    return escreverRegistro(resposta, CHAVES);
  },
};
