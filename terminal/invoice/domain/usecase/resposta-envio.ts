/**
 * The authority's answer to one send of `TransmissaoNfe`: what it settles about the invoice is
 * read into the invoice, its idempotency record and its files. A duplicate is recovered when it
 * can be shown to be this sale's; a protocol that names another invoice settles nothing.
 */
import type { IdempotencyRegistro } from '../../common/idempotency-store';
import { Log } from '../../common/log';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import type { DocumentoEnum } from '../../dom/documento-enum';
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import type { TProtNFe } from '../../schema-model/schemas/t-prot-nfe';
import type { TRetEnviNFe } from '../../schema-model/schemas/t-ret-envi-nfe';
import { DuplicidadeTextos } from '../../util/duplicidade-textos';
import { RetornoUtil } from '../../util/retorno-util';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import type { Nf } from '../entities/nf';
import type { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { ArquivosNota } from './arquivos-nota';
import { mensagemDe } from './falha-envolvida';
import { digestDaNota, NfConsultaXml } from './nf-consulta-xml';
import { NfRecuperacaoDuplicidade } from './nf-recuperacao-duplicidade';
import { aplicarDuplicidadeRejeitada, aplicarNaNotaFiscal, preencherCamposDuplicidade, type ResultadoRecuperacao } from './resultado-recuperacao';

/** The one invoice a batch of this terminal carries. */
export const nfeDoLote = (lote: TEnviNFe) => lote.nFe![0]!;

/** What an answer needs of the send it answers (a `TransmissaoNfe`). */
export type EnvioRespondido = {
  readonly servicos: NfeLibServicos;
  readonly configuracao: ConfiguracoesNfe;
  readonly nf: Nf;
  _aplicarAutorizacao(lote: TEnviNFe, nota: NotaFiscal, protNFe: TProtNFe): void;
  salvarArquivosErro(lote: TEnviNFe, nota: NotaFiscal, chave: string, sufixo?: string): Promise<void>;
  incidentDe(nota: NotaFiscal): Promise<void>;
};

/** The authority's answer to one send, read into `nota`, the record and the files. */
export class RespostaEnvio {
  private notaRecuperacao: string | undefined;
  private outraVenda = false;
  private recuperacao: ResultadoRecuperacao | undefined;
  /** The reply's protocol was for another invoice or environment: what happened to ours is unknown. */
  private naoEstabelecido = false;

  constructor(
    private readonly transmissao: EnvioRespondido,
    private readonly lote: TEnviNFe,
    private readonly nota: NotaFiscal,
    private readonly hash: string,
    private readonly modelo: DocumentoEnum,
    private readonly antes: IdempotencyRegistro | null,
    private readonly copia: string,
  ) {}

  private get chave(): string {
    return this.nota.chaveAcesso ?? '';
  }

  private get configuracao(): ConfiguracoesNfe {
    return this.transmissao.configuracao;
  }

  private get servicos(): NfeLibServicos {
    return this.transmissao.servicos;
  }

  async aplicar(retorno: TRetEnviNFe): Promise<void> {
    const nota = this.nota;
    nota.xmlNfeRetorno = XmlNfeUtil.objectToXml(retorno);
    Log.f(nota.xmlNfeRetorno);
    if (this.protocoloDeOutraNota(retorno)) {
      await this.persistir(retorno);
      return;
    }
    const cStat = RetornoUtil.cStatEfetivo(retorno);
    const xMotivo = RetornoUtil.xMotivoEfetivo(retorno);
    let alvo: string | null = null;
    if (RetornoUtil.ehDuplicidade(cStat)) {
      alvo = RetornoUtil.chaveAlvoDuplicidade(cStat, this.chave, xMotivo);
      if (await this.recuperarDuplicidade(cStat, alvo)) return;
    }
    if (this.outraVenda) {
      await this.servicos.idempotencia.registrarAutorizadaSemProva(this.chave, this.recuperacao?.protocolo ?? '', this.configuracao.ambiente.codigo);
      Log.w(
        `[Idempotency] Chave ${this.chave} autorizada na SEFAZ para OUTRA venda — registro de idempotência e arquivos erro/NFe${this.chave}.* preservados; esta tentativa é gravada com sufixo -outra-venda.`,
      );
    }
    if (cStat === '204' && retorno.cStat === '204') {
      aplicarDuplicidadeRejeitada(nota, '204', alvo ?? this.chave, this.recuperacao, retorno.xMotivo ?? '');
    } else {
      this.lerResultado(retorno);
      if (this.notaRecuperacao !== undefined) nota.xMotivo = `${nota.xMotivo} | ${this.notaRecuperacao}`;
    }
    await this.persistir(retorno);
  }

  /**
   * A protocol that names another key, another environment or another digest than the one
   * signed settles nothing about this invoice: the outcome is left undetermined, and the next
   * transmission of the key asks the authority first, where the digests are compared.
   */
  private protocoloDeOutraNota(retorno: TRetEnviNFe): boolean {
    if (retorno.cStat !== '104' || !retorno.protNFe) return false;
    const divergencia = RetornoUtil.divergenciaDoProtocolo(retorno.protNFe, {
      chave: this.chave,
      tpAmb: this.configuracao.ambiente.codigo,
      digVal: digestDaNota(nfeDoLote(this.lote)),
    });
    if (divergencia === null) return false;
    Log.w(`[Indeterminado] Resposta da SEFAZ para ${this.chave} traz protocolo de outra nota (${divergencia}) — resultado não estabelecido.`);
    const nota = this.nota;
    this.naoEstabelecido = true;
    nota.statusNf = StatusNFEnum.TRANSMITIDA;
    nota.status = undefined;
    nota.xMotivo = DuplicidadeTextos.anexar(
      DuplicidadeTextos.falhaComunicacaoAposEnvio(this.chave),
      `Protocolo recebido não corresponde à nota enviada (${divergencia})`,
    );
    nota.comunicacaoIndeterminada = true;
    return true;
  }

  /** True when the duplicate was adopted as this sale and `nota` is settled. */
  private async recuperarDuplicidade(cStat: string, alvo: string | null): Promise<boolean> {
    Log.w(
      `[Idempotency] cStat ${cStat} — duplicidade detectada para ${this.chave} (chave já existente na SEFAZ: ${alvo ?? 'não identificada'}). Recuperando...`,
    );
    if (alvo === null) {
      preencherCamposDuplicidade(this.nota, undefined, undefined);
      return false;
    }
    const resultado = await NfRecuperacaoDuplicidade.recuperar({
      servicos: this.servicos,
      chaveAlvo: alvo, chaveRequisicao: this.chave, configuracao: this.configuracao, lote: this.lote, comprovadoPeloRegistro: false,
      hashRequisicao: this.hash, modelo: this.modelo, xmlEntrada: this.transmissao.nf.xml,
    });
    this.recuperacao = resultado;
    if (resultado.desfecho === 'autorizada' || resultado.desfecho === 'autorizadaSemXml') {
      if (!resultado.comprovada) {
        await this.servicos.idempotencia.registrarAutorizadaSemProva(alvo, resultado.protocolo ?? '', this.configuracao.ambiente.codigo);
      }
      aplicarNaNotaFiscal(this.nota, resultado);
      preencherCamposDuplicidade(this.nota, alvo, resultado);
      if (resultado.desfecho === 'autorizada' && resultado.chave === this.chave) await ArquivosNota.removerCopiaPreEnvio(this.copia);
      return true;
    }
    this.notaRecuperacao = resultado.mensagem;
    this.outraVenda = resultado.desfecho === 'outraVenda' && alvo === this.chave;
    preencherCamposDuplicidade(this.nota, alvo, resultado);
    return false;
  }

  private lerResultado(retorno: TRetEnviNFe): void {
    const nota = this.nota;
    let assincrono: boolean;
    try {
      assincrono = RetornoUtil.isRetornoAssincrono(retorno);
    } catch (error) {
      Log.e(`Falha ao validar retorno: ${mensagemDe(error)}`, error);
      const cStat = retorno.cStat ?? '';
      nota.statusNf = StatusNFEnum.byCStat(cStat);
      nota.status = cStat;
      nota.xMotivo = `${cStat} - ${retorno.xMotivo ?? ''}`;
      if (retorno.infRec) nota.recibo = retorno.infRec.nRec;
      return;
    }
    if (assincrono) {
      // Still TRANSMITIDA; the code and reason go with it so the incident says what happened.
      nota.recibo = retorno.infRec?.nRec;
      nota.status = retorno.cStat;
      nota.xMotivo = `${retorno.cStat} - ${retorno.xMotivo ?? ''}`;
      return;
    }
    const info = retorno.protNFe?.infProt;
    const cStat = info?.cStat ?? '';
    nota.statusNf = StatusNFEnum.byCStat(cStat);
    nota.status = cStat;
    nota.xMotivo = `${cStat} - ${info?.xMotivo ?? ''}`;
    // A denial's protocol is the authority's record of the number spent: kept with the invoice as an authorisation is.
    if ((cStat === '100' || cStat === '150' || NfConsultaXml.ehDenegado(cStat)) && retorno.protNFe) this.transmissao._aplicarAutorizacao(this.lote, nota, retorno.protNFe);
  }

  private async persistir(retorno: TRetEnviNFe): Promise<void> {
    const nota = this.nota;
    const chave = this.chave;
    try {
      if (nota.statusNf === StatusNFEnum.AUTORIZADA || nota.statusNf === StatusNFEnum.CONTINGENCIA) {
        await this.servicos.idempotencia.atualizarAutorizada(chave, nota.protocoloAutorizacao ?? '');
        await this.salvarAutorizada(nota.xmlEnvio ?? '');
        return;
      }
      if (this.denegada(retorno)) await this.servicos.idempotencia.atualizarDenegada(chave, retorno.protNFe?.infProt?.nProt ?? '');
      else if (!this.outraVenda) await this.liberarOuManter(retorno);
      await this.transmissao.salvarArquivosErro(this.lote, nota, chave, this.outraVenda ? `-outra-venda-t${Date.now()}` : '');
      await this.transmissao.incidentDe(nota);
    } catch (error) {
      Log.e('Erro ao salvar xml, esta vazio', error);
    }
  }

  /**
   * The processed invoice into `venda` and onto the archive queue; once it is on disk the
   * pre-send copy goes, so the authorised file is the one a later recovery reads.
   */
  private async salvarAutorizada(xml: string): Promise<void> {
    const nome = ArquivosNota.nomeArquivo(this.chave);
    try {
      if ((await this.servicos.xmlStorage.gravar(xml, nome, 'venda')) !== undefined) await ArquivosNota.removerCopiaPreEnvio(this.copia);
    } catch (error) {
      Log.e('Erro ao salvar xml', error);
    }
    await ArquivosNota.enfileirarBz(this.servicos.bz, this.chave, xml, nome, this.modelo.name.toLowerCase(), this.configuracao);
  }

  /** The invoice's own protocol denies its use (110, 301 to 303): the number is spent at the authority. */
  private denegada(retorno: TRetEnviNFe): boolean {
    return !this.naoEstabelecido && retorno.cStat === '104' && NfConsultaXml.ehDenegado(retorno.protNFe?.infProt?.cStat);
  }

  /**
   * A refusal frees the number, except where the key may be authorised all the same: a receipt
   * (103) that nobody polls, or a batch refused whole while an earlier send of the key is undecided.
   */
  private async liberarOuManter(retorno: TRetEnviNFe): Promise<void> {
    const indeciso = this.antes?.status === 'indeterminado' || this.antes?.status === 'pendente';
    const loteRecusado = retorno.cStat !== '103' && retorno.cStat !== '104';
    if (this.naoEstabelecido || retorno.cStat === '103' || (loteRecusado && indeciso)) await this.servicos.idempotencia.atualizarIndeterminado(this.chave);
    else await this.servicos.idempotencia.atualizarErro(this.chave);
  }
}
