import { localFieldsOf, pad2 } from '../common/device-time-zone';
import { Assinar } from '../assinar';
import { ConfiguracoesUtil } from '../configuracoes-util';
import { AssinaturaEnum } from '../dom/assinatura-enum';
import type { ConfiguracoesNfe } from '../dom/configuracoes-nfe';
import { InfInut, TInutNFe } from '../schema-model/schemas/t-inut-nfe';
import { TProcInutNFe } from '../schema-model/schemas/t-proc-inut-nfe';
import type { TRetInutNFe } from '../schema-model/schemas/t-ret-inut-nfe';
import { XmlNfeUtil } from './xml-nfe-util';

/** Only NFC-e numbers are invalidated here. */
const MODELO = '65';

/** The invalidation request of a range of NFC-e numbers, and the processed invalidation kept on file. */
export const InutilizacaoUtil = {
  /** The unsigned request; the year is the device's at `data`. The Id pads series and numbers, the fields do not. */
  async montaInutilizacao(
    cnpj: string,
    serie: number,
    inicio: number,
    fim: number,
    justificativa: string,
    data: Date,
    configuracao: ConfiguracoesNfe,
    timeZone?: string,
  ): Promise<TInutNFe> {
    const ano = pad2(localFieldsOf(data, timeZone).year % 100);
    const cuf = configuracao.estado.codigoUF;
    const id = `ID${cuf}${ano}${cnpj}${MODELO}${String(serie).padStart(3, '0')}${String(inicio).padStart(9, '0')}${String(fim).padStart(9, '0')}`;
    return TInutNFe.of({
      versao: '4.00',
      infInut: InfInut.of({
        tpAmb: configuracao.ambiente.codigo,
        xServ: 'INUTILIZAR',
        cuf,
        ano,
        cnpj,
        mod: MODELO,
        serie: String(serie),
        nnfIni: String(inicio),
        nnfFin: String(fim),
        xJust: justificativa,
        id,
      }),
    });
  },

  /**
   * The processed invalidation of the request and the reply, as text. The request is signed
   * again, which gives the signature that was sent (it is deterministic); one already signed is
   * signed afresh rather than given a second signature.
   */
  async criaProcInutilizacao(configuracao: ConfiguracoesNfe, inutNFe: TInutNFe, retInutNFe: TRetInutNFe): Promise<string> {
    ConfiguracoesUtil.iniciaConfiguracoes(configuracao, configuracao.certificado.cpfCnpj);
    const lido = await Assinar.assinaRegistro(configuracao, AssinaturaEnum.INUTILIZACAO, TInutNFe.of({ infInut: inutNFe.infInut, versao: inutNFe.versao }), (xml) =>
      XmlNfeUtil.xmlToObject(TInutNFe, xml, (json) => TInutNFe.fromJson(json)),
    );
    return XmlNfeUtil.objectToXml(TProcInutNFe.of({ inutNFe: lido, retInutNFe, versao: '4.00' }));
  },
};
