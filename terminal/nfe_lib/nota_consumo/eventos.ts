import { Assinar } from './assinar';
import { ConfiguracoesUtil } from './configuracoes-util';
import { AssinaturaEnum } from './dom/assinatura-enum';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import { NFeRecepcaoEvento4Stub } from './wsdl/nfe-recepcao-evento4-stub';

/** Event reception: the written event batch signed (each `infEvento`) and posted; the reply text. */
export const Eventos = {
  async enviarEvento(configuracao: ConfiguracoesNfe, xml: string): Promise<string> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    const assinado = await Assinar.assinaNfe(configuracao, AssinaturaEnum.EVENTO, xml);
    return NFeRecepcaoEvento4Stub.nfeRecepcaoEvento(assinado, configuracao);
  },
};
