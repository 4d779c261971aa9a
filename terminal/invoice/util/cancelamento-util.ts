import { Assinar } from '../assinar';
import { ConfiguracoesUtil } from '../configuracoes-util';
import { AssinaturaEnum } from '../dom/assinatura-enum';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import type { Evento } from '../dom/evento';
import { NfeException } from '../exception/nfe-exception';
import { TEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-env-evento-cancelamento';
import { DetEventoCancelamento, InfEvento, TEventoCancelamento } from '../schema-model/schemas_eventos/t-evento-cancelamento';
import { TProcEventoCancelamento } from '../schema-model/schemas_eventos/t-proc-evento-cancelamento';
import type { TRetEventoCancelamento } from '../schema-model/schemas_eventos/t-ret-evento-cancelamento';
import { DateTimeExtensions } from './extencoes';
import { XmlNfeUtil } from './xml-nfe-util';

const CANCELAMENTO = '110111';
/** The authority takes at most twenty events per batch. */
const MAXIMO_EVENTOS = 20;

/** The cancellation event batch, and the processed event kept on file once it is registered. */
export const CancelamentoUtil = {
  /** The unsigned batch, one event per cancellation in order; more than twenty fail before anything is built. */
  async montaCancelamento(eventos: readonly Evento[], configuracao: ConfiguracoesNfe, timeZone?: string): Promise<TEnvEventoCancelamento> {
    if (eventos.length > MAXIMO_EVENTOS) throw new NfeException('Podem ser enviados no máximo 20 eventos no Lote.');
    return TEnvEventoCancelamento.of({
      idLote: '1',
      versao: '1.00',
      evento: eventos.map((evento) =>
        TEventoCancelamento.of({
          versao: '1.00',
          infEvento: InfEvento.of({
            cOrgao: configuracao.estado.codigoUF,
            tpAmb: configuracao.ambiente.codigo,
            cnpj: evento.cnpj,
            cpf: evento.cpf,
            chNFe: evento.chave,
            dhEvento: DateTimeExtensions.formataDataNF(evento.dataEvento, timeZone),
            tpEvento: CANCELAMENTO,
            nSeqEvento: '1',
            verEvento: '1.00',
            detEvento: DetEventoCancelamento.of({ versao: '1.00', descEvento: 'Cancelamento', nProt: evento.protocolo, xJust: evento.motivo }),
            id: `ID${CANCELAMENTO}${evento.chave}01`,
          }),
        }),
      ),
    });
  },

  /**
   * The processed event of the batch's first event and its registration, as text. The request
   * is signed again, which gives the signature the authority received (it is deterministic);
   * events already signed are signed afresh rather than given a second signature.
   */
  async criaProcEventoCancelamento(
    configuracao: ConfiguracoesNfe,
    envEvento: TEnvEventoCancelamento,
    retEvento: TRetEventoCancelamento,
  ): Promise<string> {
    const semAssinatura = TEnvEventoCancelamento.of({
      ...envEvento,
      evento: envEvento.evento?.map((evento) => TEventoCancelamento.of({ infEvento: evento.infEvento, versao: evento.versao })),
    });
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    const lido = await Assinar.assinaRegistro(configuracao, AssinaturaEnum.EVENTO, semAssinatura, (xml) =>
      XmlNfeUtil.xmlToObject(TEnvEventoCancelamento, xml, (json) => TEnvEventoCancelamento.fromJson(json)),
    );
    return XmlNfeUtil.objectToXml(TProcEventoCancelamento.of({ evento: lido.evento?.[0], retEvento, versao: '1.00' }));
  },
};
