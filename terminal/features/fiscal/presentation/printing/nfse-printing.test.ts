// Prints a service invoice receipt and checks its image, its QR code and the texts drawn,
// including which optional parts disappear when their fields are null or blank. The image goes
// through renderImage, while the texts come from a recording canvas passed straight to
// canvasComponent. The time zone is fixed because the sale date is an instant, and the hour it
// shows depends on the zone.
process.env.TZ = 'America/Sao_Paulo';

import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../../../common/i18n/app-locale';
import { expectGolden, readQrCode } from '../../../../../test/support/golden-image';
import { TextRecordingCanvas } from '../../../../../test/support/text-recording-canvas';
import type { NfseFields } from '../../domain/ports/fiscal-emission-port';
import { NfsePrinting } from './nfse-printing';

const LINK = 'https://nfse.recife.pe.gov.br/nota/1000.pdf';

/**
 * The two services, 6000 and 2550, add up to the 8550 of the total, which the receipt prints as
 * given.
 */
const fields = (extra: Partial<NfseFields> = {}): NfseFields => ({
  companyName: 'Mercado Boa Vista Ltda',
  cnpj: '11.222.333/0001-81',
  address: 'Rua das Flores, 10 - Centro - Recife/PE',
  nfseNumber: '1000',
  verificationCode: 'AB12CD34',
  rpsNumber: 41,
  rpsSeries: '1',
  saleDate: new Date('2026-03-05T14:30:00-03:00'),
  takerName: 'Maria da Silva',
  takerDocument: '123.456.789-09',
  lines: [
    { description: 'Banho e tosa', amountCents: 6000 },
    { description: 'Hidratação', amountCents: 2550 },
  ],
  totalCents: 8550,
  protocol: 'P1000',
  link: LINK,
  ...extra,
});

/**
 * Calls the drawing method directly, with a width of 576 and a base font size of 24, and gives
 * back the texts in the pieces in which they were drawn.
 */
async function texts(extra: Partial<NfseFields> = {}): Promise<readonly string[]> {
  const canvas = new TextRecordingCanvas();
  await new NfsePrinting(fields(extra)).canvasComponent(canvas, { width: 576, height: 0 }, 24);
  return canvas.texts;
}

// The locale is global state; without this, the English one set by the first test would stay for
// those after it.
afterEach(() => LocaleSettings.setLocale(AppLocale.ptBr));

describe('the printed NFS-e receipt', () => {
  it('prints in Portuguese under the English screen locale, with a QR code that reads back as the city\'s document', async () => {
    LocaleSettings.setLocale(AppLocale.en);
    const png = await new NfsePrinting(fields()).renderImage(false);
    await expectGolden(png, join(import.meta.dirname, 'fixtures', 'nfse-authorised.png'));
    expect(await readQrCode(png)).toBe(LINK);
    // The title is expected as two texts because it is too long for one line of the paper and gets
    // wrapped.
    expect(await texts()).toEqual(
      expect.arrayContaining(['NFS-e - Comprovante da Nota Fiscal de Serviço', 'Eletrônica', 'NFS-e nº 1000', 'Código de verificação: AB12CD34', 'RPS 41 Série 1', 'Tomador', 'Valor do serviço', 'Protocolo: P1000', 'Documento completo da prefeitura:']),
    );
  });

  // Each row gives the fields changed, the texts that must appear and the beginnings of those that
  // must not.
  it.each<[string, Partial<NfseFields>, string[], string[]]>([
    ['without verification code, taker or protocol', { verificationCode: null, takerName: null, takerDocument: '  ', protocol: null }, [], ['Tomador', 'Protocolo: ', 'Código de verificação: ']],
    ['with a link of blanks', { link: '   ' }, [], ['Documento completo da prefeitura:']],
    ['with a taker known only by document', { takerName: null }, ['Tomador', '123.456.789-09'], ['Maria da Silva']],
  ])('%s', async (_name, extra, shown, hidden) => {
    const drawn = await texts(extra);
    for (const text of shown) expect(drawn).toContain(text);
    // Compared by beginning, since a label such as the protocol's would be drawn together with its
    // value.
    for (const text of hidden) expect(drawn.some((line) => line.startsWith(text))).toBe(false);
  });
});
