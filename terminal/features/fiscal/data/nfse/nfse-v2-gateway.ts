/**
 * The layout v9 gateway: issues, cancels and consults through the library's
 * layout v9 path and invalidates ranges through the first one. The issue is
 * the first layout gateway's, over the layout v9 request aligned with what
 * the earlier product sent.
 */
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { BibliotecaNfse, ConfiguracoesNFSe } from '../../../../service-invoice/domain/entities/nfse/configuracoes-nfse';
import { ChaveConsultaNfse, MotivoCancelamentoNfse, SolicitacaoCancelamentoNfse } from '../../../../service-invoice/domain/usecase/solicitacoes-nfse-v2';
import { NfseV2Recusada } from '../../../../service-invoice/domain/usecase/nfse-v2-recusada';
import { GeradorDeEventosNFSe } from '../../../../service-invoice/gerador-de-eventos-nfse';
import type { ResultadoNfseV2 } from '../../../../service-invoice/retorno/resultado-nfse-v2';
import { HttpClientUtil } from '../../../../service-invoice/v1/http-client-util';
import {
  NO_IDENTITY,
  type ServiceNoteCancelRequest,
  type ServiceNoteConsultRequest,
  ServiceNoteErrorKey,
  type ServiceNoteOutcome,
  transportFailureOutcome,
} from '../../domain/nfse/service-note-gateway';
import type { NfseBuilder } from './nfse-builder';
import { NfseLerboParity } from './nfse-lerbo-parity';
import { identityOfXml, invoiceDataOf } from './nfse-reply-identity';
import { decodedXml, gatewayDocument, layoutRefused, NFSE_V1_OPERATIONS, NfseLibGateway, type NfseLibOperations, nfseConfig, outcomeOf } from './nfse-lib-gateway';

const REASON_LIMIT = 100;

export type NfseV2Operations = NfseLibOperations & {
  readonly consultV2: (chave: ChaveConsultaNfse, config: ConfiguracoesNFSe) => Promise<ResultadoNfseV2>;
  readonly cancelV2: (solicitacao: SolicitacaoCancelamentoNfse, config: ConfiguracoesNFSe) => Promise<ResultadoNfseV2>;
  /** The file at a document's link, in Base64, as the first layout's consult downloads it. */
  readonly download: (url: string) => Promise<string>;
};

export const NFSE_V9_OPERATIONS: NfseV2Operations = {
  ...NFSE_V1_OPERATIONS,
  issue: async (nfse, config, beforeSending) => {
    const envio = GeradorDeEventosNFSe.montarEnvioRps(nfse, config);
    NfseLerboParity.apply(envio);
    await beforeSending?.(JSON.stringify(envio.toJson()));
    return GeradorDeEventosNFSe.emitirRpsV2(envio, config);
  },
  consultV2: (chave, config) => GeradorDeEventosNFSe.consultarNfseV2(chave, config),
  cancelV2: (solicitacao, config) => GeradorDeEventosNFSe.cancelarNfseV2(solicitacao, config),
  download: (url) => HttpClientUtil.download(url),
};

export class NfseV2Gateway extends NfseLibGateway {
  constructor(
    builder: NfseBuilder,
    biblioteca: BibliotecaNfse,
    private readonly v2: NfseV2Operations = NFSE_V9_OPERATIONS,
  ) {
    super(builder, biblioteca, v2);
  }

  override async cancel(request: ServiceNoteCancelRequest): Promise<Result<ServiceNoteOutcome>> {
    if (request.reason.trim().length > REASON_LIMIT) {
      return fail(new ValidationFailure('nfse.cancel.reason_too_long', { reason: 'nfse.cancel.reason_too_long' }));
    }
    const motivo = MotivoCancelamentoNfse.porCodigo(String(request.reasonCode));
    if (!motivo) return fail(new ValidationFailure('nfse.cancel.invalid_reason_code', { reasonCode: 'nfse.cancel.invalid_reason_code' }));
    const solicitacao = new SolicitacaoCancelamentoNfse(
      gatewayDocument(request.cnpj),
      String(request.nfseNumber),
      request.rpsNumber,
      request.settings.series,
      motivo,
      request.reason,
    );
    try {
      return success(resultToOutcome(await this.v2.cancelV2(solicitacao, nfseConfig(request.settings, this.biblioteca)), ServiceNoteErrorKey.cancelTransport));
    } catch (error) {
      if (error instanceof NfseV2Recusada) return layoutRefused('nfse.cancel.invalid', error);
      return success(transportFailureOutcome(ServiceNoteErrorKey.cancelTransport));
    }
  }

  override async consult(request: ServiceNoteConsultRequest): Promise<Result<ServiceNoteOutcome>> {
    const chave = ChaveConsultaNfse.porRps(gatewayDocument(request.cnpj), request.rpsNumber, request.settings.series);
    let result: ResultadoNfseV2;
    try {
      result = await this.v2.consultV2(chave, nfseConfig(request.settings, this.biblioteca));
    } catch (error) {
      if (error instanceof NfseV2Recusada) return layoutRefused('nfse.consult.invalid', error);
      return success(transportFailureOutcome(ServiceNoteErrorKey.consultTransport));
    }
    return success(resultToOutcome(result, ServiceNoteErrorKey.consultTransport, await this.invoiceXml(result)));
  }

  /**
   * The invoice's XML, downloaded from its link, when the consult's summary
   * leaves its value, issue instant or taker untold: the consult asks for the
   * link only, and without them the sale's own invoice cannot be told from
   * another till's under the same RPS. A failed download leaves them untold,
   * as the first layout's consult leaves its XML.
   */
  private async invoiceXml(result: ResultadoNfseV2): Promise<string | null> {
    const link = result.nfse?.linkXml;
    if (!link) return null;
    const told = invoiceDataOf(result.nfse?.resumo, null);
    if (told.valueCents !== null && told.issuedAt !== null && told.taker !== null) return null;
    try {
      return decodedXml(await this.v2.download(link));
    } catch {
      return null;
    }
  }
}

function codeOf(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The interpreter's result as an outcome. A reply none of whose documents is the RPS asked
 * about (or whose documents disagree on the invoice) tells nothing about it: that is no
 * usable answer, so the caller consults again rather than taking it for "not found" and
 * sending the RPS once more.
 */
function resultToOutcome(result: ResultadoNfseV2, untiedKey: string, invoicyXml: string | null = null): ServiceNoteOutcome {
  if (result.origemCodigo === 'NENHUMA' && result.situacao !== 'NAO_ENCONTRADA') return transportFailureOutcome(untiedKey);
  return outcomeOf({
    batchCode: result.origemCodigo === 'LOTE' ? codeOf(result.codigoSituacao) : null,
    documentCode: result.origemCodigo === 'DOCUMENTO' ? codeOf(result.codigoSituacao) : null,
    situationDescription: result.descricaoSituacao ?? null,
    nfseNumber: result.nfse?.numero ?? null,
    verificationCode: result.nfse?.codigoVerificacao ?? null,
    protocol: result.nfse?.protocolo ?? null,
    xmlLink: result.nfse?.linkXml ?? null,
    pdfLink: result.nfse?.linkPdf ?? null,
    situation: result.situacao,
    invoicyXml,
    named: {
      ...NO_IDENTITY,
      rpsNumber: result.rps.numero,
      rpsSeries: result.rps.serie ?? null,
      cnpj: result.nfse?.cnpjEmitente ?? null,
      ...identityOfXml(invoicyXml),
      ...invoiceDataOf(result.nfse?.resumo, invoicyXml),
    },
  });
}
