/**
 * Invalidates a range of NFC-e numbers of one series and returns the proof, the processed
 * invalidation, stored in `inutilizado` and queued for the archive upload under its protocol.
 */
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { localFieldsOf, pad2 } from '../../common/device-time-zone';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import { ComunicacaoSefazException } from '../../exception/nfe-exception';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import type { TRetInutNFe } from '../../schema-model/schemas/t-ret-inut-nfe';
import { InutilizacaoUtil } from '../../util/inutilizacao-util';
import { RetornoUtil } from '../../util/retorno-util';
import type { NotaFiscalInutilizacao } from '../entities/nota-fiscal';
import { ArquivosNota } from './arquivos-nota';

export class NfeInutilizar {
  constructor(
    readonly servicos: NfeLibServicos,
    readonly configuracao: ConfiguracoesNfe,
    readonly nota: NotaFiscalInutilizacao,
  ) {}

  /**
   * Fills `xmlInutilizacao`, `protocolo` and `dataInutilizacao` of the given record and returns
   * it. The range, series and justification go as given: the authority judges them. A failed
   * exchange is a `ComunicacaoSefazException` "Falha na comunicação com Sefaz: "; any answer
   * but 102 is the `NfeException` "cStat - xMotivo" carrying both; a 102 about another range is
   * an unknown outcome. Nothing is stored unless the range was invalidated.
   */
  async inutilizar(): Promise<NotaFiscalInutilizacao> {
    const nota = this.nota;
    const cnpj = this.configuracao.certificado.cpfCnpj ?? '';
    const inutNFe = await InutilizacaoUtil.montaInutilizacao(
      cnpj,
      nota.serie ?? 0,
      nota.faixaInicial ?? 0,
      nota.faixaFinal ?? 0,
      nota.justificativa ?? '',
      new Date(),
      this.configuracao,
    );
    let retorno: TRetInutNFe;
    try {
      retorno = await this.servicos.nfe.inutilizacao(this.configuracao, inutNFe);
    } catch (error) {
      Log.w(`[NFeInutilizar]: ${errorText(error)}`);
      throw ComunicacaoSefazException.envolvendo('Falha na comunicação com Sefaz: ', error);
    }
    RetornoUtil.validaInutilizacao(retorno, inutNFe);
    const xml = await InutilizacaoUtil.criaProcInutilizacao(this.configuracao, inutNFe, retorno);
    nota.dataInutilizacao = retorno.infInut?.dhRecbto;
    nota.xmlInutilizacao = xml;
    nota.protocolo = retorno.infInut?.nProt;
    await this.guardar(nota.protocolo ?? '', cnpj, xml);
    return nota;
  }

  private async guardar(nProt: string, cnpj: string, xml: string): Promise<void> {
    // The protocol comes from the reply and names the files: only digits may.
    if (!/^\d+$/.test(nProt)) {
      Log.e(`Protocolo de inutilização inválido para nome de arquivo (${JSON.stringify(nProt)}): xml de inutilizacao não gravado`);
      return;
    }
    try {
      const agora = localFieldsOf(new Date());
      await this.servicos.xmlStorage.salvar(xml, `${nProt}.xml`, 'inutilizado');
      await ArquivosNota.enfileirarBzNoMes(this.servicos.bz, { ano: String(agora.year), mes: pad2(agora.month), cnpj }, xml, `${nProt}-inutilizacao.xml`, this.configuracao);
    } catch (error) {
      Log.e('Erro ao salvar xml de inutilizacao, o xml esta vazio', error);
    }
  }
}
