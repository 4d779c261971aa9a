/*
 * Measures one sale as a difference: counts are taken first, the shared day object drives the
 * window through the sale, then the database, the authority's double and the receipts folder are
 * compared with those counts.
 */
import { join } from 'node:path';
import { expect } from 'vitest';
import { storedIcpTestChain } from '../../peers/test-certificates';
import { nfeSchemasFound, validateAgainstSchema } from '../../support/nfe-schema-validator';
import { verifyWithXmlsec1, xmlsec1Available } from '../../support/xmlsec1';
import type { StoreDay } from './day-context';

/** A cash sale: its NFC-e authorised, valid against the schemas, its signature verified, the DANFE printed once. */
export async function cashSale(day: StoreDay): Promise<void> {
  const before = day.notes().length;
  const receipts = day.receipts();
  const danfes = day.rows("SELECT id FROM pending_prints WHERE channel = 'fiscalDanfe'").length;
  await day.emptySale();
  await day.scanOne(day.guide().scanned[0]!.ean);
  await day.payCash('5000');
  await day.finishAuthorised();
  await day.screenshot('cash-authorised');
  // Notes come sorted by number, so the old count is the new note's index.
  const note = day.notes()[before];
  // With a last loaded number of 100 and two notes stored before, this expects 100 + 1 + 2 = 103.
  expect(note).toMatchObject({ numero: day.nextNumbers(before, 1)[0], status: 'authorized', tpEmis: 1 });
  expect(day.sefaz.double.authorisations.has(note!.chave)).toBe(true);
  const xml = note!.xml!.toString('utf8');
  if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', xml)).toEqual([]);
  if (xmlsec1Available) {
    const chain = storedIcpTestChain(join(day.dataDir, 'sefaz-demo-chain.json'), day.store.empresa.cnpj.replace(/\D/g, ''));
    const results = verifyWithXmlsec1(xml, { idElement: 'infNFe', trustedPem: [chain.root.certPem], untrustedPem: [chain.intermediate.certPem] });
    // Exactly one signature result must come back, so an empty list fails too.
    expect(results.map((r) => r.ok)).toEqual([true]);
  }
  // One receipt printed, from one DANFE job.
  await expect.poll(() => day.receipts(), { timeout: 10_000 }).toBe(receipts + 1);
  // Rows are counted whatever their state, so a second queued job would show here.
  expect(day.rows("SELECT id FROM pending_prints WHERE channel = 'fiscalDanfe'")).toHaveLength(danfes + 1);
}
