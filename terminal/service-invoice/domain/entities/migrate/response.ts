/** The gateway's first-layout reply to an issue, a cancellation or an invalidation. */
import { z } from 'zod';
import type { NotaFicalServico } from '../nfse/nota-fical-servico';
import type { JsonValue } from '../../../../invoice/schema-model/i-xml-element';
import { escalar, escreverRegistro, inteiro, lerRegistro, texto } from './registro-resposta';

export const SituacaoSchema = z.object({ SitCodigo: inteiro, SitDescricao: texto });
/** The reply's invoice group (not the library's input record of the same name). */
export const NFSeSchema = z.object({ CNPJ: texto, NFSeNumero: escalar, NFSeCodVerificacao: texto, NFSeDataEmissao: texto });

export const INNER_DOCUMENTO = {
  DocModelo: texto,
  DocSerie: texto,
  DocChaAcesso: texto,
  DocProtocolo: texto,
  Situacao: SituacaoSchema.nullish(),
  NFSe: NFSeSchema.nullish(),
  DocImpPrefeitura: texto,
  DocCompleto: texto,
};

const InnerDocumentoResponseSchema = z.object({
  ...INNER_DOCUMENTO,
  DocNumero: inteiro,
  DocEvenSeq: inteiro,
  DocEveTp: inteiro,
  DocEveId: texto,
  DocPDFBase64: texto,
  DocPDFDownload: texto,
  DocDhAut: texto,
  DocDigestValue: texto,
  DocXMLBase64: texto,
  DocXMLDownload: texto,
});

const ResponseSchema = z.object({
  Codigo: inteiro,
  Descricao: texto,
  Documentos: z
    .array(InnerDocumentoResponseSchema)
    .nullish()
    .transform((lista) => lista ?? []),
});

export type Response = z.output<typeof ResponseSchema>;
export type InnerDocumentoResponse = z.output<typeof InnerDocumentoResponseSchema>;

const chavesDe = (schema: z.ZodObject) => Object.fromEntries(Object.keys(schema.shape).map((chave) => [chave, null]));
export const CHAVES_SITUACAO = chavesDe(SituacaoSchema);
export const CHAVES_NFSE = chavesDe(NFSeSchema);
const CHAVES_DOCUMENTO = { ...chavesDe(InnerDocumentoResponseSchema), Situacao: CHAVES_SITUACAO, NFSe: CHAVES_NFSE };
const CHAVES_RESPONSE = { Codigo: null, Descricao: null, Documentos: CHAVES_DOCUMENTO };

export const NOMES_GRUPOS = { Situacao: 'Situacao', NFSe: 'NFSe', 'Response[]': 'InnerDocumentoResponse', Documentos: 'Response' };

export const ResponseMigrate = {
  ler(json: unknown): Response {
    return lerRegistro('Response', ResponseSchema, json, NOMES_GRUPOS);
  },
  escrever(resposta: Response): JsonValue {
    return escreverRegistro(resposta, CHAVES_RESPONSE);
  },
  /**
   * Fills the outcome of an issue from the gateway's reply, on both layouts:
   * the first document's situation, number, code and files, or the reply's own
   * code and text when it carries no document. Answers whether it had one.
   */
  preencherNota(resposta: Response, nota: NotaFicalServico): boolean {
    const documento = resposta.Documentos[0];
    if (documento === undefined) {
      nota.CodSituacao = resposta.Codigo ?? undefined;
      nota.DescricaoSituacao = resposta.Descricao ?? undefined;
      return false;
    }
    Object.assign(nota, {
      CodSituacao: documento.Situacao?.SitCodigo ?? undefined,
      DescricaoSituacao: documento.Situacao?.SitDescricao ?? undefined,
      NFSeNumero: documento.NFSe?.NFSeNumero ?? undefined,
      NFSeCodVerificacao: documento.NFSe?.NFSeCodVerificacao ?? undefined,
      LinkXML: documento.DocXMLDownload ?? undefined,
      ArquivoXML: documento.DocXMLBase64 ?? undefined,
      LinkPDF: documento.DocPDFDownload ?? undefined,
      ArquivoPDF: documento.DocPDFBase64 ?? undefined,
    });
    return true;
  },
};
