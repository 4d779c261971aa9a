/**
 * An NFC-e whose connection to the authority was never established becomes an invoice issued
 * offline (tpEmis 9) without the operator's help, so the sale ends and the invoice prints; it
 * is transmitted later. The transmission decides when this applies and has already freed the
 * old key's record; the new key gets no record until it is transmitted.
 */
import { randomInt } from 'node:crypto';
import { Log } from '../../common/log';
import type { CausaSemConexao } from '../../common/falha-conexao';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { EstadosEnum } from '../../dom/estados-enum';
import { NfeException } from '../../exception/nfe-exception';
import { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import type { TNFe } from '../../schema-model/schemas/t-nfe';
import { ChaveUtil } from '../../util/chave-util';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import type { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { ArquivosNota } from './arquivos-nota';
import { preencheinfNFeSupl } from './cabecalho-grupos';
import { mensagemDe } from './falha-envolvida';

export const JUSTIFICATIVA_CONTINGENCIA = 'Problemas tecnicos sem conexao com a internet ou a SEFAZ esta indisponivel';

/** What kept the connection from being made, as the reason of the contingency says it to the operator. */
const SEM_CONEXAO: Readonly<Record<CausaSemConexao, string>> = {
  timeout: 'Timeout de conexão com a SEFAZ',
  recusada: 'Conexão recusada pela SEFAZ',
  endereco: 'Endereço da SEFAZ não encontrado',
  rede: 'Sem rota de rede até a SEFAZ',
};

export const ContingenciaAposTimeout = {
  /** A uniform draw below 99999999, eight digits with leading zeros. */
  _retornarCnfNFe(): string {
    return String(randomInt(0, 99_999_999)).padStart(8, '0');
  },

  /**
   * Rewrites the batch's invoice as offline contingency, signs it again, stores it and reports
   * it; `nota` takes the new key and XML. A signing failure raises `NfeException` and leaves
   * `nota` as it was. An invoice already in contingency keeps its key and is not touched.
   */
  async _converterParaContingenciaAposTimeout(
    servicos: NfeLibServicos,
    configuracao: ConfiguracoesNfe,
    lote: TEnviNFe,
    nota: NotaFiscal,
    causa: CausaSemConexao,
  ): Promise<void> {
    const nfe = lote.nFe![0]!;
    const info = nfe.infNFe!;
    const ide = info.ide!;
    if (ide.tpEmis === '9') {
      const chave = (info.id ?? '').replace(/^NFe/, '');
      nota.chaveAcesso = chave;
      // The authority answered nothing about the invoice: no code of its own goes with it.
      nota.status = undefined;
      nota.statusNf = StatusNFEnum.CONTINGENCIA;
      nota.xMotivo = `${SEM_CONEXAO[causa]} ao retransmitir NFC-e já em contingência (chave: ${chave}). Tente retransmitir novamente mais tarde.`;
      return;
    }
    ide.tpEmis = '9';
    ide.cnf = ContingenciaAposTimeout._retornarCnfNFe();
    ide.dhCont = ide.dhEmi;
    ide.xJust = JUSTIFICATIVA_CONTINGENCIA;
    const emit = info.emit!;
    if (!emit.cnpj) throw new NfeException('CNPJ do emitente não informado no lote.');
    const chaveUtil = new ChaveUtil(
      EstadosEnum.getByUF(emit.enderEmit?.uf?.name ?? ''),
      emit.cnpj,
      ide.mod!,
      Number.parseInt(ide.serie!, 10),
      Number.parseInt(ide.nnf!, 10),
      '9',
      ide.cnf,
      ide.dhEmi!,
    );
    info.id = chaveUtil.chaveNF();
    ide.cdv = chaveUtil.digitoVerificador;
    const semAssinatura: TNFe = nfe;
    semAssinatura.signature = undefined;
    semAssinatura.infNFeSupl = undefined;
    const novoLote = TEnviNFe.of({ idLote: lote.idLote, indSinc: lote.indSinc, nFe: [semAssinatura], versao: lote.versao });
    let assinado: TEnviNFe;
    try {
      assinado = await preencheinfNFeSupl(configuracao, await servicos.nfe.montaNfe(configuracao, novoLote));
    } catch (error) {
      Log.e('Erro ao reassinar NFC-e em contingência', error);
      throw new NfeException(`Erro ao converter NFC-e para contingência: ${mensagemDe(error)}`);
    }
    const convertida = assinado.nFe![0]!;
    const chave = chaveUtil.chaveNF().slice(3);
    const xMotivo = `${SEM_CONEXAO[causa]} ao transmitir — NFC-e convertida automaticamente para contingência (chave: ${chave}). Retransmita depois.`;
    nota.chaveAcesso = chave;
    nota.xmlEnvio = XmlNfeUtil.objectToXml(convertida);
    nota.urlConsultaNfce = convertida.infNFeSupl?.urlChave;
    nota.qrCodeNfce = convertida.infNFeSupl?.qrCode;
    nota.status = undefined;
    nota.statusNf = StatusNFEnum.CONTINGENCIA;
    nota.xMotivo = xMotivo;
    // The offline invoice is named by its bare key, apart from the authorised files. Awaited: it is
    // the only copy of an invoice the customer already holds, so it is on disk before the answer.
    await servicos.xmlStorage.salvar(nota.xmlEnvio, `${chave}.xml`, 'venda').catch((error: unknown) =>
      Log.e('Erro ao salvar xml de contingencia (pós timeout), esta vazio', error),
    );
    try {
      await servicos.incident.salvarContingencia({
        ambiente: ArquivosNota.ambienteIncident(configuracao),
        cnpj: emit.cnpj ?? emit.cpf ?? '',
        chaveAcesso: chave,
        motivo: xMotivo,
        numero: ide.nnf ?? '',
        razaoSocial: emit.xNome ?? '',
        serie: ide.serie ?? '',
        tipo: 'nfce',
        xml: nota.xmlEnvio ?? '',
      });
    } catch (error) {
      Log.e('Erro ao salvar incident de contingencia (pós timeout)', error);
    }
  },
};
