// Kills a child process while it finalises a sale with its NFC-e, then reopens the same folder and
// checks that the sale completes once, under the number first taken. The parent stores the paid
// sale and queues how the SEFAZ double should answer before the child starts. After the kill,
// recovery runs first and a new finalisation only if the sale is still open. The double stays
// alive throughout, so its authorisations can be compared with the stored note.
process.env.TZ = 'America/Sao_Paulo';

import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { SefazBehaviour, SefazEvent } from '../../test/peers/sefaz-double';
import { sefazCrashSuite } from '../../test/support/crash-child-process';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { withIssuerOnDisk } from '../../test/support/nfce-issuer-fixture';
import { unfinishedSaleRecoveryPortProvider } from '../core/session/unfinished-sale-recovery-port';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

const CHILD = join(import.meta.dirname, '../../test/support/sale-nfce-crash-child.ts');
const suite = sefazCrashSuite();

/** Runs the child until it halts at `point` (its own, or the stand-in's event), then kills it. */
function killAt(dir: string, saleId: number, point: string, event: SefazEvent | undefined): Promise<void> {
  return suite.run(CHILD, [dir, String(saleId), point, suite.sefaz.folder, suite.sefaz.double.origin], point, { event });
}

/**
 * Queued first for 'signed' and 'sent', so the held connection or reply falls on the request after
 * it, the one carrying the invoice.
 */
const SERVICE_UP: SefazBehaviour = { kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' };

/** Where the kill lands: the number taken, the signed invoice's connection held, the authorisation done but its reply held, the outcome stored. */
const POINTS: readonly (readonly [string, readonly SefazBehaviour[], SefazEvent | undefined, number])[] = [
  ['reserved', [], undefined, 700],
  ['signed', [SERVICE_UP, { kind: 'holdConnect' }], 'connectionHeld', 800],
  ['sent', [SERVICE_UP, { kind: 'holdReply' }], 'replyHeld', 900],
  ['stored', [], undefined, 1000],
];

describe('a finalisation with its NFC-e killed at any point', () => {
  // Each point numbers from its own floor: the library keeps its record of every number it issued on disk.
  it.each(POINTS)('killed at %s: after the restart and login the sale completes once, under one authorised number', async (point, behaviours, event, floor) => {
    await withIssuerOnDisk(suite.sefaz, floor, async (bed, dir, overrides) => {
      const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [{ kind: 'cash', valor: 80 }]);
      suite.sefaz.double.queue(...behaviours);
      await killAt(dir, saleId, point, event);
      // The hook served to time the kill; the restarted core talks to the same double and must not
      // trigger it.
      suite.sefaz.double.onEvent = undefined;

      const restarted = await FinalizingTestBed.reopen(bed, dir, overrides);
      try {
        await restarted.container.read(unfinishedSaleRecoveryPortProvider).recover(bed.caixaId);
        // Recovery may have finished the sale already or left it open for the operator. Both are
        // accepted, but a sale that is already closed is not started again.
        if ((await restarted.saleRow(saleId))?.status === 'aberta') {
          const finished = await restarted.container.read(saleFinalizationRunsProvider).start(saleId);
          expect(finished?.failure ?? null).toBeNull();
          expect(finished?.completed).toBe(true);
        }
        const db = restarted.db;
        expect((await restarted.saleRow(saleId))?.status).toBe('fechada');
        const notes = await db.rawQuery<{ numero: number; chave_acesso: string; status_local: string; xml_assinado: string }>(
          sql`SELECT n.numero, n.chave_acesso, n.status_local, n.xml_assinado FROM notas_fiscais n JOIN vendas_notas_fiscais l ON l.nota_fiscal_id = n.id WHERE l.venda_id = ${saleId}`,
        );
        // With a floor of 700 the note must bear 701. A second row, or 702, would mean the restart
        // took a fresh number instead of carrying on with the first.
        expect(notes.map((n) => [n.numero, n.status_local])).toEqual([[floor + 1, 'authorized']]);
        const [note] = notes;
        // The one authorisation the authority holds for the number is the note's: its key and digest.
        const authorised = [...suite.sefaz.double.authorisations.entries()].filter(([key]) => Number(key.slice(25, 34)) === floor + 1);
        // Characters 25 to 33 of an access key hold the invoice number. Filtering on them instead
        // of on the stored key would also reveal a second authorisation of that number under
        // another key.
        expect(authorised.map(([key]) => key)).toEqual([note?.chave_acesso]);
        // A matching key is not enough, since a rebuilt invoice could share it. The digest shows
        // that the stored XML is the very one authorised.
        expect(Buffer.from(note?.xml_assinado ?? '').toString('utf8')).toContain(`<digVal>${authorised[0]?.[1].digVal}</digVal>`);
        const numbers = await db.rawQuery<{ numero: number; status: string }>(sql`SELECT numero, status FROM notas_fiscais_sequencia ORDER BY numero`);
        expect(numbers).toEqual([{ numero: floor + 1, status: 'confirmed' }]);

        // One more sale shows that numbering goes on from the confirmed number: after 701 comes
        // 702, with no gap and no reuse.
        const next = await restarted.container.read(saleFinalizationRunsProvider).start(await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]));
        expect(next?.completed).toBe(true);
        expect((await db.rawQuery<{ numero: number }>(sql`SELECT numero FROM notas_fiscais_sequencia ORDER BY numero`)).map((r) => r.numero)).toEqual([floor + 1, floor + 2]);
      } finally {
        await restarted.close();
      }
    });
  }, 60_000);
});
