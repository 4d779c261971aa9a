import { ConfiguracoesUtil } from './configuracoes-util';
import type { ConfiguracoesNfe } from './dom/configuracoes-nfe';
import type { DocumentoEnum } from './dom/documento-enum';
import { EstadosEnum } from './dom/estados-enum';
import { StatusServicoSemRespostaException } from './exception/nfe-exception';
import { TConsStatServ } from './schema-model/schemas/t-cons-stat-serv';
import { TRetConsStatServ } from './schema-model/schemas/t-ret-cons-stat-serv';
import { XmlNfeUtil } from './util/xml-nfe-util';
import { NFeStatusServico4MSStub } from './wsdl/nfe-status-servico4-ms-stub';
import { NFeStatusServico4Stub } from './wsdl/nfe-status-servico4-stub';

/**
 * The service status query. Callers decide on contingency from its `cStat`,
 * so a reply without one is a failure here rather than a record that looks
 * like an answer.
 */
export const Status = {
  async statusServico(configuracao: ConfiguracoesNfe, modelo: DocumentoEnum): Promise<TRetConsStatServ> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao);
    const consulta = TConsStatServ.of({
      tpAmb: configuracao.ambiente.codigo,
      cuf: configuracao.estado.codigoUF,
      xServ: 'STATUS',
      versao: '4.00',
    });
    const xml = XmlNfeUtil.objectToXml(consulta);
    const stub = configuracao.estado === EstadosEnum.MS ? NFeStatusServico4MSStub : NFeStatusServico4Stub;
    const resposta = await stub.consultarStatusServidor(xml, configuracao, modelo);
    return Status.interpretarRetorno(resposta);
  },

  /** The reply's record; `StatusServicoSemRespostaException` when it cannot be read or has a blank `cStat`. */
  interpretarRetorno(resposta: string): TRetConsStatServ {
    let retorno: TRetConsStatServ;
    try {
      retorno = XmlNfeUtil.xmlToObject(TRetConsStatServ, resposta, (json) => TRetConsStatServ.fromJson(json));
    } catch (error) {
      const motivo = error instanceof Error ? error.message : String(error);
      throw new StatusServicoSemRespostaException(`Consulta de status sem retConsStatServ legivel (${motivo}): ${resposta}`);
    }
    if ((retorno.cStat ?? '').trim() === '') {
      throw new StatusServicoSemRespostaException(`Consulta de status sem cStat: ${resposta}`);
    }
    return retorno;
  },
};
