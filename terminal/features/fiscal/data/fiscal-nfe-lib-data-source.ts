/**
 * The repository's way into the consumer invoice library: its entry point of
 * this core, each call passed on unchanged, and what its send records say
 * about a number.
 */
import { provider } from '../../../core/providers/provider';
import type { Nf } from '../../../invoice/domain/entities/nf';
import type {
  NotaFiscal,
  NotaFiscalCancelamento,
  NotaFiscalConsultaChave,
  NotaFiscalInutilizacao,
} from '../../../invoice/domain/entities/nota-fiscal';
import type { GeradorDeEventosNfc } from '../../../invoice/domain/view/gerador-de-eventos-nfc';
import type { ConfiguracoesNfe } from '../../../invoice/dom/configuracoes-nfe';
import { DocumentoEnum } from '../../../invoice/dom/documento-enum';
import { StringExtensions } from '../../../invoice/util/extencoes';
import { geradorDeEventosNfcProvider } from '../../../invoice/common/nfe-lib-servicos-provider';

export class FiscalNfeLibDataSource {
  constructor(private readonly gerador: GeradorDeEventosNfc) {}

  gerarNfce(nf: Nf, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    return this.gerador.gerarNfce(nf, configuracao);
  }

  /**
   * The access key of the newest send of this number that may have reached
   * the authority (its record is pending, undetermined, authorised or
   * denied); null when the library never posted it, or its post failed
   * before a connection was made.
   */
  async liveSendOf(configuracao: ConfiguracoesNfe, cnpj: string, serie: number, numero: number): Promise<string | null> {
    const registro = await this.gerador.servicos.idempotencia.buscarPorNumeracao(
      configuracao.ambiente.codigo,
      StringExtensions.removerMascara(cnpj),
      DocumentoEnum.NFCE.modelo,
      String(numero),
      String(serie),
    );
    return registro === null || registro.status === 'erro' ? null : registro.chaveAcesso;
  }

  transmitirNfce(nf: Nf, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    return this.gerador.transmitirNfce(nf, configuracao);
  }

  transmitirXml(xml: string, configuracao: ConfiguracoesNfe): Promise<NotaFiscal> {
    return this.gerador.transmitirXml(xml, configuracao);
  }

  consultaChave(chave: string, configuracao: ConfiguracoesNfe): Promise<NotaFiscalConsultaChave> {
    return this.gerador.consultaChave(chave, configuracao);
  }

  cancelarNfce(cancelamento: NotaFiscalCancelamento, configuracao: ConfiguracoesNfe): Promise<NotaFiscalCancelamento> {
    return this.gerador.cancelarNfce(cancelamento, configuracao);
  }

  inutilizarNfce(inutilizacao: NotaFiscalInutilizacao, configuracao: ConfiguracoesNfe): Promise<NotaFiscalInutilizacao> {
    return this.gerador.inutilizarNfce(inutilizacao, configuracao);
  }
}

export const fiscalNfeLibDataSourceProvider = provider((ref) => new FiscalNfeLibDataSource(ref.watch(geradorDeEventosNfcProvider)), {
  autoDispose: true,
  name: 'fiscalNfeLibDataSourceProvider',
});
