/**
 * The gateway over the library's first layout. It builds the request from
 * the sale, calls one library operation and turns its record, or its error,
 * into one of the gateway contract's three answers. The layout v9 gateway
 * extends it and shares its helpers.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import { type BibliotecaNfse, ConfiguracoesNFSe } from '../../../../service-invoice/domain/entities/nfse/configuracoes-nfse';
import type { NotaFicalServico } from '../../../../service-invoice/domain/entities/nfse/nota-fical-servico';
import type { NFSe } from '../../../../service-invoice/domain/entities/migrate/nfse';
import { NfseMontagemErro } from '../../../../service-invoice/domain/usecase/nfse-montagem-erro';
import { NfseV2Recusada } from '../../../../service-invoice/domain/usecase/nfse-v2-recusada';
import { GeradorDeEventosNFSe } from '../../../../service-invoice/gerador-de-eventos-nfse';
import { NfseMigrateFalha } from '../../../../service-invoice/transporte/nfse-migrate-falha';
import { Consulta } from '../../../../service-invoice/v1/consultar';
import { Evento, InnerEvento } from '../../../../service-invoice/v1/eventos';
import { ExcecaoMigrate } from '../../../../service-invoice/v1/falhas-v1';
import { Inutiliza } from '../../../../service-invoice/v1/inutilizar';
import type { Evento as EventoV1 } from '../../../../service-invoice/v1/eventos';
import type { NfseSettingsEntity } from '../../domain/entities/nfse-settings-entity';
import {
  EMPTY_OUTCOME,
  type IServiceNoteGateway,
  type ServiceNoteCancelRequest,
  type ServiceNoteConsultRequest,
  type ServiceNoteEmitRequest,
  ServiceNoteErrorKey,
  type ServiceNoteInutilizeRequest,
  type ServiceNoteOutcome,
  transportFailureOutcome,
} from '../../domain/nfse/service-note-gateway';
import { MissingTaxRuleException } from '../../domain/rules/missing-tax-rule-exception';
import { MissingNfseEmitenteException, type NfseBuilder } from './nfse-builder';
import { identityOfBatch } from './nfse-reply-identity';

/** Hands the request's JSON over before it is sent. */
export type BeforeSending = ((rpsPayloadJson: string) => Promise<void>) | undefined;

/** The library operations a gateway calls, held as values so the layout v9 gateway and tests can put others in their place. */
export type NfseLibOperations = {
  readonly issue: (nfse: NFSe, config: ConfiguracoesNFSe, beforeSending: BeforeSending) => Promise<NotaFicalServico>;
  readonly consult: (consulta: Consulta, config: ConfiguracoesNFSe) => Promise<NotaFicalServico>;
  readonly cancel: (evento: EventoV1, config: ConfiguracoesNFSe) => Promise<NotaFicalServico>;
  readonly invalidate: (inutiliza: Inutiliza, config: ConfiguracoesNFSe) => Promise<NotaFicalServico>;
};

export const NFSE_V1_OPERATIONS: NfseLibOperations = {
  issue: async (nfse, config, beforeSending) => {
    const envio = GeradorDeEventosNFSe.montarEnvioRpsV1(nfse, config);
    await beforeSending?.(JSON.stringify(envio.toJson()));
    return GeradorDeEventosNFSe.emitirEnvioRpsV1(envio, config);
  },
  consult: (consulta, config) => GeradorDeEventosNFSe.consultarNfse(consulta, config),
  cancel: (evento, config) => GeradorDeEventosNFSe.cancelarNfse(evento, config),
  invalidate: (inutiliza, config) => GeradorDeEventosNFSe.inutilizarNfse(inutiliza, config),
};

const RULE_KEYS: Readonly<Record<string, string>> = {
  ISS: 'nfse.rule.missing_iss',
  'codigo do servico (ISS)': 'nfse.rule.missing_service_code',
  'exigibilidade do ISS': 'nfse.rule.missing_exigibility',
  CNAE: 'nfse.rule.missing_cnae',
};

export class NfseLibGateway implements IServiceNoteGateway {
  constructor(
    readonly builder: NfseBuilder,
    /** The partner key and folders of this core, carried by every call's settings. */
    readonly biblioteca: BibliotecaNfse,
    readonly operations: NfseLibOperations = NFSE_V1_OPERATIONS,
  ) {}

  async emit(request: ServiceNoteEmitRequest): Promise<Result<ServiceNoteOutcome>> {
    let nfse: NFSe;
    try {
      nfse = (await this.builder.build(request.emitente, request.rpsNumber, request.sale, request.saleDate)).nfse;
    } catch (error) {
      const refused = buildRefusal(error);
      if (refused) return fail(refused);
      throw error;
    }
    try {
      return success(toOutcome(await this.operations.issue(nfse, nfseConfig(request.settings, this.biblioteca), request.beforeSending)));
    } catch (error) {
      if (error instanceof NfseV2Recusada) return layoutRefused('nfse.layout.invalid', error);
      // The library's own build found the registration incomplete: nothing was sent, so no consult can help.
      if (error instanceof NfseMontagemErro) return fail(new FiscalFailure('nfse.build.invalid_data', FiscalError.invalidConfiguration, undefined, error.message));
      return success(transportFailureOutcome(transportCode(error, ServiceNoteErrorKey.emitTransport)));
    }
  }

  async consult(request: ServiceNoteConsultRequest): Promise<Result<ServiceNoteOutcome>> {
    const consulta = new Consulta(gatewayDocument(request.cnpj), request.rpsNumber, request.rpsNumber, request.settings.series, request.settings.environment);
    try {
      return success(toOutcome(await this.operations.consult(consulta, nfseConfig(request.settings, this.biblioteca))));
    } catch (error) {
      return success(transportFailureOutcome(transportCode(error, ServiceNoteErrorKey.consultTransport)));
    }
  }

  async cancel(request: ServiceNoteCancelRequest): Promise<Result<ServiceNoteOutcome>> {
    // The first layout files every cancellation under reason code "1"; the operator's reason goes as its text.
    const evento = new Evento(new InnerEvento(gatewayDocument(request.cnpj), request.nfseNumber, request.rpsNumber, request.settings.series, request.reason));
    try {
      return success(toOutcome(await this.operations.cancel(evento, nfseConfig(request.settings, this.biblioteca))));
    } catch {
      return success(transportFailureOutcome(ServiceNoteErrorKey.cancelTransport));
    }
  }

  async inutilize(request: ServiceNoteInutilizeRequest): Promise<Result<ServiceNoteOutcome>> {
    const inutiliza = new Inutiliza(gatewayDocument(request.cnpj), request.reason, request.lastRps, request.firstRps, request.settings.series, request.uf);
    try {
      return success(toOutcome(await this.operations.invalidate(inutiliza, nfseConfig(request.settings, this.biblioteca))));
    } catch {
      return success(transportFailureOutcome(ServiceNoteErrorKey.inutilizeTransport));
    }
  }
}

/**
 * A document as every gateway request carries it: unmasked. The company's
 * CNPJ may be stored masked, and the gateway keeps and finds its documents
 * by the bare one, so a masked CNPJ would name no note of ours.
 */
export function gatewayDocument(cnpj: string): string {
  return CpfCnpjValidator.unmask(cnpj.trim());
}

/** The library's settings for one call. */
export function nfseConfig(settings: NfseSettingsEntity, biblioteca: BibliotecaNfse): ConfiguracoesNFSe {
  const taxation = settings.taxationOperation?.trim() ?? '';
  return new ConfiguracoesNFSe({
    chaveInvoicy: settings.gatewayKey ?? undefined,
    seriePadrao: settings.series,
    ambiente: settings.environment,
    urlBase: settings.baseUrl ?? undefined,
    tomador: settings.customerRequired,
    localOperacao: settings.operationPlace ?? undefined,
    naturezaOperacao: settings.operationNature ?? undefined,
    operacaoTributacao: taxation === '' ? '0' : (settings.taxationOperation as string),
    optanteSimplesNacional: settings.simplesNacionalOptIn,
    incentivadorCultural: settings.culturalIncentive,
    regimeEspecialTributacao: settings.specialTaxRegime,
    biblioteca,
  });
}

/** Trims the texts that name a document (blank is none); the rest passes through. */
export function outcomeOf(fields: Partial<ServiceNoteOutcome>): ServiceNoteOutcome {
  const trimmed = (text: string | null | undefined) => {
    const value = text?.trim() ?? '';
    return value === '' ? null : value;
  };
  return {
    ...EMPTY_OUTCOME,
    ...fields,
    nfseNumber: trimmed(fields.nfseNumber),
    verificationCode: trimmed(fields.verificationCode),
    protocol: trimmed(fields.protocol),
    xmlLink: trimmed(fields.xmlLink),
    pdfLink: trimmed(fields.pdfLink),
    transportFailure: false,
    errorCode: null,
  };
}

export function layoutRefused(key: string, refusal: NfseV2Recusada): Result<ServiceNoteOutcome> {
  return fail(new FiscalFailure(key, FiscalError.documentInvalid, undefined, refusal.erros.map(String).join('; ')));
}

function toOutcome(nota: NotaFicalServico): ServiceNoteOutcome {
  const hasDocument = documentIn(nota.Response);
  let rpsPayloadJson: string | null = null;
  try {
    rpsPayloadJson = nota.envioRPS ? JSON.stringify(nota.envioRPS.toJson()) : null;
  } catch {
    // A request that cannot be written again is only not kept: the answer itself still counts.
    rpsPayloadJson = null;
  }
  const code = nota.CodSituacao ?? null;
  const invoicyXml = decodedXml(nota.ArquivoXML);
  return outcomeOf({
    situationDescription: nota.DescricaoSituacao ?? null,
    nfseNumber: nota.NFSeNumero ?? null,
    pdfLink: nota.LinkPDF ?? null,
    protocol: nota.Protocolo ?? null,
    batchCode: hasDocument ? null : code,
    documentCode: hasDocument ? code : null,
    verificationCode: nota.NFSeCodVerificacao ?? null,
    xmlLink: nota.LinkXML ?? null,
    rpsPayloadJson,
    invoicyXml,
    named: identityOfBatch(nota.Response, invoicyXml),
  });
}

/** Whether the reply (an object, or a list whose first element is one) holds at least one document. */
function documentIn(response: string | undefined): boolean {
  if (!response) return false;
  try {
    let json: unknown = JSON.parse(response);
    if (Array.isArray(json)) json = json[0];
    const documents = json !== null && typeof json === 'object' ? (json as { Documentos?: unknown }).Documentos : undefined;
    return Array.isArray(documents) && documents.length > 0;
  } catch {
    return false;
  }
}

/** A Base64 XML file as text; null when it is blank or not Base64. */
export function decodedXml(base64: string | undefined): string | null {
  const text = base64?.trim() ?? '';
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const xml = new TextDecoder('utf-8').decode(Buffer.from(text, 'base64')).trim();
    return xml === '' ? null : xml;
  } catch {
    return null;
  }
}

function transportCode(error: unknown, fallback: string): string {
  if (error instanceof NfseMigrateFalha && error.tipo === 'chaveRecusada') return ServiceNoteErrorKey.keyRefused;
  if (error instanceof ExcecaoMigrate && error.chaveRecusada) return ServiceNoteErrorKey.keyRefused;
  return fallback;
}

/** The build errors the contract names, as refusals; null for any other error. */
function buildRefusal(error: unknown): FiscalFailure | null {
  if (error instanceof MissingNfseEmitenteException) {
    return new FiscalFailure(`nfse.emitente.missing_${error.field}`, FiscalError.invalidConfiguration);
  }
  if (error instanceof MissingTaxRuleException) {
    if (error.missingField === null) return new FiscalFailure('nfse.rule.missing_rule', FiscalError.missingTaxRule, undefined, error.detailLabel);
    return new FiscalFailure(RULE_KEYS[error.missingField] ?? 'nfse.rule.missing_field', FiscalError.missingTaxField, undefined, error.detailLabel);
  }
  if (error instanceof InvalidArgumentError) {
    if (error.argumentName === 'sale') return new FiscalFailure('nfse.sale.no_service_items', FiscalError.invalidConfiguration);
    return new FiscalFailure('nfse.build.invalid_data', FiscalError.invalidConfiguration, undefined, error.message);
  }
  return null;
}
