/**
 * Cancels one authorised invoice with the national cancellation event and returns its proof,
 * the processed event, which is stored in `cancelado` and queued for the archive upload.
 */
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { localFieldsOf, pad2 } from '../../common/device-time-zone';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { Evento } from '../../dom/evento';
import type { TRetEnvEventoCancelamento } from '../../schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import { CertificadoException } from '../../exception/certificado-exception';
import { ComunicacaoSefazException, NfeException } from '../../exception/nfe-exception';
import { CancelamentoUtil } from '../../util/cancelamento-util';
import { RetornoUtil } from '../../util/retorno-util';
import type { NotaFiscalCancelamento } from '../entities/nota-fiscal';
import { ArquivosNota } from './arquivos-nota';

export class NfeCancelar {
  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly nota: NotaFiscalCancelamento,
  ) {}

  /**
   * Fills `dataEvento`, `xmlCancelamento` and `status` of the given record and returns it. A
   * certificate refused before sending is its `CertificadoException`; any other failed
   * exchange is a `ComunicacaoSefazException` "Falha na comunicação com Sefaz: "; a
   * refusal is the `NfeException` of the reply rules, with its code. Nothing is stored unless
   * the event was registered.
   */
  async cancelar(): Promise<NotaFiscalCancelamento> {
    const nota = this.nota;
    const chave = nota.chave ?? '';
    const documento = this.configuracao.certificado.cpfCnpj ?? '';
    const evento = new Evento({
      chave,
      protocolo: nota.protocoloEvento ?? '',
      motivo: nota.justificativa ?? '',
      dataEvento: new Date(),
      ...(documento.length === 11 ? { cpf: documento } : { cnpj: documento }),
    });
    Log.i('Monta evento de cancelamento');
    const envEvento = await CancelamentoUtil.montaCancelamento([evento], this.configuracao);
    Log.i('Envia evento de cancelamento');
    let retorno: TRetEnvEventoCancelamento;
    try {
      retorno = await this.servicos.nfe.cancelarNfe(this.configuracao, envEvento);
    } catch (error) {
      Log.w(`[NFeCancelar]: ${errorText(error)}`);
      // The certificate is checked before anything is signed or sent: its refusal is no exchange with the authority.
      if (error instanceof CertificadoException) throw error;
      throw ComunicacaoSefazException.envolvendo('Falha na comunicação com Sefaz: ', error);
    }
    Log.i('Valida retorno do evento de cancelamento');
    const [primeiro] = RetornoUtil.validaCancelamento(retorno, envEvento);
    if (!primeiro) throw new NfeException('Resposta da SEFAZ sem resultado do evento de cancelamento.');
    const xml = await CancelamentoUtil.criaProcEventoCancelamento(this.configuracao, envEvento, primeiro);
    nota.dataEvento = primeiro.infEvento?.dhRegEvento;
    nota.xmlCancelamento = xml;
    nota.status = retorno.cStat;
    await this.guardar(chave, xml);
    return nota;
  }

  private async guardar(chave: string, xml: string): Promise<void> {
    try {
      const agora = localFieldsOf(new Date());
      await this.servicos.xmlStorage.salvar(xml, `${chave}.xml`, 'cancelado');
      await ArquivosNota.enfileirarBzNoMes(
        this.servicos.bz,
        { ano: String(agora.year), mes: pad2(agora.month), cnpj: chave.substring(6, 20) },
        xml,
        `NFe${chave}-cancelamento.xml`,
        this.configuracao,
      );
    } catch (error) {
      Log.e('Erro ao salvar xml de cancelamento, o xml esta vazio', error);
    }
  }
}
