import type { RegistroAssinado } from './assinar';
import { Cancelar } from './cancelar';
import { ConfiguracoesUtil } from './configuracoes-util';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import type { DocumentoEnum } from './dom/documento-enum';
import { Enviar } from './enviar';
import { NfeException } from './exception/nfe-exception';
import type { TEnviNFe } from './schema-model/schemas/t-envi-nfe';
import type { TInutNFe } from './schema-model/schemas/t-inut-nfe';
import type { TRetConsStatServ } from './schema-model/schemas/t-ret-cons-stat-serv';
import type { TRetEnviNFe } from './schema-model/schemas/t-ret-envi-nfe';
import type { TRetInutNFe } from './schema-model/schemas/t-ret-inut-nfe';
import type { TEnvEventoCancelamento } from './schema-model/schemas_eventos/t-env-evento-cancelamento';
import type { TRetEnvEventoCancelamento } from './schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import { Inutilizar } from './inutilizar';
import { Status } from './status';

/**
 * The library's entry operations with the authority. Each first checks that
 * the company certificate is valid and belongs to the document's company
 * (`CertificadoException`), so nothing is signed or sent for another company.
 * Exchange failures are those of the SOAP clients; replies come back as
 * records, their status codes for the caller to interpret. One per core, with
 * the library's other services.
 */
export class Nfe {
  /** The same batch, each invoice signed; the result writes to the signed bytes. */
  async montaNfe(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe): Promise<TEnviNFe> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, cnpjDoEmitente(enviNFe));
    return Enviar.montaNfe(configuracao, enviNFe);
  }

  /** `montaNfe`, with the writer of the signed batch's text (see `Assinar.assinaRegistroComTexto`). */
  async montaNfeComTexto(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe): Promise<RegistroAssinado<TEnviNFe>> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, cnpjDoEmitente(enviNFe));
    return Enviar.montaNfeComTexto(configuracao, enviNFe);
  }

  /** Sends a batch signed by `montaNfe`; `ConexaoSefazTimeoutException` or `RespostaSefazIndeterminadaException` on a failed exchange. */
  async enviarNfe(configuracao: ConfiguracoesNfe, enviNFe: TEnviNFe, modelo: DocumentoEnum): Promise<TRetEnviNFe> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, cnpjDoEmitente(enviNFe));
    return Enviar.enviaNFe(configuracao, enviNFe, modelo);
  }

  /** The service status; `StatusServicoSemRespostaException` when the reply has no readable `cStat`. */
  async statusServico(configuracao: ConfiguracoesNfe, modelo: DocumentoEnum): Promise<TRetConsStatServ> {
    return Status.statusServico(configuracao, modelo);
  }

  /** Signs and sends a batch of cancellation events. */
  async cancelarNfe(configuracao: ConfiguracoesNfe, envEvento: TEnvEventoCancelamento): Promise<TRetEnvEventoCancelamento> {
    // The author is the certificate's holder: a company (CNPJ) or a person (CPF).
    const info = envEvento.evento?.[0]?.infEvento;
    const autor = info?.cnpj ?? info?.cpf;
    if (!autor) throw new NfeException('CNPJ do evento de cancelamento não informado.');
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, autor);
    return Cancelar.eventoCancelamento(configuracao, envEvento);
  }

  /** Signs and sends the invalidation of a range of numbers. */
  async inutilizacao(configuracao: ConfiguracoesNfe, inutNFe: TInutNFe): Promise<TRetInutNFe> {
    const cnpj = inutNFe.infInut?.cnpj;
    if (!cnpj) throw new NfeException('CNPJ da inutilização não informado.');
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, cnpj);
    return Inutilizar.inutiliza(configuracao, inutNFe);
  }
}

/** The emitter of the batch's first invoice: the certificate must be of its company. */
function cnpjDoEmitente(enviNFe: TEnviNFe): string {
  const cnpj = enviNFe.nFe?.[0]?.infNFe?.emit?.cnpj;
  if (!cnpj) throw new NfeException('CNPJ do emitente não informado no lote.');
  return cnpj;
}
