/**
 * The repository's way into the consumer invoice library: its entry point of
 * this core, each call passed on unchanged, and what its send records say
 * about a number.
 */
import { provider } from '../../../core/providers/provider';
import type { Nf } from '../../../nfe_lib/nota_consumo/domain/entities/nf';
import type {
  NotaFiscal,
  NotaFiscalCancelamento,
  NotaFiscalConsultaChave,
  NotaFiscalInutilizacao,
} from '../../../nfe_lib/nota_consumo/domain/entities/nota-fiscal';
import type { GeradorDeEventosNfc } from '../../../nfe_lib/nota_consumo/domain/view/gerador-de-eventos-nfc';
import type { ConfiguracoesNfe } from '../../../nfe_lib/nota_consumo/dom/configuracoes-nfe';
import { DocumentoEnum } from '../../../nfe_lib/nota_consumo/dom/documento-enum';
import { StringExtensions } from '../../../nfe_lib/nota_consumo/util/extencoes';
import { geradorDeEventosNfcProvider } from '../../../nfe_lib_platform/nfe-lib-servicos-provider';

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
