import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { AmbienteEnum } from '../dom/ambiente-enum';
import { DocumentoEnum } from '../dom/documento-enum';
import { ServicosEnum } from '../dom/servicos-enum';
import { RECEPCAO_EVENTO_NACIONAL_PATH } from './nfe-ws-helper';

const NACIONAIS = new Set([ServicosEnum.MANIFESTACAO, ServicosEnum.EPEC]);

/**
 * One address for a service, always from the NFC-e entry of the configured
 * state: the cancellation of any document goes to that entry's event
 * reception, and the NFC-e's printed addresses come from it too.
 */
export const WebServiceUtil = {
  getUrl(configuracao: ConfiguracoesNfe, servico: ServicosEnum): string {
    const url = configuracao.nfeUrl(DocumentoEnum.NFCE);
    const required = (value: string | undefined): string => {
      if (!value) throw new Error(`Endereço de ${servico} ausente para ${configuracao.estado.name}`);
      return value;
    };
    if (NACIONAIS.has(servico)) {
      const hosts = configuracao.enderecosSefaz.recepcaoEventoNacional;
      return (configuracao.ambiente === AmbienteEnum.HOMOLOGACAO ? hosts.H : hosts.P) + RECEPCAO_EVENTO_NACIONAL_PATH;
    }
    switch (servico) {
      case ServicosEnum.STATUS_SERVICO:
        return required(url.urlStatusServico);
      case ServicosEnum.AUTORIZACAO:
        return required(url.urlAutorizacao);
      case ServicosEnum.RETORNO_AUTORIZACAO:
        return required(url.urlRetornoAutorizacao);
      case ServicosEnum.CONSULTA_CADASTRO:
        return required(url.urlConsultaCadastro);
      case ServicosEnum.INUTILIZACAO:
        return required(url.urlInutilizacao);
      case ServicosEnum.CONSULTA_PROTOCOLO:
        return required(url.urlConsultaProtocolo);
      case ServicosEnum.DISTRIBUICAO_DFE:
        return required(url.urlDistribuicaoDfe);
      case ServicosEnum.URL_QRCODE:
        return required(url.urlQrCode);
      case ServicosEnum.URL_CONSULTANFCE:
        return required(url.urlConsultaNfce);
      default:
        // CANCELAMENTO and the other events of the state.
        return required(url.urlRecepcaoEvento);
    }
  },
};
