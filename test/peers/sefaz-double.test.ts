/*
 * Sends signed invoice batches to the double and compares the code it answers and the
 * authorisations it then holds. The figure cases hand `ajustar` to `loteAssinado` and go through
 * the service object, while the signature cases rewrite the serialised batch, after its signature
 * was made.
 */
import { describe, expect, it } from 'vitest';
import { DocumentoEnum } from '../../terminal/invoice/dom/documento-enum';
import type { TNFe } from '../../terminal/invoice/schema-model/schemas/t-nfe';
import { XmlNfeUtil } from '../../terminal/invoice/util/xml-nfe-util';
import { NFeAutorizacao4Stub } from '../../terminal/invoice/wsdl/nfe-autorizacao4-stub';
import { sefazTestBedDoArquivo } from '../support/sefaz-test-bed-hooks';
import { loteAssinado } from '../support/transmissao-fixture';

const testBed = sefazTestBedDoArquivo();

/**
 * Adds cents, or takes them off when negative, and `toFixed` restores the two decimals that float
 * arithmetic may lose: '35.00' with -600 gives '29.00'.
 */
const mais = (valor: string | undefined, centavos: number) => (Number(valor) + centavos / 100).toFixed(2);
const pag = (nfe: TNFe) => nfe.infNFe!.pag!;
const total = (nfe: TNFe) => nfe.infNFe!.total!.icmsTot!;

describe('the SEFAZ double refuses what the authority refuses', () => {
  // The content check returns at its first mismatch (564, 610, 865, 866, 869), so each case leaves
  // the figures tested before its own correct. In the last one 35.00 − 4.00 = 31.00, not 30.00.
  it.each([
    ['a vNF that is not what the items sum to', (nfe: TNFe) => void (total(nfe).vnf = mais(total(nfe).vnf, 1)), '610'],
    ['a product total that is not the items', (nfe: TNFe) => void (total(nfe).vProd = mais(total(nfe).vProd, -100)), '564'],
    // The fixture pays 30.00 with 35.00 and 5.00 of change.
    ['payments short of vNF', (nfe: TNFe) => void (pag(nfe).detPag![0]!.vPag = mais(pag(nfe).detPag![0]!.vPag, -600)), '865'],
    ['payments over vNF without change', (nfe: TNFe) => void (pag(nfe).vTroco = undefined), '866'],
    ['a change that is not what the payments exceed vNF by', (nfe: TNFe) => void (pag(nfe).vTroco = '4.00'), '869'],
  ])('refuses %s', async (_name, ajustar, cStat) => {
    const bed = testBed();
    const { lote, chave } = await loteAssinado(bed.config(), { numero: 901, ajustar });
    const retorno = await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
    // The batch answers 104 even though its invoice is refused; the rejection is in the invoice's
    // protocol.
    expect(retorno.cStat).toBe('104');
    expect(retorno.protNFe?.infProt).toMatchObject({ cStat, chNFe: chave });
    expect(bed.double.authorisations.has(chave)).toBe(false);
  });

  it('authorises the same invoice untouched, with the change its payments exceed vNF by', async () => {
    const bed = testBed();
    const ajustar = (nfe: TNFe) => {
      // 35.00 becomes 40.00, and 40.00 − 10.00 of change is again the 30.00 of vNF.
      pag(nfe).detPag![0]!.vPag = mais(pag(nfe).detPag![0]!.vPag, 500);
      pag(nfe).vTroco = '10.00';
    };
    const { lote, chave } = await loteAssinado(bed.config(), { numero: 902, ajustar });
    const retorno = await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
    expect(retorno.protNFe?.infProt?.cStat).toBe('100');
    expect(retorno.protNFe?.infProt?.digVal).toBe(bed.double.authorisations.get(chave)?.digVal);
  });

  // The altered Id fails the form check, which runs before the digest is computed, hence 298 and
  // not 297.
  it.each([
    ['a digest of other content', (xml: string) => xml.replace(/<DigestValue>[^<]+</, '<DigestValue>AAAAAAAAAAAAAAAAAAAAAAAAAAA=<'), '297'],
    ['content changed after signing', (xml: string) => xml.replace('<natOp>', '<natOp>X'), '297'],
    ['a reference to no signed element', (xml: string) => xml.replace(/<Reference URI="#NFe/, '<Reference URI="#NFx'), '298'],
  ])('refuses %s', async (_name, alterar, cStat) => {
    const bed = testBed();
    const { lote } = await loteAssinado(bed.config(), { numero: 903 });
    // Calls the stub directly because the change has to reach the serialised text.
    const resposta = await NFeAutorizacao4Stub.nfeAutorizacaoLote(alterar(XmlNfeUtil.objectToXml(lote)), bed.config(), DocumentoEnum.NFCE);
    expect(/<cStat>(\d+)<\/cStat>/.exec(resposta)?.[1]).toBe(cStat);
    // Counts the whole ledger, so it holds only if earlier tests' authorisations were forgotten.
    expect(bed.double.authorisations.size).toBe(0);
  });
});
