/**
 * The situation of an invoice at the authority, by its access key, and what each answer
 * settles: a key whose last send ended without a known outcome (`indeterminado`) becomes
 * `autorizada` when the answer carries its authorisation, or `erro` (the number free again)
 * when the answer is final without one. An authorisation this terminal never saw is rebuilt
 * into the processed invoice from the signed attempt kept in `erro` whose digest is the one
 * the authority authorised.
 */
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import { ComunicacaoSefazException } from '../../exception/nfe-exception';
import { ConsultaXml } from '../../consulta-xml';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { DocumentoEnum } from '../../dom/documento-enum';
import { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { TNFe } from '../../schema-model/schemas/t-nfe';
import { TProtNFe } from '../../schema-model/schemas/t-prot-nfe';
import type { TRetConsSitNFe } from '../../schema-model/schemas/t-ret-cons-sit-nfe';
import { procEventosDaResposta } from '../../util/eventos-da-resposta';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { NotaFiscalConsultaChave } from '../entities/nota-fiscal';
import { ArquivosNota } from './arquivos-nota';

export type ClasseConsulta = 'autorizada' | 'cancelada' | 'denegada' | 'naoConsta' | 'outra';

const AUTORIZADO = new Set(['100', '150']);
const CANCELADO = new Set(['101', '151', '155']);
const DENEGADO = new Set(['110', '301', '302', '303']);

/** The digest of the invoice's signature reference, when it is signed. */
export function digestDaNota(nfe: TNFe | undefined): string | undefined {
  return nfe?.signature?.signedInfo?.reference?.digestValue;
}

/** The invoice of a text holding one (alone, in a batch or in a processed invoice), read as it is. */
export function lerNfe(xml: string): TNFe {
  return XmlNfeUtil.xmlToObject(TNFe, xml, (json) => TNFe.fromJson(json));
}

/** A protocol record of its own, so building a processed invoice does not change the reply. */
export function copiaProtocolo(prot: TProtNFe): TProtNFe {
  return TProtNFe.fromJson(prot.toJson());
}

/** The batch of one invoice that processed invoices are built from. */
export function loteDe(nfe: TNFe): TEnviNFe {
  return TEnviNFe.of({ idLote: '1', indSinc: '1', nFe: [nfe], versao: '4.00' });
}

export class NfConsultaXml {
  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly chave: string,
  ) {}

  static ehAutorizado(cStat: string | undefined): boolean {
    return cStat !== undefined && AUTORIZADO.has(cStat);
  }

  static ehCancelado(cStat: string | undefined): boolean {
    return cStat !== undefined && CANCELADO.has(cStat);
  }

  /** Use denied (110, 301 to 303): the key and its number are spent at the authority. */
  static ehDenegado(cStat: string | undefined): boolean {
    return cStat !== undefined && DENEGADO.has(cStat);
  }

  static ehNaoConsta(cStat: string | undefined): boolean {
    return cStat === '217';
  }

  static ehTerminalSemAutorizacao(cStat: string | undefined): boolean {
    return cStat === '217' || (cStat !== undefined && DENEGADO.has(cStat));
  }

  /** A cancellation first: a key authorised and then cancelled answers its cancellation over the old protocol. */
  static classificarConsulta(retorno: TRetConsSitNFe): ClasseConsulta {
    const cStat = retorno.cStat;
    if (NfConsultaXml.ehCancelado(cStat)) return 'cancelada';
    if (NfConsultaXml.ehNaoConsta(cStat)) return 'naoConsta';
    if (cStat !== undefined && DENEGADO.has(cStat)) return 'denegada';
    if (NfConsultaXml.ehAutorizado(retorno.protNFe?.infProt?.cStat)) return 'autorizada';
    return 'outra';
  }

  /** True without a digVal to compare or without a signature; else whether the signature's digest is digVal. */
  static digestBateComAutorizacao(nfe: TNFe, digVal: string | undefined): boolean {
    if (digVal === undefined || digVal === '') return true;
    const digest = digestDaNota(nfe);
    return digest === undefined || digest === digVal;
  }

  /**
   * The authority's answer for the key. A failed query fails with "Falha na comunicação com
   * Sefaz: " and the failure (`ComunicacaoSefazException`); any answer is a result.
   */
  async consultaSituacaoNFe(): Promise<NotaFiscalConsultaChave> {
    Log.i(`Consultando situação da NFe com chave: ${this.chave}`);
    let retorno: TRetConsSitNFe;
    let resposta: string;
    try {
      ({ retorno, resposta } = await ConsultaXml.consultaComResposta(this.configuracao, this.chave, DocumentoEnum.NFCE));
    } catch (error) {
      Log.w(`[NfConsultaXml]: ${errorText(error)}`);
      throw ComunicacaoSefazException.envolvendo('Falha na comunicação com Sefaz: ', error);
    }
    await NfConsultaXml.reconciliarIdempotencia(this.servicos, this.chave, retorno, DocumentoEnum.NFCE, this.configuracao);
    const nota = new NotaFiscalConsultaChave();
    nota.status = retorno.cStat;
    nota.xMotivo = retorno.xMotivo;
    nota.xmlRetorno = XmlNfeUtil.objectToXml(retorno);
    nota.procEventos = procEventosDaResposta(resposta);
    return nota;
  }

  /**
   * Settles an `indeterminado` record with a query answer; every other state is left alone.
   * A denial spends the number (`denegada`, never free again); a cancellation or "not found"
   * frees it (`erro`); an authorisation marks the record and rebuilds the processed invoice. Only a failure to list
   * the stored attempts reaches the caller.
   */
  static async reconciliarIdempotencia(
    servicos: NfeLibServicos,
    chave: string,
    retorno: TRetConsSitNFe,
    modelo: DocumentoEnum,
    configuracao: ConfiguracoesNfe,
  ): Promise<void> {
    const registro = await servicos.idempotencia.buscar(chave);
    if (registro?.status !== 'indeterminado') return;
    const cStat = retorno.cStat ?? '';
    if (NfConsultaXml.ehDenegado(cStat)) {
      Log.i(`[Idempotency] ${chave} com uso denegado na SEFAZ (cStat ${cStat}) — o número fica usado.`);
      await servicos.idempotencia.atualizarDenegada(chave, retorno.protNFe?.infProt?.nProt ?? '');
      return;
    }
    // Cancellation is tested before the protocol: a cancelled key must never be taken for authorised.
    if (NfConsultaXml.ehCancelado(cStat) || NfConsultaXml.ehTerminalSemAutorizacao(cStat)) {
      Log.i(`[Idempotency] ${chave} terminal sem autorização vigente na SEFAZ (cStat ${cStat}) — liberando bloqueio de idempotência.`);
      await servicos.idempotencia.atualizarErro(chave);
      return;
    }
    const prot = retorno.protNFe;
    if (prot && NfConsultaXml.ehAutorizado(prot.infProt?.cStat)) {
      Log.i(`[Idempotency] ${chave} confirmada autorizada na SEFAZ (cStat ${cStat}) — marcando autorizada.`);
      await servicos.idempotencia.atualizarAutorizada(chave, prot.infProt?.nProt ?? '');
      await reconstruirAutorizada(servicos, chave, configuracao, prot, modelo);
    }
  }
}

/**
 * The processed invoice of an authorisation found by query, from the key's signed attempt
 * kept in `erro` whose digest is the authorised digVal: a later attempt re-signed the
 * invoice, so the newest copy need not be the one the authority holds.
 */
async function reconstruirAutorizada(servicos: NfeLibServicos, chave: string, configuracao: ConfiguracoesNfe, prot: TProtNFe, modelo: DocumentoEnum): Promise<void> {
  const nome = ArquivosNota.nomeArquivo(chave);
  const caminhos = await ArquivosNota.arquivosDaChave(servicos, chave, 'erro');
  if (caminhos.length === 0) {
    Log.w(
      `[Idempotency] ${chave} autorizada confirmada via consulta, mas o XML original (erro/${nome}) não foi encontrado neste disco — pulando persistência local e envio ao Backblaze.`,
    );
    return;
  }
  try {
    const digVal = prot.infProt?.digVal;
    let escolhida: TNFe | undefined;
    for (const caminho of caminhos) {
      let nfe: TNFe;
      try {
        nfe = lerNfe(await readFile(caminho, 'utf8'));
      } catch (error) {
        Log.w(`[Idempotency] Falha ao ler ${caminho}: ${errorText(error)}`);
        continue;
      }
      if (nfe.infNFe?.id !== `NFe${chave}`) continue;
      if (NfConsultaXml.digestBateComAutorizacao(nfe, digVal)) {
        escolhida = nfe;
        break;
      }
    }
    if (!escolhida) {
      Log.w(
        `[Idempotency] ${chave}: XML encontrado em disco (erro/${caminhos.map((c) => basename(c)).join(', ')}) não bate com o digest autorizado pela SEFAZ — provavelmente uma retentativa posterior reassinou a nota e este não é o conteúdo que foi realmente autorizado. Pulando persistência local e envio ao Backblaze.`,
      );
      return;
    }
    const xml = XmlNfeUtil.criaNfeProc(loteDe(escolhida), copiaProtocolo(prot));
    await ArquivosNota.salvarEEnfileirar(servicos, chave, xml, modelo, configuracao);
    Log.i(`[Idempotency] ${chave}: XML final reconstruído e enfileirado ao Backblaze após confirmação de autorização via consulta.`);
  } catch (error) {
    Log.e(`[Idempotency] Falha ao reconstruir/persistir XML autorizado descoberto via consulta para ${chave}`, error);
  }
}
