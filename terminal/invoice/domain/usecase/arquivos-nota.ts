/**
 * Where an invoice's files go once its fate is known: the processed invoice into the day's
 * `venda` folder and onto the archive queue, the attempts that did not end authorised into
 * `erro`, and what the fiscal-log service is told. One copy of these names and fields for
 * every flow of the library (transmission, recovery, reconciliation, retransmission).
 */
import { rm } from 'node:fs/promises';
import { basename } from 'node:path';
import { errorText } from '../../common/log-file-writer';
import { Log } from '../../common/log';
import type { BzMessage } from '../../common/upload-messages';
import type { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { AmbienteEnum } from '../../dom/ambiente-enum';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import type { DocumentoEnum } from '../../dom/documento-enum';

const DIA_MS = 86_400_000;

export const ArquivosNota = {
  /** "NFe" + key + ".xml": the name of an invoice's own files. */
  nomeArquivo(chave: string): string {
    return `NFe${chave}.xml`;
  },

  /** "prod" or "homol", as incidents name the environment. */
  ambienteIncident(configuracao: ConfiguracoesNfe): string {
    return configuracao.ambiente === AmbienteEnum.PRODUCAO ? 'prod' : 'homol';
  },

  /** Queues the processed invoice for the archive upload, filed under the key's year, month and CNPJ. */
  enfileirarBz(bz: BzMessage, chave: string, xml: string, nomeArquivo: string, tipoNota: string, configuracao: ConfiguracoesNfe): Promise<void> {
    return ArquivosNota.enfileirarBzNoMes(
      bz,
      { ano: `20${chave.substring(2, 4)}`, mes: chave.substring(4, 6), cnpj: chave.substring(6, 20) },
      xml,
      nomeArquivo,
      configuracao,
      tipoNota,
    );
  },

  /** Queues a document filed under the given year, month and CNPJ (events and invalidations are filed by their date). */
  enfileirarBzNoMes(
    bz: BzMessage,
    periodo: { readonly ano: string; readonly mes: string; readonly cnpj: string },
    xml: string,
    nomeArquivo: string,
    configuracao: ConfiguracoesNfe,
    tipoNota = 'nfce',
  ): Promise<void> {
    return bz.salvar({ ambiente: configuracao.ambiente.name.toLowerCase(), ...periodo, conteudoXml: xml, nomeArquivo, tipoNota });
  },

  /** Stores the processed invoice in `venda` and then queues it, both awaited; failures reach the caller. */
  async salvarEEnfileirar(servicos: NfeLibServicos, chave: string, xml: string, modelo: DocumentoEnum, configuracao: ConfiguracoesNfe): Promise<void> {
    const nome = ArquivosNota.nomeArquivo(chave);
    await servicos.xmlStorage.salvar(xml, nome, 'venda');
    await ArquivosNota.enfileirarBz(servicos.bz, chave, xml, nome, modelo.name.toLowerCase(), configuracao);
  },

  /**
   * The key's stored files of one kind, newest day first, from tomorrow back past the
   * idempotency records' life (seven days), so every attempt a live record may stand for is found.
   */
  async arquivosDaChave(servicos: NfeLibServicos, chave: string, tipo: 'venda' | 'erro', agora = new Date()): Promise<string[]> {
    const ultimo = new Date(agora.getTime() + DIA_MS);
    const primeiro = new Date(agora.getTime() - 8 * DIA_MS);
    return servicos.xmlStorage.buscarPorPrefixo(ultimo, primeiro, `NFe${chave}`, tipo);
  },

  /**
   * Removes the copy kept in `erro` before the send once the processed invoice is in `venda`:
   * from then on the authorised file is the one to read. A failure leaves a stale copy only.
   */
  async removerCopiaPreEnvio(caminho: string | undefined): Promise<void> {
    if (caminho === undefined) return;
    try {
      await rm(caminho, { force: true });
    } catch (error) {
      Log.w(`Falha ao remover a cópia pré-envio ${basename(caminho)}: ${errorText(error)}`);
    }
  },
};
