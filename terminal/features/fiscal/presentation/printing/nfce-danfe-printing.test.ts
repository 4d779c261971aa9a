/*
 * Draws the consumer invoice from fixed fields and checks it in two ways: the image against a
 * stored golden file, with its QR code read back, and the total and payment lines as plain data.
 * The fields builder gives an authorised note whose figures agree with one another, and each test
 * overrides only what its case is about.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectGolden, readQrCode } from '../../../../../test/support/golden-image';
import { FiscalStatus, fiscalNote } from '../../domain/entities/fiscal-note-entity';
import type { NfceDanfeFields } from '../../domain/ports/fiscal-emission-port';
import { accessKeyInGroups } from '../../../../../common/fiscal/access-key-text';
import { NfceDanfePrinting } from './nfce-danfe-printing';

const KEY = '35261212345678000195650010000001231000001234';
const QR = `https://www.homologacao.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/Paginas/ConsultaQRCode.aspx?p=${KEY}|3|2|1|68.80|||c2lnbmF0dXJl`;

function fields(note: Partial<Parameters<typeof fiscalNote>[0]> = {}, extra: Partial<NfceDanfeFields> = {}): NfceDanfeFields {
  // The figures add up: 2 x 29.90 is 59.80 and 0.5 x 18.00 is 9.00, together 68.80; 70.00 paid
  // leaves 1.20 of change. Unit prices are in thousandths, amounts in cents.
  return {
    companyName: 'Loja Fiscal Ltda',
    cnpj: '12.345.678/0001-95',
    address: 'Rua Um, 1 - Centro - São Paulo/SP',
    lines: [
      { description: 'Ração Premium 2un', unit: 'UN', quantity: 2, unitPriceThousandths: 29_900, grossCents: 5980 },
      { description: 'Petisco a granel', unit: 'KG', quantity: 0.5, unitPriceThousandths: 18_000, grossCents: 900 },
    ],
    totalCents: 6880,
    totalDiscountCents: 0,
    surchargeCents: 0,
    changeCents: 120,
    payments: [{ description: 'Dinheiro', amountCents: 7000 }],
    note: fiscalNote({
      status: FiscalStatus.authorized,
      numero: 123,
      serie: 1,
      chaveAcesso: KEY,
      protocoloAutorizacao: '135260000000042',
      urlConsulta: 'https://www.nfce.fazenda.sp.gov.br/consulta',
      qrCode: QR,
      xmlAssinado: '<NFe><tpAmb>1</tpAmb></NFe>',
      ...note,
    }),
    ...extra,
  };
}

const golden = (name: string) => join(import.meta.dirname, 'fixtures', name);

describe('the printed DANFE NFC-e', () => {
  it('draws an authorised invoice with its QR code, which reads back as the invoice\'s', async () => {
    const danfe = new NfceDanfePrinting(fields());
    const png = await danfe.renderImage(false);
    await expectGolden(png, golden('danfe-authorised.png'));
    expect(await readQrCode(png)).toBe(QR);
    expect(danfe.notices()).toEqual([]);
  });

  it('marks a homologation invoice issued in contingency, and its QR still reads back', async () => {
    // The QR link is the same as in the authorised test, so the homologation notice asserted below
    // cannot come from it. Contingency is drawn on the paper but is not among the notices.
    const danfe = new NfceDanfePrinting(fields({ status: FiscalStatus.contingency, protocoloAutorizacao: null, xmlAssinado: '<NFe><tpAmb>2</tpAmb></NFe>' }));
    const png = await danfe.renderImage(false);
    await expectGolden(png, golden('danfe-homologation-contingency.png'));
    expect(await readQrCode(png)).toBe(QR);
    expect(danfe.notices()).toEqual(['EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO – SEM VALOR FISCAL']);
  });

  it('lists the totals and payments it shows', () => {
    const plain = new NfceDanfePrinting(fields());
    // White space is made plain before comparing, because currency formatting may put a no-break
    // space after R$. The item count is 2, the number of lines, not the 2.5 units sold.
    expect(plain.totalLines().map((l) => [l.label, l.value.replace(/\s/g, ' '), l.style])).toEqual([
      ['Qtd. total de itens', '2', 'body'],
      ['Valor total', 'R$ 68,80', 'body'],
      ['Valor a pagar', 'R$ 68,80', 'emphasis'],
    ]);
    // 6880 less 200 of discount plus 100 of surcharge gives 6780. Both adjustments now have a
    // line, and zero change leaves the change line out of the payments.
    const adjusted = new NfceDanfePrinting(fields({}, { totalDiscountCents: 200, surchargeCents: 100, changeCents: 0, totalCents: 6780 }));
    expect(adjusted.totalLines().map((l) => l.label)).toEqual(['Qtd. total de itens', 'Valor total', 'Desconto', 'Acréscimo', 'Valor a pagar']);
    expect(adjusted.paymentLines().map((l) => l.label)).toEqual(['Forma de pagamento', 'Dinheiro']);
    // The key's 44 digits in groups of four make 11 groups.
    expect(accessKeyInGroups(KEY).split(' ')).toHaveLength(11);
  });
});
