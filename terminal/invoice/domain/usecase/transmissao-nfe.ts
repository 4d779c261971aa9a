/**
 * The idempotent transmission of one signed invoice. The key's idempotency record on disk is
 * the guard against sending it twice: an authorised key is never sent again, a key whose last
 * send has no known outcome is queried first, and a number held by another sale is refused.
 *
 * Crash safety, in this order: the signed invoice is written to `erro` under a name of its
 * own ("-t" + milliseconds), then the `pendente` record, then the POST. So whatever a kill
 * interrupts, a restart finds the record that stops a second key and the signed content that
 * the authority may have authorised (recovery and reconciliation pick it by its digest). An
 * unknown outcome (a `pendente` left by a crash, an `indeterminado`, an unpolled receipt) is
 * never turned into contingency, which would give the number a second key.
 */
import { computarHashDaNota, hashDivergenteBloqueia, type IdempotencyRegistro } from '../../common/idempotency-store';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { ConsultaXml } from '../../consulta-xml';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { DocumentoEnum } from '../../dom/documento-enum';
import { ConexaoSefazTimeoutException, NfeException, RespostaSefazIndeterminadaException, NumeracaoEmUsoException } from '../../exception/nfe-exception';
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import type { TProtNFe } from '../../schema-model/schemas/t-prot-nfe';
import type { TRetEnviNFe } from '../../schema-model/schemas/t-ret-envi-nfe';
import { DuplicidadeTextos } from '../../util/duplicidade-textos';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import type { Nf } from '../entities/nf';
import type { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { ArquivosNota } from './arquivos-nota';
import { ContingenciaAposTimeout } from './contingencia-apos-timeout';
import { mensagemDe } from './falha-envolvida';
import { copiaProtocolo, NfConsultaXml } from './nf-consulta-xml';
import { NfRecuperacaoDuplicidade } from './nf-recuperacao-duplicidade';
import { aplicarNaNotaFiscal } from './resultado-recuperacao';
import { nfeDoLote, RespostaEnvio } from './resposta-envio';

const ORFAO_MIN = 10;

type Desfecho = 'contingencia' | 'indeterminado' | 'erro';

/** The processed invoice of the batch and its protocol becomes the result's XML. */
export function aplicarAutorizacao(lote: TEnviNFe, nota: NotaFiscal, protNFe: TProtNFe): void {
  nota.xmlEnvio = XmlNfeUtil.criaNfeProc(lote, copiaProtocolo(protNFe));
  nota.protocoloAutorizacao = protNFe.infProt?.nProt ?? '';
}

export class TransmissaoNfe {
  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly nf: Nf,
  ) {}

  /** The cNF of the newest record of this numbering (so a renewed generation keeps its key), else a new one. */
  async _resolverCnfNFe(documento: string, modelo: string, serie: string, numero: string): Promise<string> {
    const registro = await this.servicos.idempotencia.buscarPorNumeracao(this.configuracao.ambiente.codigo, documento, modelo, numero, serie);
    if (!registro) return ContingenciaAposTimeout._retornarCnfNFe();
    const cNF = registro.chaveAcesso.substring(35, 43);
    Log.i(
      `[Idempotency] Número ${numero} (série ${serie}) já tem registro ${registro.status} (chave ${registro.chaveAcesso}) — reaproveitando o cNF ${cNF} para manter a mesma chave de acesso.`,
    );
    return cNF;
  }

  _aplicarAutorizacao(lote: TEnviNFe, nota: NotaFiscal, protNFe: TProtNFe): void {
    aplicarAutorizacao(lote, nota, protNFe);
  }

  /**
   * Sends the batch's one invoice, or settles it without sending, and fills `nota`. Raises
   * `NfeException` only for a number held by another sale, a key authorised for another sale,
   * a connection failure on an NF-e, a failed contingency re-signing, and a send that could not
   * first be made safe on disk (nothing is sent then).
   */
  async _transmitirNfe(lote: TEnviNFe, nota: NotaFiscal): Promise<void> {
    await this.servicos.envios.emSerie(nota.chaveAcesso ?? '', () => this.transmitir(lote, nota));
  }

  private get hash(): string {
    return computarHashDaNota(this.nf.toJson());
  }

  private async transmitir(lote: TEnviNFe, nota: NotaFiscal): Promise<void> {
    const chave = nota.chaveAcesso ?? '';
    const modelo = DocumentoEnum.getByModelo(nfeDoLote(lote).infNFe?.ide?.mod ?? '');
    const hash = this.hash;
    let registro = await this.registroSemOrfao(chave, hash, modelo);
    if (registro && hashDivergenteBloqueia(registro, hash)) {
      throw new NumeracaoEmUsoException(
        `Formulário ${this.nf.formulario} já foi utilizado com dados diferentes (chave: ${chave}). Verifique se o número da nota está correto.`,
      );
    }
    switch (registro?.status) {
      case 'autorizada':
        return this.devolverAutorizada(registro, lote, nota, hash, modelo);
      case 'denegada':
        return this.devolverDenegada(registro, nota, modelo);
      case 'pendente':
        Log.w(`[Idempotency] Nota ${chave} estava pendente — retransmitindo (possível crash anterior)`);
        break;
      case 'indeterminado': {
        const consultado = await this.consultarAntesDeRetransmitir(registro, lote, nota, hash, modelo);
        if (consultado === 'resolvido') return;
        registro = consultado;
        break;
      }
      default:
        break;
    }
    await this.enviar(lote, nota, hash, modelo, registro);
  }

  /** The record, an orphaned `pendente` turned `indeterminado` and, when it then blocks, settled by a query. */
  private async registroSemOrfao(chave: string, hash: string, modelo: DocumentoEnum): Promise<IdempotencyRegistro | null> {
    let registro = await this.servicos.idempotencia.buscar(chave);
    if (!registro?.estaPendenteOrfao) return registro;
    Log.w(`[Idempotency] Nota ${chave} está pendente há mais de ${ORFAO_MIN} min (órfão de uma tentativa que não terminou) — tratando como indeterminado.`);
    await this.servicos.idempotencia.atualizarIndeterminado(chave);
    registro = await this.servicos.idempotencia.buscar(chave);
    if (registro && hashDivergenteBloqueia(registro, hash)) {
      try {
        const retorno = await this.consultar(chave, modelo);
        await NfConsultaXml.reconciliarIdempotencia(this.servicos, chave, retorno, modelo, this.configuracao);
        registro = await this.servicos.idempotencia.buscar(chave);
      } catch (error) {
        Log.w(`[Idempotency] Falha ao consultar ${chave} (pendente órfão com hash diferente): ${mensagemDe(error)} — mantendo o bloqueio.`);
      }
    }
    return registro;
  }

  private consultar(chave: string, modelo: DocumentoEnum) {
    return ConsultaXml.consultaXml(this.configuracao, chave, modelo, 5_000, 15_000);
  }

  private async devolverAutorizada(
    registro: IdempotencyRegistro,
    lote: TEnviNFe,
    nota: NotaFiscal,
    hash: string,
    modelo: DocumentoEnum,
  ): Promise<void> {
    const chave = registro.chaveAcesso;
    Log.i(`[Idempotency] Nota ${chave} já autorizada — consultando a SEFAZ para devolver o XML autorizado`);
    const comprovado = registro.hashRequest !== '' && registro.hashRequest === hash;
    const resultado = await NfRecuperacaoDuplicidade.recuperar({
      servicos: this.servicos,
      chaveAlvo: chave, chaveRequisicao: chave, configuracao: this.configuracao, lote, comprovadoPeloRegistro: comprovado,
      hashRequisicao: hash, modelo, xmlEntrada: this.nf.xml,
    });
    switch (resultado.desfecho) {
      case 'autorizada':
      case 'autorizadaSemXml':
        aplicarNaNotaFiscal(nota, resultado);
        return;
      case 'outraVenda':
        throw new NumeracaoEmUsoException(`A chave ${chave} já está autorizada para outra venda (${resultado.mensagem}). Verifique se o número da nota está correto.`);
      case 'canceladaOuDenegada':
        // The authority's answer is final and outranks the record: a cancelled key is never reported authorised.
        nota.statusNf = NfConsultaXml.ehCancelado(resultado.cStat) ? StatusNFEnum.CANCELADA : StatusNFEnum.DENEGADA;
        nota.status = resultado.cStat;
        nota.protocoloAutorizacao = registro.protocolo ?? '';
        nota.xMotivo = resultado.mensagem;
        return;
      case 'indeterminada':
        nota.statusNf = StatusNFEnum.AUTORIZADA;
        nota.status = '100';
        nota.protocoloAutorizacao = registro.protocolo ?? '';
        nota.xMotivo = 'Nota já autorizada (cache de idempotência)';
        return;
    }
  }

  /**
   * A key whose use was denied is never sent again, nor its number given a second key: the
   * result is the authority's current answer for the key, or the denial on record when the
   * query fails.
   */
  private async devolverDenegada(registro: IdempotencyRegistro, nota: NotaFiscal, modelo: DocumentoEnum): Promise<void> {
    const chave = registro.chaveAcesso;
    Log.w(`[Idempotency] Nota ${chave} teve o uso denegado pela SEFAZ — o número não é transmitido de novo.`);
    nota.statusNf = StatusNFEnum.DENEGADA;
    nota.protocoloAutorizacao = registro.protocolo ?? '';
    nota.xMotivo = `Uso denegado pela SEFAZ (chave ${chave}, protocolo ${registro.protocolo ?? 'não informado'}) — o número não pode ser emitido de novo.`;
    try {
      const retorno = await this.consultar(chave, modelo);
      const cStat = retorno.protNFe?.infProt?.chNFe === chave ? retorno.protNFe.infProt.cStat : retorno.cStat;
      const xMotivo = retorno.protNFe?.infProt?.chNFe === chave ? retorno.protNFe.infProt.xMotivo : retorno.xMotivo;
      if (cStat && NfConsultaXml.ehDenegado(cStat)) {
        nota.statusNf = StatusNFEnum.byCStat(cStat);
        nota.status = cStat;
        nota.xMotivo = `${cStat} - ${xMotivo ?? ''}`;
      }
    } catch (error) {
      Log.w(`[Idempotency] Falha ao consultar ${chave} denegada: ${mensagemDe(error)} — devolvendo a denegação registrada.`);
    }
  }

  /** Queries an `indeterminado` key: 'resolvido' when the answer settled `nota`, else the record to send with. */
  private async consultarAntesDeRetransmitir(
    registro: IdempotencyRegistro,
    lote: TEnviNFe,
    nota: NotaFiscal,
    hash: string,
    modelo: DocumentoEnum,
  ): Promise<'resolvido' | IdempotencyRegistro | null> {
    const chave = registro.chaveAcesso;
    Log.w(
      `[Idempotency] Nota ${chave} teve resultado indeterminado na tentativa anterior (falha de comunicação após envio) — consultando a SEFAZ antes de retransmitir.`,
    );
    const confirmada = `[Idempotency] Nota ${chave} confirmada autorizada via consulta prévia — retornando sem retransmitir`;
    try {
      const retorno = await this.consultar(chave, modelo);
      if (NfConsultaXml.classificarConsulta(retorno) === 'autorizada') {
        const resultado = await NfRecuperacaoDuplicidade.recuperar({
      servicos: this.servicos,
          chaveAlvo: chave, chaveRequisicao: chave, configuracao: this.configuracao, lote,
          comprovadoPeloRegistro: registro.hashRequest !== '' && registro.hashRequest === hash,
          hashRequisicao: hash, modelo, xmlEntrada: this.nf.xml, consultar: async () => retorno,
        });
        if (resultado.desfecho === 'autorizada' || resultado.desfecho === 'autorizadaSemXml') {
          Log.i(confirmada);
          aplicarNaNotaFiscal(nota, resultado);
          return 'resolvido';
        }
      }
      await NfConsultaXml.reconciliarIdempotencia(this.servicos, chave, retorno, modelo, this.configuracao);
      const relido = await this.servicos.idempotencia.buscar(chave);
      if (relido?.status === 'autorizada') {
        Log.i(confirmada);
        nota.statusNf = StatusNFEnum.AUTORIZADA;
        nota.status = '100';
        nota.protocoloAutorizacao = relido.protocolo ?? '';
        nota.xMotivo = 'Nota já autorizada (confirmada via consulta prévia à SEFAZ)';
        return 'resolvido';
      }
      if (relido?.status === 'denegada') {
        const cStat = retorno.cStat ?? '';
        nota.statusNf = StatusNFEnum.byCStat(cStat);
        nota.status = cStat;
        nota.xMotivo = `${cStat} - ${retorno.xMotivo ?? ''}`;
        nota.protocoloAutorizacao = relido.protocolo ?? '';
        return 'resolvido';
      }
      return relido;
    } catch (error) {
      Log.w(`[Idempotency] Falha ao consultar ${chave} antes de retransmitir (${mensagemDe(error)}) — retransmitindo mesmo assim.`);
      return registro;
    }
  }

  private async enviar(lote: TEnviNFe, nota: NotaFiscal, hash: string, modelo: DocumentoEnum, antes: IdempotencyRegistro | null): Promise<void> {
    const chave = nota.chaveAcesso ?? '';
    const xmlEnvio = nota.xmlEnvio ?? XmlNfeUtil.objectToXml(nfeDoLote(lote));
    const copia = await this.gravarAntesDoEnvio(chave, xmlEnvio, hash);
    nota.statusNf = StatusNFEnum.TRANSMITIDA;
    Log.f('Xml de envio');
    Log.f(nota.xmlEnvio ?? 'Sem conteudo de xml de envio');
    Log.i('Transmitindo nota');
    let retorno: TRetEnviNFe;
    try {
      retorno = await this.servicos.nfe.enviarNfe(this.configuracao, lote, modelo);
    } catch (error) {
      return this.falhaDeEnvio(error, lote, nota, modelo, antes);
    }
    await new RespostaEnvio(this, lote, nota, hash, modelo, antes, copia).aplicar(retorno);
  }

  /**
   * The signed invoice, then the `pendente` record, both on disk before anything is posted;
   * either failing raises and nothing is sent. The path of the copy is returned.
   */
  private async gravarAntesDoEnvio(chave: string, xmlEnvio: string, hash: string): Promise<string> {
    let copia: string | undefined;
    try {
      copia = await this.servicos.xmlStorage.gravar(xmlEnvio, `NFe${chave}-t${Date.now()}.xml`, 'erro');
    } catch (error) {
      Log.e('Erro ao gravar a cópia da nota antes do envio', error);
    }
    if (copia === undefined) throw new NfeException(`Não foi possível gravar a nota ${chave} em disco antes do envio — nada foi enviado.`);
    if (!(await this.servicos.idempotencia.salvarPendente(chave, hash, this.configuracao.ambiente.codigo))) {
      throw new NfeException(`Não foi possível gravar o registro de envio da nota ${chave} — nada foi enviado.`);
    }
    return copia;
  }

  /**
   * The files of a send that did not end authorised; the pre-send copy is already among them.
   * Awaited, so the result reaches the caller with its files on disk.
   */
  async salvarArquivosErro(lote: TEnviNFe, nota: NotaFiscal, chave: string, sufixo = ''): Promise<void> {
    try {
      await Promise.all([
        this.servicos.xmlStorage.salvar(XmlNfeUtil.objectToXml(lote), `NFe${chave}${sufixo}-envio.xml`, 'erro'),
        this.servicos.xmlStorage.salvar(nota.xmlEnvio ?? '', `NFe${chave}${sufixo}.xml`, 'erro'),
        this.servicos.xmlStorage.salvar(JSON.stringify(this.nf.toJson()), `NFe${chave}${sufixo}.json`, 'erro'),
      ]);
    } catch (error) {
      Log.e('Erro ao salvar xml, esta vazio', error);
    }
  }

  private async falhaDeEnvio(error: unknown, lote: TEnviNFe, nota: NotaFiscal, modelo: DocumentoEnum, antes: IdempotencyRegistro | null): Promise<void> {
    const chave = nota.chaveAcesso ?? '';
    Log.e('Erro ao transmitir a nota', error);
    await this.salvarArquivosErro(lote, nota, chave);
    // A pending record left by an earlier attempt is as undecided as an indeterminate one.
    const indeciso = antes?.status === 'indeterminado' || antes?.status === 'pendente';
    const semConexao = error instanceof ConexaoSefazTimeoutException ? error : null;
    let desfecho: Desfecho = 'indeterminado';
    if (semConexao && !indeciso) desfecho = modelo === DocumentoEnum.NFCE ? 'contingencia' : 'erro';
    switch (desfecho) {
      case 'erro':
        await this.servicos.idempotencia.atualizarErro(chave);
        throw new NfeException(`Erro ao enviar NF-e ${mensagemDe(error)}`);
      case 'contingencia':
        Log.w(`[Contingência automática] Sem conexão ao enviar NFC-e ${chave} (${mensagemDe(error)}) — convertendo para contingência.`);
        await this.servicos.idempotencia.atualizarErro(chave);
        await ContingenciaAposTimeout._converterParaContingenciaAposTimeout(this.servicos, this.configuracao, lote, nota, semConexao?.causa ?? 'timeout');
        return;
      case 'indeterminado':
        if (!(error instanceof RespostaSefazIndeterminadaException)) {
          const tipo = error instanceof Error ? error.name : typeof error;
          Log.w(`[Indeterminado] Falha de tipo ${tipo} ao enviar ${chave} depois de gravar pendente — tratada como resultado indeterminado: ${errorText(error)}`);
        }
        await this.servicos.idempotencia.atualizarIndeterminado(chave);
        nota.statusNf = StatusNFEnum.TRANSMITIDA;
        nota.status = undefined;
        nota.xMotivo = DuplicidadeTextos.falhaComunicacaoAposEnvio(chave);
        nota.comunicacaoIndeterminada = true;
    }
  }

  /** Reports an invoice that did not end authorised to the fiscal-log service. */
  async incidentDe(nota: NotaFiscal): Promise<void> {
    await this.servicos.incident.salvar({
      ambiente: ArquivosNota.ambienteIncident(this.configuracao),
      cStat: nota.status ?? '',
      cnpj: this.nf.empresa.cnpj ?? '',
      chaveAcesso: nota.chaveAcesso ?? '',
      numero: nota.formulario ?? '',
      razaoSocial: this.nf.empresa.razaoSocial ?? '',
      serie: nota.serie ?? '',
      tipo: 'nfce',
      xMotivo: nota.xMotivo ?? '',
      xml: nota.xmlEnvio ?? '',
    }).catch((error: unknown) => Log.e('Erro ao salvar xml, esta vazio', error));
  }
}
