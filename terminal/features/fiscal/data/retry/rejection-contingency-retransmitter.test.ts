// Runs the retransmission of rejection contingencies through the use-case providers, against a bed
// with its own database and clock and a double of the authority. Each scenario starts from a sale
// refused online with 225 and kept in contingency, queues the next answers, retransmits by force
// or in a batch, and reads the stored note back. A send with nothing queued ends authorised, so
// only refusals and denials are queued. The time zone is fixed so that local dates do not depend
// on the machine.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it, } from 'vitest';
import { RICE } from '../../../../../test/support/finalizing-test-bed';
import { type FiscalFollowUpBed, fiscalFollowUpBeds, SERVICE_UP } from '../../../../../test/support/fiscal-follow-up-bed';
import type { StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import {
  retransmitRejectionContingencyUseCaseProvider,
  retryRejectionContingenciesUseCaseProvider,
} from '../../presentation/providers/fiscal-follow-up-providers';

const beds = fiscalFollowUpBeds();
/**
 * Set by `rejectionContingency`, so each scenario has to call it, directly or through
 * `refusedAtTen`, before it reads `t`.
 */
let t: FiscalFollowUpBed;

const REFUSED = { kind: 'cStat', cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' } as const;

/** A sale whose online invoice the authority refused, reissued in contingency under the same number. */
async function rejectionContingency(): Promise<{ saleId: number; note: StoredFiscalNoteEntity }> {
  t = await beds.start({ rejectionContingency: true });
  // Answers are taken in order: the service status first, then the refusal of the online invoice.
  beds.sefaz().double.queue(SERVICE_UP, REFUSED);
  const saleId = await t.finalisedSale();
  const note = await t.noteOf(saleId);
  expect(note).toMatchObject({ status: 'contingency', tpEmis: 9, contingencyReason: 'rejection', rejectionCStat: 225 });
  // Clears the sends made so far; the later counts expect only the retransmissions, 0 for a skip
  // and 1 for a send.
  beds.sefaz().reset();
  return { saleId, note };
}

const forced = async (id: number) => {
  const result = await t.container.read(retransmitRejectionContingencyUseCaseProvider).execute(id);
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
};

/**
 * Gives the settled notes, not outcomes: a note skipped by the back-off is absent from the list.
 */
const batch = async () => {
  const result = await t.container.read(retryRejectionContingenciesUseCaseProvider).execute();
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
};

/** Refused again at "10:00": the hash of the rebuilt content is stored with the time. */
async function refusedAtTen(): Promise<StoredFiscalNoteEntity> {
  // The back-off counts from this second refusal. The clock is not moved here, so the stored
  // `lastRejectionAt` equals `t.now` when the caller checks it.
  const { note } = await rejectionContingency();
  beds.sefaz().double.queue(REFUSED);
  const outcome = await forced(note.id);
  expect(outcome).toMatchObject({ kind: 'rejectedAgain', cStat: 225 });
  beds.sefaz().reset();
  return (await t.noteById(note.id))!;
}

describe('the rejection-contingency retransmission', () => {
  // The first two cases stand on either side of the 30-minute window; the other two fall inside it
  // and get past it by a different hash or by force.
  it.each<{ name: string; minutes: number; change?: boolean; force?: boolean; kind: string }>([
    { name: 'unchanged at 10:29: skipped', minutes: 29, kind: 'skippedUnchanged' },
    { name: 'unchanged at 10:31: sent', minutes: 31, kind: 'authorized' },
    { name: 'at 10:05 after a tax rule change: sent', minutes: 5, change: true, kind: 'authorized' },
    { name: 'forced at 10:05: sent', minutes: 5, force: true, kind: 'authorized' },
  ])('refused at 10:00, then $name', async ({ minutes, change, force, kind }) => {
    const refused = await refusedAtTen();
    expect(refused).toMatchObject({ status: 'contingency', lastRejectionCStat: 225, lastRejectionAt: t.now });
    expect(refused.rejectedDocumentHash).toMatch(/^[0-9a-f]{64}$/);
    t.advanceMinutes(minutes);
    // The new rule alters the rebuilt content, so its hash no longer equals `rejectedDocumentHash`
    // and five minutes are enough.
    if (change) await t.changeRiceRule('10063011');
    const settled = force ? [(await forced(refused.id)).note] : await batch();
    const after = await t.noteById(refused.id);
    if (kind === 'skippedUnchanged') {
      expect([settled, t.authorisationsSent(), after]).toEqual([[], 0, refused]);
      return;
    }
    expect(after).toMatchObject({ status: 'authorized', chaveAcesso: refused.chaveAcesso, numero: refused.numero, tpEmis: 9, contingencyReason: 'rejection' });
    // The protocol number must be the one the double recorded under the printed key, which shows
    // that no other document was authorised.
    expect(after?.protocoloAutorizacao).toBe(beds.sefaz().double.authorisations.get(refused.chaveAcesso ?? '')?.nProt);
    expect(settled.map((n) => n.id)).toEqual([refused.id]);
    expect(t.authorisationsSent()).toBe(1);
    beds.sefaz().expectXmlsec1(after?.xmlAssinado ?? '', 'infNFe', 1);
  });

  it('sends nothing and stores nothing for a key whose month is not that of its issue time', async () => {
    const { note } = await rejectionContingency();
    // With one capture group, `$12502` reads as group 1 followed by 2502, so the key says February
    // 2025 while the issue time below says March.
    const xml = (note.xmlAssinado ?? '')
      .replace(/Id="NFe(\d{2})\d{4}/, 'Id="NFe$12502')
      .replace(/<dhEmi>[^<]*<\/dhEmi>/, '<dhEmi>2025-03-14T10:00:00-03:00</dhEmi>');
    const odd = await t.rewriteNote(note, { xmlAssinado: xml });
    const outcome = await forced(odd.id);
    expect(outcome.kind).toBe('identityMismatch');
    expect(outcome.message).toMatch(/^chave 352502\d{38} com AAMM diferente do dhEmi 2025-03-14T10:00:00-03:00 — a lib recalcularia a chave$/);
    expect([t.authorisationsSent(), await t.noteById(odd.id)]).toEqual([0, odd]);
  });

  it('stores a divergence from the printed receipt once, however often it is found, and tells it', async () => {
    const { saleId, note } = await rejectionContingency();
    // The new price brings the rebuilt total from 75.00 to 72.00, which differs from the receipt
    // but leaves its identity alone.
    await t.bed.db.q.updateTable('vendas_itens').set({ preco: 24 }).where('venda_id', '=', saleId).where('produto_id', '=', RICE).execute();
    beds.sefaz().double.queue(REFUSED);
    expect((await forced(note.id)).kind).toBe('rejectedAgain');
    const once = (await t.noteById(note.id))?.regenerationDivergence ?? '';
    expect(once).toMatch(/^\S+ vNF 75\.00 -> 72\.00$/);
    // One minute later a second stored line would carry another time, so the equality below proves
    // that none was added. Force gets past the back-off.
    t.advanceMinutes(1);
    const outcome = await forced(note.id);
    expect(outcome.kind).toBe('authorized');
    expect((await t.noteById(note.id))?.regenerationDivergence).toBe(once);
    // Telemetry and the warning come with each of the two attempts; only the stored line is kept
    // to one.
    expect(t.events.filter((e) => e.name === 'fiscal.contingency_regeneration_divergence').map((e) => e.data.fields)).toEqual(['vNF', 'vNF']);
    expect(t.logged('warning', 'fiscal.rejection_contingency_divergence')).toHaveLength(2);
  });

  it('turns a denial into a rejected note', async () => {
    const { note } = await rejectionContingency();
    beds.sefaz().double.queue({ kind: 'protocolFor', cStat: '110' });
    const outcome = await forced(note.id);
    expect(outcome).toMatchObject({ kind: 'rejectedAgain', cStat: 110 });
    expect(await t.noteById(note.id)).toMatchObject({ status: 'rejected', lastRejectionCStat: 110 });
  });

  it('lets one caller retransmit a note at a time, and leaves other notes alone', async () => {
    const { note } = await rejectionContingency();
    // Both calls start before either finishes, so the second meets the hold of the first. The
    // later third call finds the note authorised and is refused without a message.
    const [first, second] = await Promise.all([forced(note.id), forced(note.id)]);
    expect([first.kind, second.kind, second.message]).toEqual(['authorized', 'notEligible', 'retransmissao ja em andamento']);
    expect(t.authorisationsSent()).toBe(1);
    const again = await forced(note.id);
    expect([again.kind, again.message]).toEqual(['notEligible', null]);
  });

  it('cannot rebuild a note whose product lost its tax rule, and says so once', async () => {
    const { note } = await rejectionContingency();
    await t.bed.db.q.deleteFrom('regras').where('produto_id', '=', RICE).execute();
    // Run one after the other, so neither meets the other's hold: both report the failure, but the
    // same note and message are logged once.
    const outcomes = [await forced(note.id), await forced(note.id)];
    expect(outcomes.map((o) => [o.kind, o.message])).toEqual([
      ['buildFailed', 'produto sem regra tributaria: P1 (#1)'],
      ['buildFailed', 'produto sem regra tributaria: P1 (#1)'],
    ]);
    expect(t.logged('warning', 'fiscal.rejection_contingency_build_failed')).toHaveLength(1);
    expect([t.authorisationsSent(), await t.noteById(note.id)]).toEqual([0, note]);
  });
});
