/**
 * A whole NFC-e from the generator: the unsigned batch in the document's group order, signed
 * and read back, then completed with its QR group outside the signed part. Every text cut to
 * its schema limit while the document is built is reported once, for this document.
 */
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { Assinar } from '../../assinar';
import { AssinaturaEnum } from '../../dom/assinatura-enum';
import { TEnviNFe } from '../../generated/schemas/t-envi-nfe';
import { TruncamentoXml } from '../../util/truncamento-xml';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import type { DadosDocumento, NfcGerador } from './nfc-gerador';

export async function preencherNfce(gerador: NfcGerador, dados: DadosDocumento): Promise<TEnviNFe> {
  return TruncamentoXml.coletar(`mod 65 nNF ${gerador.nf.formulario}`, async () => {
    const lote = gerador._montarLote(dados);
    const assinado = await assinarLote(gerador.configuracao, lote);
    return gerador._preencheinfNFeSupl(assinado);
  });
}

/** The batch written, signed with the company certificate and read back. TODO(#47): `Nfe.montaNfe`. */
async function assinarLote(configuracao: ConfiguracoesNfe, lote: TEnviNFe): Promise<TEnviNFe> {
  const assinado = await Assinar.assinaNfe(configuracao, AssinaturaEnum.NFE, XmlNfeUtil.objectToXml(lote));
  return XmlNfeUtil.xmlToObject(TEnviNFe, assinado, (json) => TEnviNFe.fromJson(json));
}
