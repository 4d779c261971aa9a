import { expect } from 'vitest';
import { DEMO_NFSE_SERIES } from '../../peers/demo-stand-ins';
import { DEMO_SERVICE_PRODUCT } from '../../peers/demo-store';
import { SalePageModel } from '../pages/sale-page';
import type { StoreDay } from './day-context';

type StoredServiceNote = { vendaId: number; status: string; rpsSerie: string; rpsNumero: number | null; nfseNumero: string | null; codVerificacao: string | null };

/**
 * A sale of goods and a service: the goods on the sale's NFC-e, the service
 * on an NFS-e of its own, issued by the gateway under the next RPS number
 * and kept with the number and verification code the gateway gave.
 */
export async function serviceSale(day: StoreDay): Promise<void> {
  const { nfse, backOffice } = day.demo;
  const company = day.store.empresa.id;
  const notesBefore = day.notes().length;
  const serviceNotes = () =>
    day.rows<StoredServiceNote>(
      'SELECT venda_id AS vendaId, status, rps_serie AS rpsSerie, rps_numero AS rpsNumero, nfse_numero AS nfseNumero, cod_verificacao AS codVerificacao FROM notas_servico ORDER BY id',
    );
  const servicesBefore = serviceNotes().length;
  const issuedBefore = nfse.de('emissao').length;
  const lastRps = backOffice.rps.last(company, DEMO_NFSE_SERIES);

  await day.emptySale();
  await day.scanOne(day.guide().scanned[0]!.ean);
  const sale = new SalePageModel(day.page);
  await sale.scan(DEMO_SERVICE_PRODUCT.ean);
  await sale.waitLines(2);
  await day.payCash('10000');
  await day.finishAuthorised();
  await day.screenshot('service-sale');

  // The goods' NFC-e under the next number; the service's NFS-e from the gateway, once.
  expect(day.notes().slice(notesBefore).map((n) => [n.numero, n.status])).toEqual(day.nextNumbers(notesBefore, 1).map((n) => [n, 'authorized']));
  await expect.poll(() => serviceNotes().slice(servicesBefore).map((n) => n.status), { timeout: 60_000, interval: 500 }).toEqual(['authorized']);
  const [note] = serviceNotes().slice(servicesBefore);
  expect(nfse.de('emissao')).toHaveLength(issuedBefore + 1);
  expect(note).toMatchObject({ rpsSerie: DEMO_NFSE_SERIES, rpsNumero: lastRps + 1 });
  const issued = [...nfse.documentos.values()].find((d) => d.serie === DEMO_NFSE_SERIES && d.numero === note!.rpsNumero);
  expect(issued?.cnpj).toBe(day.store.empresa.cnpj.replace(/\D/g, ''));
  expect([note!.nfseNumero, note!.codVerificacao]).toEqual([issued!.nfseNumero, issued!.codVerificacao]);
  // The back office's RPS counter moved on to the number used.
  await expect.poll(() => backOffice.rps.last(company, DEMO_NFSE_SERIES), { timeout: 30_000 }).toBe(note!.rpsNumero);
}
