/**
 * The outcome of a duplicate recovery and how it reads in the invoice's result record.
 */
import type { TNFe } from '../../schema-model/schemas/t-nfe';
import { DuplicidadeTextos } from '../../util/duplicidade-textos';
import type { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';

/** In this order: this sale with its XML, this sale without XML, cancelled or denied, not confirmed, another sale. */
export type DesfechoRecuperacao = 'autorizada' | 'autorizadaSemXml' | 'canceladaOuDenegada' | 'indeterminada' | 'outraVenda';

export class ResultadoRecuperacao {
  readonly desfecho: DesfechoRecuperacao;
  /** The key examined: the one that holds the number. */
  readonly chave: string;
  /** The protocol's cStat when authorised, the reply's otherwise, empty without a reply. */
  readonly cStat: string;
  readonly mensagem: string;
  readonly protocolo?: string;
  /** The processed invoice, only for `autorizada`. */
  readonly xmlAutorizado?: string;
  readonly nfeAutorizada?: TNFe;
  /** False only for `autorizadaSemXml` without proof of the same sale. */
  readonly comprovada: boolean;
  /** True only when an authorised XML of the key was found holding another sale. */
  readonly conteudoDivergente: boolean;

  constructor(campos: {
    desfecho: DesfechoRecuperacao;
    chave: string;
    cStat: string;
    mensagem: string;
    protocolo?: string;
    xmlAutorizado?: string;
    nfeAutorizada?: TNFe;
    comprovada?: boolean;
    conteudoDivergente?: boolean;
  }) {
    this.desfecho = campos.desfecho;
    this.chave = campos.chave;
    this.cStat = campos.cStat;
    this.mensagem = campos.mensagem;
    this.protocolo = campos.protocolo;
    this.xmlAutorizado = campos.xmlAutorizado;
    this.nfeAutorizada = campos.nfeAutorizada;
    this.comprovada = campos.comprovada ?? true;
    this.conteudoDivergente = campos.conteudoDivergente ?? false;
    Object.freeze(this);
  }
}

/** An adopted authorisation into the result; other outcomes change nothing. */
export function aplicarNaNotaFiscal(nota: NotaFiscal, resultado: ResultadoRecuperacao): void {
  if (resultado.desfecho !== 'autorizada' && resultado.desfecho !== 'autorizadaSemXml') return;
  const chaveAnterior = nota.chaveAcesso;
  nota.chaveAcesso = resultado.chave;
  nota.protocoloAutorizacao = resultado.protocolo ?? '';
  nota.xMotivo = resultado.mensagem;
  if (resultado.desfecho === 'autorizadaSemXml') {
    if (resultado.comprovada && resultado.chave === chaveAnterior) {
      nota.statusNf = StatusNFEnum.AUTORIZADA;
      nota.status = resultado.cStat;
    } else {
      // Without the XML of another key, or without proof, the caller must fetch it by the key.
      nota.statusNf = StatusNFEnum.TRANSMITIDA;
      nota.status = undefined;
      nota.comunicacaoIndeterminada = true;
    }
    return;
  }
  nota.statusNf = StatusNFEnum.AUTORIZADA;
  nota.status = resultado.cStat;
  nota.xmlEnvio = resultado.xmlAutorizado;
  const info = resultado.nfeAutorizada;
  if (info) {
    nota.valorTotal = info.infNFe?.total?.icmsTot?.vnf;
    if (info.infNFeSupl) {
      nota.qrCodeNfce = info.infNFeSupl.qrCode;
      nota.urlConsultaNfce = info.infNFeSupl.urlChave;
    }
  }
}

function desfechoDuplicidade(resultado: ResultadoRecuperacao): NotaFiscal['desfechoDuplicidade'] {
  switch (resultado.desfecho) {
    case 'autorizada':
      return 'MESMA_VENDA';
    case 'autorizadaSemXml':
      return resultado.comprovada ? 'MESMA_VENDA' : 'SEM_PROVA';
    case 'canceladaOuDenegada':
      return 'CANCELADA_OU_DENEGADA';
    case 'indeterminada':
      return 'INDETERMINADA';
    case 'outraVenda':
      return resultado.conteudoDivergente ? 'OUTRA_VENDA' : 'SEM_PROVA';
  }
}

export function preencherCamposDuplicidade(nota: NotaFiscal, chaveDuplicada: string | undefined, resultado: ResultadoRecuperacao | undefined): void {
  nota.numeroJaUtilizado = true;
  nota.chaveExistente = resultado?.chave ?? chaveDuplicada;
  nota.protocoloExistente = resultado?.protocolo ? resultado.protocolo : undefined;
  nota.desfechoDuplicidade = resultado ? desfechoDuplicidade(resultado) : undefined;
}

export function aplicarDuplicidadeRejeitada(
  nota: NotaFiscal,
  cStat: string,
  chaveDuplicada: string | undefined,
  resultado: ResultadoRecuperacao | undefined,
  xMotivo: string,
): void {
  nota.statusNf = StatusNFEnum.REJEITADA;
  nota.status = cStat;
  nota.xMotivo = DuplicidadeTextos.motivoRejeicao(cStat, xMotivo, resultado?.mensagem);
  preencherCamposDuplicidade(nota, chaveDuplicada, resultado);
}
