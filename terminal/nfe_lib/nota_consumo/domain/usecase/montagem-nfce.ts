/**
 * A whole NFC-e from the generator: the unsigned batch in the document's group order, signed
 * and read back, then completed with its QR group outside the signed part. Every text cut to
 * its schema limit while the document is built is reported once, for this document.
 */
import type { TEnviNFe } from '../../generated/schemas/t-envi-nfe';
import { TruncamentoXml } from '../../util/truncamento-xml';
import type { DadosDocumento, NfcGerador } from './nfc-gerador';

export async function preencherNfce(gerador: NfcGerador, dados: DadosDocumento): Promise<TEnviNFe> {
  return TruncamentoXml.coletar(`mod 65 nNF ${gerador.nf.formulario}`, async () => {
    const lote = gerador._montarLote(dados);
    const assinado = await gerador.servicos.nfe.montaNfe(gerador.configuracao, lote);
    return gerador._preencheinfNFeSupl(assinado);
  });
}
