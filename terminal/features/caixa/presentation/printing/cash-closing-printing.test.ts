import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { TextRecordingCanvas } from '../../../../../test/support/text-recording-canvas';
import { type PaperSize, paperMm, printableWidth, roundHalfAway } from '../../../../core/printing/printing-component';
import { CashClosingConference, CashClosingLine, CashCountEntry } from '../../domain/entities/cash-closing-conference';
import { CashClosingPrinting, type CashClosingPrintingFields, closingPlainCents } from './cash-closing-printing';

const blindCount = new CashClosingConference({
  lines: [new CashClosingLine(1, 'Dinheiro', 25000, 24000), new CashClosingLine(3, 'Cartão Débito', 8050, 8050)],
  cashCount: [new CashCountEntry(10000, 2), new CashCountEntry(2000, 2), new CashCountEntry(50, 0)],
  blind: true,
  recounts: 1,
  justification: 'Troco dado a mais para um cliente',
  supervisorId: 9,
  cardDataBypassSupervisorId: null,
});

const base: CashClosingPrintingFields = {
  companyName: 'Loja Teste Ltda',
  cnpj: '12.345.678/0001-90',
  addressLine1: 'Rua das Flores, 100 - Centro',
  addressLine2: 'Curitiba/PR - CEP 80000-000',
  cashRegisterCode: 12,
  openedAt: new Date(2024, 4, 2, 8, 0, 0),
  closedAt: new Date(2024, 4, 2, 18, 30, 5),
  operatorName: 'Maria Souza',
  paymentTotals: [
    { description: 'Dinheiro', inflowsCents: 28000, outflowsCents: -3000 },
    { description: 'Cartão Débito', inflowsCents: 8050, outflowsCents: 0 },
  ],
  expectedCents: 33050,
  informedCents: undefined,
  conference: blindCount,
  supervisorName: 'Carlos Lima',
  cardDataReleaseName: undefined,
};

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** Compares with the committed picture; `UPDATE_GOLDEN=1` rewrites it after a deliberate layout change. */
async function expectGolden(document: CashClosingPrinting, name: string) {
  const file = join(import.meta.dirname, 'fixtures', name);
  const png = await document.renderImage(false);
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, png);
  const got = await pixelsOf(png);
  const want = await pixelsOf(readFileSync(file));
  expect([got.width, got.height]).toEqual([want.width, want.height]);
  let differing = 0;
  for (let i = 0; i < got.data.length; i += 4) if (Math.abs(got.data[i] - want.data[i]) > 64) differing++;
  expect(differing / (got.width * got.height)).toBeLessThan(0.005);
}

async function textsOf(fields: Partial<CashClosingPrintingFields>): Promise<string[]> {
  const canvas = new TextRecordingCanvas();
  await new CashClosingPrinting({ ...base, ...fields }).canvasComponent(canvas, { width: 600, height: 0 }, 35);
  return canvas.texts;
}

const onPaper = (paper: PaperSize) => {
  const document = new CashClosingPrinting(base);
  document.paperSize = paper;
  return document;
};

describe('CashClosingPrinting', () => {
  it.each([
    ['mm80', 'blind-closing-receipt.png'],
    ['mm58', 'blind-closing-receipt-58mm.png'],
  ] as const)('on %s paper lays every column header whole, its figures flush right below it', async (paper, golden) => {
    await expectGolden(onPaper(paper), golden);
    const canvas = new TextRecordingCanvas();
    const mm = paperMm(paper);
    await onPaper(paper).canvasComponent(canvas, { width: printableWidth(paper, 200), height: 0 }, roundHalfAway((35 * mm) / 80));
    expect(canvas.texts).toEqual(expect.arrayContaining(['Forma', 'Entradas', 'Saídas', 'Líquido', 'Sistema', 'Declarado', 'Diferença']));
  });

  it('prints a blind count with its recount, justification, supervisor and cash count', async () => {
    const texts = await textsOf({});
    expect(texts).toEqual(
      expect.arrayContaining([
        'FECHAMENTO DE CAIXA',
        'Conferência · Fechamento às cegas',
        'Recontagens',
        'Justificativa: Troco dado a mais para um cliente',
        'Autorizado por: Carlos Lima',
        '100,00 x 2',
        '200,00',
        '0,50 x 0',
      ]),
    );
    // Dinheiro: system 250, declared 240.
    expect(texts.join('|')).toContain('Dinheiro|250,00|240,00|-10,00');
    expect(texts).not.toContain('Cartões sem NSU liberados por: ');
  });

  it('names who released the cards without NSU, and prints no recount row without a recount', async () => {
    const texts = await textsOf({
      conference: blindCount.copyWith({ recounts: 0, blind: false }),
      cardDataReleaseName: 'Carlos Lima',
    });
    expect(texts).toContain('Cartões sem NSU liberados por: Carlos Lima');
    expect(texts).toContain('Conferência');
    expect(texts).not.toContain('Recontagens');
  });

  it('prints the method table with the movements netted', async () => {
    const texts = (await textsOf({ conference: null })).join('|');
    expect(texts).toContain('Forma|Entradas|Saídas|Líquido|Dinheiro|280,00|-30,00|250,00|Cartão Débito|80,50|0,00|80,50');
    expect(texts).toContain('Total esperado|R$\u00a0330,50');
  });

  it.each([
    ['without an informed total, nothing after the expected total', undefined, []],
    ['with one, the informed total and the difference', 30000, ['Total informado', 'R$\u00a0300,00', 'Diferença', '-R$\u00a030,50']],
  ] as const)('without a count: %s', async (_name, informedCents, tail) => {
    const texts = await textsOf({ conference: null, supervisorName: undefined, informedCents });
    expect(texts.slice(texts.indexOf('Total esperado') + 2)).toEqual(tail);
  });
});

describe('closingPlainCents', () => {
  it.each([
    [123450, '1234,50'],
    [-5000, '-50,00'],
    [-5, '-0,05'],
    [7, '0,07'],
    [0, '0,00'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(closingPlainCents(cents)).toBe(text);
  });
});
