// Runs the pending-note retry through its use case against a double of the tax authority, and
// checks the stored notes, the returned list and the requests made. Each test starts a bed,
// finalises a real sale, and then rewrites the stored note into the pending state it needs. The
// authority double keeps its own record of authorisations, which serves as the reference for
// protocols and times. The process time zone is fixed so that local dates do not depend on the
// machine.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it, } from 'vitest';
import type { SefazBehaviour } from '../../../../../test/peers/sefaz-double';
import { type FiscalFollowUpBed, fiscalFollowUpBeds } from '../../../../../test/support/fiscal-follow-up-bed';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../../test/support/nfe-schema-validator';
import type { StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import { retryPendingNotesUseCaseProvider } from '../../presentation/providers/fiscal-follow-up-providers';

const beds = fiscalFollowUpBeds();
/**
 * Set by each test through `beds.start()`. The helpers below use it, so they may only be called
 * after that.
 */
let t: FiscalFollowUpBed;

/**
 * Unwraps the settled notes and throws on a failed run, so a failure cannot pass for an empty
 * list.
 */
const retry = async () => {
  const result = await t.container.read(retryPendingNotesUseCaseProvider).execute();
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
};

/** The sale's note as after a crash that lost the authority's reply: `sent`, its bare signed NFe, no protocol. */
async function sentWithLostReply(): Promise<StoredFiscalNoteEntity> {
  // Cuts the `NFe` element out of the stored `nfeProc`, because the wrapper holds the protocol
  // that the lost reply would have brought. If nothing matches, the text is kept as it is.
  const note = await t.noteOf(await t.finalisedSale());
  const bare = /<NFe\b[\s\S]*?<\/NFe>/.exec(note.xmlAssinado ?? '')?.[0] ?? note.xmlAssinado;
  return t.rewriteNote(note, { status: 'sent', xmlAssinado: bare }, ['protocoloAutorizacao', 'dataAutorizacao', 'cStat', 'xMotivo', 'xmlRetorno']);
}

/** A contingency note the authority never saw, stored as `sent`: its key is unknown there. */
async function sentUnknownKey(): Promise<StoredFiscalNoteEntity> {
  // The sale is finalised while the authority is unreachable, so the note gets a key the authority
  // has no record of. The connection is restored before returning, so the retry can reach it.
  await beds.sefaz().double.setOffline(true);
  const note = await t.noteOf(await t.finalisedSale());
  await beds.sefaz().double.setOffline(false);
  return t.rewriteNote(note, { status: 'sent' });
}

describe('the pending-note retry', () => {
  it('settles nothing and asks nothing when no note is pending', async () => {
    t = await beds.start();
    await t.finalisedSale();
    // Clears the requests of the sale itself, so the count below covers the retry alone.
    beds.sefaz().reset();
    expect(await retry()).toEqual([]);
    expect(beds.sefaz().double.requests).toHaveLength(0);
  });

  // `make` prepares the stored note and `script` queues fixed replies; without a script the double
  // answers from its own record. `changed` says whether the run must report the note as settled.
  it.each<{ name: string; make: () => Promise<StoredFiscalNoteEntity>; script?: (n: StoredFiscalNoteEntity) => SefazBehaviour[]; status: string; changed: boolean }>([
    { name: '100: authorised, its XML made the nfeProc with the protocol', make: sentWithLostReply, status: 'authorized', changed: true },
    {
      name: '101: cancelled',
      make: async () => {
        const note = await sentWithLostReply();
        // Cancelled at the authority only; the stored note stays `sent` until the retry asks.
        beds.sefaz().double.cancel(note.chaveAcesso ?? '');
        return note;
      },
      status: 'cancelled',
      changed: true,
    },
    { name: '110: rejected, XML and protocol kept', make: sentWithLostReply, script: () => [{ kind: 'cStat', cStat: '110', xMotivo: 'Uso Denegado' }], status: 'rejected', changed: true },
    { name: '217: the stored XML sent again in the same run', make: sentUnknownKey, status: 'authorized', changed: true },
    { name: '108: left as it is', make: sentWithLostReply, script: () => [{ kind: 'cStat', cStat: '108', xMotivo: 'Servico Paralisado' }], status: 'sent', changed: false },
    { name: 'a consult without answer: left as it is', make: sentWithLostReply, script: () => [{ kind: 'nonXml' }], status: 'sent', changed: false },
  ])('a sent note consulted by its key, $name', async ({ make, script, status, changed }) => {
    t = await beds.start();
    const before = await make();
    // Comes after the setup, to drop its traffic, and before the scripted replies are queued for
    // the retry.
    beds.sefaz().reset();
    beds.sefaz().double.queue(...(script?.(before) ?? []));
    const settled = await retry();
    // Read back from the store, so the checks cover what was saved and not just what the run
    // returned.
    const after = await t.noteById(before.id);
    expect(after?.status).toBe(status);
    expect(settled.map((n) => n.id)).toEqual(changed ? [before.id] : []);
    if (status === 'authorized') {
      const xml = after?.xmlAssinado ?? '';
      expect(xml.startsWith('<nfeProc')).toBe(true);
      // The schema check runs only where the schema files are found; the other checks apply
      // everywhere.
      if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', xml)).toEqual([]);
      beds.sefaz().expectXmlsec1(xml, 'infNFe', 1);
      const authorisation = beds.sefaz().double.authorisations.get(after?.chaveAcesso ?? '');
      // The protocol must be the one the authority holds, and key and number must be the original
      // ones: settling a note never issues it under a new number.
      expect(after?.protocoloAutorizacao).toBe(authorisation?.nProt);
      expect(after?.chaveAcesso).toBe(before.chaveAcesso);
      expect(after?.numero).toBe(before.numero);
    }
    if (status === 'rejected') expect([after?.xmlAssinado, after?.protocoloAutorizacao]).toEqual([before.xmlAssinado, null]);
    // The whole entity is compared, so an inconclusive answer may not alter a single field.
    if (!changed) expect(after).toEqual(before);
  });

  it('keeps a stored nfeProc as it is and takes the authorisation time from the protocol', async () => {
    t = await beds.start();
    const note = await t.noteOf(await t.finalisedSale());
    // Only the status and the authorisation time are changed; the XML is still the complete
    // `nfeProc`, so the retry has a protocol to read the time from.
    const sent = await t.rewriteNote(note, { status: 'sent' }, ['dataAutorizacao']);
    await retry();
    const after = await t.noteById(sent.id);
    expect(after?.xmlAssinado).toBe(note.xmlAssinado);
    expect(after?.dataAutorizacao?.getTime()).toBe(new Date(beds.sefaz().double.authorisations.get(note.chaveAcesso ?? '')?.dhRecbto ?? '').getTime());
  });

  it('re-sends a keyless sent note for its first hour, then leaves it to support with one warning and one event', async () => {
    t = await beds.start();
    await beds.sefaz().double.setOffline(true);
    const offline = await t.noteOf(await t.finalisedSale());
    await beds.sefaz().double.setOffline(false);
    // 61 minutes old by the bed's clock, just past the 60-minute limit, and without the key that a
    // consult would need.
    const keyless = await t.rewriteNote(offline, { status: 'sent', dataEmissao: new Date(t.now.getTime() - 61 * 60_000) }, ['chaveAcesso']);
    await retry();
    // The second run shows that the warning and the event are raised once per note, not once per
    // run.
    await retry();
    expect((await t.noteById(keyless.id))?.status).toBe('sent');
    expect(t.logged('warning', 'fiscal.sent_without_key_stuck')).toEqual([
      `fiscal.sent_without_key_stuck: nota ${keyless.id} (numero ${keyless.numero}) sem chave de acesso ha mais de 60 min — a varredura nao retransmite mais. Acionar o suporte.`,
    ]);
    expect(t.events.filter((e) => e.name === 'fiscal.sent_stuck').map((e) => e.data)).toEqual([{ series: 1, number: keyless.numero, age_minutes: 61 }]);
    // No authorisation request may have gone out in either run.
    expect(t.authorisationsSent()).toBe(0);

    // The same note moved to 59 minutes, back inside the limit: it is sent and authorised, so the
    // earlier warning does not block it for good.
    await t.rewriteNote(keyless, { dataEmissao: new Date(t.now.getTime() - 59 * 60_000) });
    const settled = await retry();
    expect(settled.map((n) => [n.id, n.status])).toEqual([[keyless.id, 'authorized']]);
  });
});
