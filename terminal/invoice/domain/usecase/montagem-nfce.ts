/**
 * A whole NFC-e from the generator: the unsigned batch in the document's group order, signed,
 * then completed with its QR group outside the signed part, and the batch's text. The batch is
 * written once: its text is the one written for signing, with each invoice's QR group and
 * signature written in after its `infNFe`. Every text cut to its schema limit while the
 * document is built is reported once, for this document.
 */
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { TruncamentoXml } from '../../util/truncamento-xml';
import type { DadosDocumento, NfcGerador } from './nfc-gerador';

export type NfceMontada = { readonly lote: TEnviNFe; readonly xml: string };

/** `envolver` runs the signing step (the emission turns its failures into the library's own). */
export async function preencherNfce(
  gerador: NfcGerador,
  dados: DadosDocumento,
  envolver: <T>(passo: () => Promise<T>) => Promise<T> = (passo) => passo(),
): Promise<NfceMontada> {
  return TruncamentoXml.coletar(`mod 65 nNF ${gerador.nf.formulario}`, async () => {
    const lote = gerador._montarLote(dados);
    const assinado = await envolver(() => gerador.servicos.nfe.montaNfeComTexto(gerador.configuracao, lote));
    const completo = await gerador._preencheinfNFeSupl(assinado.registro);
    return { lote: completo, xml: assinado.texto() };
  });
}
