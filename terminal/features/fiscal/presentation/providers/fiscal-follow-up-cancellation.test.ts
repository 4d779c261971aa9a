// Cancels authorised invoices through the use case, with a test double in the authority's place,
// and compares three records of the result: the value returned, what the terminal stored and what
// the double received or registered. The cases cover a success, refusals made before any request,
// a refusal by the authority, and a cancellation registered there but absent here. Each test
// starts its own bed and finalises a sale before it cancels that sale's note.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it, } from 'vitest';
import { type FiscalFollowUpBed, fiscalFollowUpBeds } from '../../../../../test/support/fiscal-follow-up-bed';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../../test/support/nfe-schema-validator';
import { fiscalLocalDataSourceProvider } from '../../data/fiscal-local-data-source';
import { cancelFiscalNoteUseCaseProvider } from './fiscal-follow-up-providers';

/**
 * The set of beds is shared by the file, while t is replaced at the start of each test. The
 * helpers below read t when called, so they must not be used before beds.start() has finished.
 */
const beds = fiscalFollowUpBeds();
let t: FiscalFollowUpBed;

const cancel = (justificativa: string, id: number) => t.container.read(cancelFiscalNoteUseCaseProvider).execute(justificativa, id);
const events = (noteId: number) => t.container.read(fiscalLocalDataSourceProvider).getEventsForNote(noteId);
/**
 * Counts only cancellation traffic; the requests that issued the invoice go to other services.
 */
const eventRequests = () => beds.sefaz().double.requests.filter((r) => r.service === 'NFeRecepcaoEvento4');

describe('cancelling an authorised consumer invoice', () => {
  it('registers the event at the authority, stores it as the authority answered, and marks the note cancelled', async () => {
    t = await beds.start();
    const note = await t.noteOf(await t.finalisedSale());
    // Done after the sale, so the checks below look at what the cancellation itself sent. The
    // authorisation outlives the reset: the last assertion still finds it by its key.
    beds.sefaz().reset();
    // Exactly 15 characters inside the blanks: accepted, and sent without them (the layout takes none at the ends).
    const result = await cancel('  Cliente desiste ', note.id);
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    expect(result.value).toMatchObject({ notaFiscalId: note.id, tipo: 'cancelamento', justificativa: 'Cliente desiste', cStat: 135 });
    const [stored] = await events(note.id);
    expect(stored).toMatchObject({ cStat: 135, xMotivo: 'Evento registrado e vinculado a NF-e', justificativa: 'Cliente desiste' });
    const xml = stored?.xmlEvento ?? '';
    // The event's own protocol, from its result; the authorisation it cancels is the one inside detEvento.
    const own = /<retEvento[\s\S]*<nProt>(\d+)<\/nProt>/.exec(xml)?.[1];
    // The returned value and both stored protocol fields must hold the event's own number; the
    // next check makes sure it is not the authorisation's.
    expect([result.value.protocolo, stored?.protocolo, stored?.protocoloEvento]).toEqual([own, own, own]);
    expect(own).not.toBe(note.protocoloAutorizacao);
    // The schema check runs only where the schema files are present; elsewhere the test goes on
    // without it.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoCancNFe_v1.00.xsd', xml)).toEqual([]);
    beds.sefaz().expectXmlsec1(xml, 'infEvento', 1);
    expect(eventRequests()[0]?.envelope).toContain('<xJust>Cliente desiste</xJust>');
    expect((await t.noteById(note.id))?.status).toBe('cancelled');
    expect(beds.sefaz().double.authorisations.get(note.chaveAcesso ?? '')?.cancelled).toBe(true);
  });

  // The first text has 17 characters with its blanks and is still too short, so length is measured
  // after trimming. The second is one character over the limit of 255.
  it.each([
    { name: 'a justification of 14 characters inside blanks', justificativa: '  Desistencia X  ', contingency: false, message: 'fiscal.justification_too_short', error: 'invalidConfiguration' },
    { name: 'a justification above 255 characters', justificativa: 'x'.repeat(256), contingency: false, message: 'fiscal.justification_too_long', error: 'invalidConfiguration' },
    { name: 'a note in contingency, without protocol', justificativa: 'Cliente desistiu da compra', contingency: true, message: 'fiscal.cancel_requires_authorized_note', error: 'invalidConfiguration' },
  ])('refuses $name without asking the authority', async ({ justificativa, contingency, message, error }) => {
    t = await beds.start();
    // Being offline while the sale is finalised leaves the note in contingency. The connection is
    // back before the cancellation, so the refusal comes from the note's state and not from a
    // failed call.
    if (contingency) await beds.sefaz().double.setOffline(true);
    const note = await t.noteOf(await t.finalisedSale());
    await beds.sefaz().double.setOffline(false);
    beds.sefaz().reset();
    const result = await cancel(justificativa, note.id);
    expect(result.kind === 'Fail' && result.failure).toMatchObject({ message, error });
    // No event request and no stored event: the refusal happens before anything leaves the
    // terminal.
    expect(eventRequests()).toHaveLength(0);
    expect(await events(note.id)).toEqual([]);
  });

  it('tells a refusal by the authority apart and stores nothing', async () => {
    t = await beds.start();
    const note = await t.noteOf(await t.finalisedSale());
    beds.sefaz().double.queue({ kind: 'eventCStat', cStat: '501', xMotivo: 'Rejeicao: Prazo de cancelamento superior ao previsto na Legislacao' });
    const result = await cancel('Cliente desistiu da compra', note.id);
    expect(result.kind === 'Fail' && result.failure).toMatchObject({ error: 'sefazRejected' });
    // The authority's code and reason must reach the message, since they tell the user why it
    // refused.
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^fiscal\.cancel_failed: .*501 - Rejeicao: Prazo de cancelamento/);
    // After a refusal the note stays authorized and no event is kept, so the terminal still agrees
    // with the authority.
    expect([await events(note.id), (await t.noteById(note.id))?.status]).toEqual([[], 'authorized']);
  });

  it('takes a cancellation the authority registered but this terminal never stored from the authority, sending no second event', async () => {
    t = await beds.start();
    const note = await t.noteOf(await t.finalisedSale());
    beds.sefaz().reset();
    expect((await cancel('Cliente desistiu da compra', note.id)).kind).toBe('Success');
    // As if the answer had never been stored: the note authorised again, without its event.
    await t.rewriteNote((await t.noteById(note.id))!, { status: 'authorized' });
    // Together with the status put back above, this leaves the terminal knowing nothing of a
    // cancellation the authority still holds.
    await t.bed.db.q.deleteFrom('notas_fiscais_eventos').execute();
    const again = await cancel('Outro motivo qualquer', note.id);
    if (again.kind === 'Fail') throw new Error(again.failure.message);
    // The second call gave another reason, yet the result has the first: what the authority
    // registered wins over what was just typed.
    expect(again.value).toMatchObject({ justificativa: 'Cliente desistiu da compra', cStat: 135 });
    // One registered event for this key shows that the second call did not send another.
    expect(beds.sefaz().double.registeredEvents.filter((e) => e.chNFe === note.chaveAcesso)).toHaveLength(1);
    const [stored] = await events(note.id);
    expect(stored?.xmlEvento).toContain('<xJust>Cliente desistiu da compra</xJust>');
    expect((await t.noteById(note.id))?.status).toBe('cancelled');
  });
});
