/*
 * Compares rendered movement receipts with committed pictures and checks the texts that go into
 * them. A receipt is drawn, decoded to pixels next to its stored PNG and accepted while few pixels
 * differ, so the check does not depend on the PNG bytes. The title and address cases call plain
 * functions and draw nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { companyAddressLine1, companyAddressLine2 } from '../../../../core/printing/company-address-lines';
import { CashMovementPrinting, type CashMovementPrintingFields } from './cash-movement-printing';
import { cashMovementReceiptTitle } from './cash-movement-print-service';

/**
 * The treasury transfer picture is drawn from exactly these values, so changing one means
 * rewriting that picture. The date is fixed for the same reason; month 4 is May, since months
 * count from 0.
 */
const base: CashMovementPrintingFields = {
  companyName: 'Loja Teste Ltda',
  cnpj: '12.345.678/0001-90',
  addressLine1: 'Rua das Flores, 100 - Centro',
  addressLine2: 'Curitiba/PR - CEP 80000-000',
  cashRegisterNumber: 12,
  title: 'Sangria',
  amountCents: -15000,
  paymentMethod: 'Dinheiro',
  operatorName: 'Maria Souza',
  date: new Date(2024, 4, 2, 14, 30, 5),
  reason: 'Envio ao cofre da loja',
  bankAccountNumber: '12345-6',
};

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** Compares with the committed picture; `UPDATE_GOLDEN=1` rewrites it after a deliberate layout change. */
async function expectGolden(document: CashMovementPrinting, name: string) {
  const file = join(import.meta.dirname, 'fixtures', name);
  const png = await document.renderImage(false);
  // Written before the read below, so an update run compares the new picture with itself and
  // passes.
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, png);
  const got = await pixelsOf(png);
  const want = await pixelsOf(readFileSync(file));
  // The sizes must match first, because the loop below uses one offset for both pixel arrays.
  expect([got.width, got.height]).toEqual([want.width, want.height]);
  let differing = 0;
  // Pixels take four bytes, and only the first, red, is compared. A shade of 200 against 255
  // differs by 55 and is ignored; black against white counts.
  for (let i = 0; i < got.data.length; i += 4) if (Math.abs(got.data[i] - want.data[i]) > 64) differing++;
  // A 500 by 800 picture has 400,000 pixels, so fewer than 2,000 may differ.
  expect(differing / (got.width * got.height)).toBeLessThan(0.005);
}

describe('CashMovementPrinting', () => {
  it('prints a transfer with its account row, reason block and signature line', async () => {
    await expectGolden(new CashMovementPrinting(base), 'treasury-transfer-receipt.png');
  });

  it('prints a deposit without account or reason, and a blank reason prints no block', async () => {
    const deposit = { ...base, title: 'Suprimento', amountCents: 8000, reason: undefined, bankAccountNumber: undefined };
    await expectGolden(new CashMovementPrinting(deposit), 'change-deposit-receipt.png');
    // Two renders from the same code are compared for exact equality, with no tolerance.
    const blank = new CashMovementPrinting({ ...deposit, reason: '   ' });
    expect(await blank.renderImage(false)).toEqual(await new CashMovementPrinting(deposit).renderImage(false));
  });
});

describe('receipt texts', () => {
  // `sale` has no receipt title of its own, so it shows the fallback to the operation's built-in
  // label.
  it.each([
    ['changeDeposit', 'Suprimento'],
    ['otherWithdrawal', 'Outras saidas'],
    ['treasuryTransfer', 'Sangria'],
    ['sale', 'Sale'],
  ] as const)('titles %s as %s', (kind, title) => {
    expect(cashMovementReceiptTitle(kind)).toBe(title);
  });

  const address = { logradouro: null, numero: null, bairro: null, cidade: null, uf: null, cep: null };
  // A number without its street is dropped, and a line with nothing left is undefined, not an
  // empty string.
  it.each([
    [{ logradouro: 'Rua A', numero: '10', bairro: 'Centro' }, 'Rua A, 10 - Centro'],
    [{ numero: '10', bairro: 'Centro' }, 'Centro'],
    [{ logradouro: ' Rua A ' }, 'Rua A'],
    [{ numero: '10' }, undefined],
  ])('first address line of %j', (fields, line) => {
    expect(companyAddressLine1({ ...address, ...fields })).toBe(line);
  });

  it.each([
    [{ cidade: 'Curitiba', uf: 'PR', cep: '80000-000' }, 'Curitiba/PR - CEP 80000-000'],
    [{ uf: 'PR' }, 'PR'],
    [{}, undefined],
  ])('second address line of %j', (fields, line) => {
    expect(companyAddressLine2({ ...address, ...fields })).toBe(line);
  });
});
