process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { NFSE_COMPANY, NFSE_SERIES, NfseTerminal } from '../../../../../test/support/nfse-issuer-fixture';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { platformClockProvider } from '../../../../core/platform/platform-time';
import { overrideWithValue } from '../../../../core/providers/provider';
import {
  cancelServiceNoteProvider,
  consultServiceNoteProvider,
  inutilizeServiceNotesProvider,
  resumeServiceNotesProvider,
} from './service-note-providers';
import { serviceNoteRepositoryProvider } from '../repositories/service-note-repository-impl';
import { copyServiceNote } from '../../domain/entities/service-note-entity';
import { NFSE_RESUME_INVALIDATIONS_LAST_AT, NFSE_RESUME_PENDING_LAST_AT } from '../../domain/usecases/nfse/resume-service-notes-use-case';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { nfseInutilizeFailureText } from '../../../../../common/history/nfse-inutilize-failure-text';
import { sql } from 'kysely';
import { serviceNoteReason } from '../../../../../common/history/service-note-reason';

vi.spyOn(console, 'log').mockImplementation(() => {});

const T0 = new Date('2026-03-05T14:00:00-03:00');
/**
 * The clock override reads this variable at each call, so assigning it moves the running
 * terminal's time without waiting. The at helper gives the moment so many seconds after T0.
 */
let now = T0;
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

/**
 * Shared by the helpers and closed after each test, so a test that starts its own terminal must
 * assign it here too.
 */
let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  now = T0;
});

async function terminal(layoutV9 = false): Promise<NfseTerminal> {
  t = await NfseTerminal.start({ layoutV9, overrides: [overrideWithValue(platformClockProvider, () => now)] });
  return t;
}

/**
 * Its 30 characters pass the minimum length that refuses 14, and stay under layout v9's limit of
 * 100.
 */
const LONG_ENOUGH = 'Servico cobrado em duplicidade';

describe('the resume after a sync cycle', () => {
  it('consults a note in processing only once it is untouched for 45 s and the last such pass is 30 s old', async () => {
    const { gateway, container } = await terminal();
    // Situation 104 leaves the note pending, which is the state this resume pass looks for.
    gateway.roteirizar('emissao', { situacao: 104 });
    await t!.emit([false]);
    expect((await t!.note()).status).toBe('pending');
    gateway.roteirizar('consulta', { situacao: 100 });
    await container.read(configDaoProvider).setValue(NFSE_RESUME_PENDING_LAST_AT, at(40).toISOString());
    const resume = container.read(resumeServiceNotesProvider);
    // Emptied so that the requests seen from here on come from the resume alone.
    gateway.pedidos.length = 0;
    // At 60 s the note has been untouched long enough, but the last pass at 40 s is only 20 s old,
    // so nothing is handled. At 71 s that pass is 31 s old and the consult goes out.
    now = at(60);
    expect(await resume.execute()).toBe(0);
    now = at(71);
    expect(await resume.execute()).toBe(1);
    expect(t!.calls()).toEqual(['consulta']);
    expect(await t!.note()).toMatchObject({ status: 'authorized', situationCode: 100 });
  });

  // Twelve runs are the limit. With 11 behind it the note gets its twelfth, which consults first
  // and issues again only after that; with 12 it stays queued and nothing is sent.
  it.each([
    { attempts: 11, handled: 1, calls: ['consulta', 'emissao'], status: 'authorized', after: 12 },
    { attempts: 12, handled: 0, calls: [], status: 'queued', after: 12 },
  ])('retries a queued note after $attempts runs: $handled handled', async ({ attempts, handled, calls, status, after }) => {
    const { gateway, container } = await terminal();
    gateway.armar('emissao', 'status500');
    await t!.emit();
    const notes = container.read(serviceNoteRepositoryProvider);
    const queued = await t!.note();
    // Writes the count straight into the stored note instead of making the issue fail that many
    // times.
    await notes.save(copyServiceNote(queued, { attempts }));
    gateway.pedidos.length = 0;
    // Both rows run at the same 181 s, so the number of attempts alone makes the difference
    // between them.
    now = at(181);
    expect(await container.read(resumeServiceNotesProvider).execute()).toBe(handled);
    expect(t!.calls()).toEqual(calls);
    expect(await t!.note()).toMatchObject({ status, attempts: after });
  });

  it('never picks a rejected note', async () => {
    const { gateway, container } = await terminal();
    await container.read(serviceNoteRepositoryProvider).save(copyServiceNote(await emitted(), { status: 'rejected' }));
    gateway.pedidos.length = 0;
    // A full hour passes, so the note is left alone for its status and not for being too recent.
    now = at(3600);
    expect(await container.read(resumeServiceNotesProvider).execute()).toBe(0);
    expect(gateway.pedidos).toEqual([]);
  });
});

/**
 * Issues the sale and returns its note. A failed issue throws, so a broken set-up stops the test
 * here and does not surface as a puzzling assertion later.
 */
async function emitted() {
  const result = await t!.emit();
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
}

describe('the operator\'s follow-ups', () => {
  // The 101 characters are one more than the layout v9 gateway accepts after trimming. Reason code
  // 3 is likewise refused under that layout.
  it.each([
    { name: 'a 14-character reason', layoutV9: false, reason: 'Curto demais 1', code: 1, message: 'nfse.cancel.reason_too_short' },
    { name: 'reason code 3 on layout v9', layoutV9: true, reason: LONG_ENOUGH, code: 3, message: 'nfse.cancel.invalid_reason_code' },
    { name: 'a 101-character reason on layout v9', layoutV9: true, reason: 'x'.repeat(101), code: 1, message: 'nfse.cancel.reason_too_long' },
  ])('refuses a cancellation with $name before asking the gateway', async ({ layoutV9, reason, code, message }) => {
    const { gateway, container, saleId } = await terminal(layoutV9);
    await emitted();
    gateway.pedidos.length = 0;
    const { emitente, settings } = await t!.context();
    const result = await container.read(cancelServiceNoteProvider).call(emitente.cnpj, reason, code, saleId, settings);
    expect(result.kind === 'Fail' && result.failure.message).toBe(message);
    // A refusal must leave no trace: no request at the gateway, and the note still authorised.
    expect(gateway.pedidos).toEqual([]);
    expect((await t!.note()).status).toBe('authorized');
  });

  it.each([false, true])('issues, consults and cancels with the company\'s CNPJ stored masked, sending it bare (layout v9: %s), and queues the sale again', async (layoutV9) => {
    // Started directly because the terminal helper takes no CNPJ. The mask stays in the stored
    // company, as the next assertions show, and is dropped only in what is sent.
    t = await NfseTerminal.start({ layoutV9, cnpj: '11.222.333/0001-81', overrides: [overrideWithValue(platformClockProvider, () => now)] });
    const { gateway, container, saleId, bed } = t;
    await emitted();
    const { emitente, settings } = await t.context();
    expect(emitente.cnpj).toBe('11.222.333/0001-81');
    const consulted = await container.read(consultServiceNoteProvider).call(emitente.cnpj, saleId, settings);
    expect(consulted.kind === 'Success' && consulted.value).toMatchObject({ status: 'authorized', nfseNumber: '1000' });
    const result = await container.read(cancelServiceNoteProvider).call(emitente.cnpj, LONG_ENOUGH, 2, saleId, settings);
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'cancelled' });
    const event = JSON.parse(gateway.de('evento')[0]!.corpo) as { Evento: { EveCodigo: string; CNPJ: string } }[];
    // The operator chose reason 2: layout v9 sends it, the first layout files every cancellation under "1".
    expect(event[0]!.Evento).toMatchObject({ EveCodigo: layoutV9 ? '2' : '1', CNPJ: '11222333000181' });
    // The single entry also shows that the cancellation did not consult the gateway by itself.
    expect(gateway.de('consulta').map((request) => request.query.CnpjEmissor)).toEqual(['11222333000181']);
    expect((await bed.messages(saleId)).length).toBeGreaterThan(0);
  });

  // Both faults look alike to the terminal, which gets no usable answer. With quedaAposEfeito the
  // gateway has already cancelled the note, and with status500 it has not, so only a consult can
  // tell them apart.
  it.each([
    { layout: 'layout 1', layoutV9: false, fault: 'quedaAposEfeito' as const, taken: true },
    { layout: 'layout v9', layoutV9: true, fault: 'quedaAposEfeito' as const, taken: true },
    { layout: 'layout 1', layoutV9: false, fault: 'status500' as const, taken: false },
    { layout: 'layout v9', layoutV9: true, fault: 'status500' as const, taken: false },
  ])('keeps a cancellation without an answer ($fault, $layout) waiting until the resume\'s consult tells whether it took', async ({ layoutV9, fault, taken }) => {
    const { gateway, container, saleId } = await terminal(layoutV9);
    await emitted();
    const { emitente, settings } = await t!.context();
    // Armed after the issue, so that the fault hits the cancellation event.
    gateway.armar('evento', fault);
    const result = await container.read(cancelServiceNoteProvider).call(emitente.cnpj, LONG_ENOUGH, 2, saleId, settings);
    // Throwing here also narrows the type, so that failure can be read below.
    if (result.kind !== 'Fail') throw new Error('a cancellation without an answer was taken as done');
    expect(result.failure).toMatchObject({ message: 'nfse.cancel.outcome_unknown', error: 'outcomeUnknown' });
    const waiting = await t!.note();
    // The invoice number is kept while the outcome is open, since the note may turn out to be
    // still authorised.
    expect(waiting).toMatchObject({ status: 'awaitingCancellation', lastError: 'nfse.cancel.outcome_unknown', nfseNumber: '1000' });
    expect(serviceNoteReason(AppLocale.ptBr.translations, waiting)).toBe(
      'O cancelamento da NFS-e 1000 foi enviado e a resposta da Invoicy não chegou: ainda não se sabe se ele valeu. O PDV consulta a Invoicy na próxima sincronização.',
    );

    gateway.pedidos.length = 0;
    now = at(181);
    expect(await container.read(resumeServiceNotesProvider).execute()).toBe(1);
    // The resume asks and does not send the cancellation a second time, which could reach a note
    // already cancelled.
    expect(t!.calls()).toEqual(['consulta']);
    const note = await t!.note();
    // A cancellation that took clears the error. One that did not returns the note to authorised
    // with a reason, so the operator can cancel again.
    expect(note).toMatchObject(taken ? { status: 'cancelled', lastError: null } : { status: 'authorized', lastError: 'nfse.cancel.not_taken' });
    if (!taken) expect(serviceNoteReason(AppLocale.ptBr.translations, note)).toBe('A Invoicy não registrou o cancelamento da NFS-e 1000: a nota segue autorizada. Cancele-a de novo.');
    // Settled: a later pass has nothing of it to ask.
    gateway.pedidos.length = 0;
    now = at(3600);
    await container.read(resumeServiceNotesProvider).execute();
    expect(t!.calls()).toEqual([]);
  });

  it('has the note awaiting its cancellation, outcome unknown, while the event is at the gateway: a stop then leaves it for the resume to consult', async () => {
    const { gateway, container, saleId } = await terminal();
    await emitted();
    const { emitente, settings } = await t!.context();
    // The gateway takes the event and holds its answer: what is stored now is what a stop of the terminal leaves.
    gateway.armar('evento', 'retemAposEfeito');
    // Not awaited: the gateway holds its answer, so the call stays open while the stored note is
    // read.
    const cancelling = container.read(cancelServiceNoteProvider).call(emitente.cnpj, LONG_ENOUGH, 2, saleId, settings);
    // Once the event has arrived, the note must already be stored as awaiting. Were it saved only
    // after the answer, a stop at this point would leave it authorised with nothing to make the
    // resume consult it.
    await expect.poll(() => gateway.de('evento').length).toBe(1);
    expect(await t!.note()).toMatchObject({ status: 'awaitingCancellation', lastError: 'nfse.cancel.outcome_unknown', nfseNumber: '1000' });
    // Closing the gateway ends the held request, so the pending call finishes as unknown and does
    // not outlive the test.
    await gateway.close();
    expect(await cancelling).toMatchObject({ kind: 'Fail', failure: { error: 'outcomeUnknown' } });
  });

  // In both cases the outcome is known: the gateway answered with a refusal, or the layout stopped
  // the request before it was sent. The note therefore goes back to authorised and does not wait
  // for a consult.
  it.each([
    { name: 'refused by the gateway', arm: (g: NfseTerminal['gateway']) => g.roteirizar('evento', { bruto: [{ Codigo: 200, Descricao: 'Cancelamento recusado', Documentos: [] }] }), message: 'nfse.cancel.unavailable' },
    { name: 'refused by the layout before sending', arm: () => {}, message: 'nfse.cancel.reason_too_long', reason: 'x'.repeat(101) },
  ])('leaves the note authorised when its cancellation is $name', async ({ arm, message, reason }) => {
    const { gateway, container, saleId } = await terminal(true);
    await emitted();
    const { emitente, settings } = await t!.context();
    arm(gateway);
    const result = await container.read(cancelServiceNoteProvider).call(emitente.cnpj, reason ?? LONG_ENOUGH, 2, saleId, settings);
    expect(result.kind === 'Fail' && result.failure.message).toBe(message);
    expect(await t!.note()).toMatchObject({ status: 'authorized', nfseNumber: '1000' });
  });

  it('consults nothing for a note without an RPS number', async () => {
    const { gateway, container, rps, saleId } = await terminal();
    // A refused counter read leaves the sale's note without an RPS number, and the consult has
    // nothing to ask by.
    rps.answerNext('refused');
    await t!.emit();
    gateway.pedidos.length = 0;
    const { emitente, settings } = await t!.context();
    const result = await container.read(consultServiceNoteProvider).call(emitente.cnpj, saleId, settings);
    expect(result.kind === 'Fail' && result.failure.message).toBe('nfse.consult.no_rps');
    expect(gateway.pedidos).toEqual([]);
  });

  // From 1 to 101 is 101 numbers, one over the 100 that the last test accepts. The note just
  // issued has its number between 37 and 41, and 9 to 8 runs backwards.
  it.each([
    { name: '1 to 101', first: 1, last: 101, message: 'nfse.inutilize.invalid_range', sent: false },
    { name: 'a range holding an authorised note', first: 37, last: 41, message: 'nfse.inutilize.has_issued_notes', sent: false },
    { name: 'backwards', first: 9, last: 8, message: 'nfse.inutilize.invalid_range', sent: false },
  ])('invalidates RPS numbers $name: $message', async ({ first, last, message, sent }) => {
    const { gateway, container } = await terminal();
    await emitted();
    gateway.pedidos.length = 0;
    const { emitente, settings } = await t!.context();
    // The two ends of the range are not adjacent arguments: the reason and the settings stand
    // between them.
    const result = await container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, first, LONG_ENOUGH, settings, last, emitente.uf);
    expect(result.kind === 'Fail' && result.failure.message).toBe(message);
    expect(gateway.pedidos.length > 0).toBe(sent);
  });

  /** The gateway's answer to the range asked again, as its first document's situation. */
  const askedAgain = (SitCodigo: number, SitDescricao: string) => ({ bruto: [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [{ Situacao: { SitCodigo, SitDescricao } }] }] });
  // The counter is set to 140, so the sale takes 140 + 1 = 141, the upper end of the range 140 to
  // 141.
  const queued = { status: 'queued', rpsNumber: 141 };
  // In these rows, again is the scripted second answer, null leaving the gateway to its normal
  // one, and kept is the state expected of the stored range afterwards, null meaning that its row
  // is gone. A plain refusal removes the row, while an answer that the numbers are already in
  // effect keeps them out of use.
  it.each([
    { name: 'taken by the gateway, whose answer was lost', fault: 'quedaAposEfeito' as const, again: null, kept: 'invalidated', note: { status: 'inutilized', situationCode: 102 } },
    { name: 'answered 500, then refused when asked again', fault: 'status500' as const, again: askedAgain(999, 'Faixa recusada'), kept: null, note: queued },
    // The first request took: asked again, the gateway says the numbers are in effect already. They stay out, and the
    // note in the range, which an invoice might hold as well, is left for its own consult to tell.
    { name: 'taken, its answer lost, then answered already effective', fault: 'quedaAposEfeito' as const, again: askedAgain(313, 'Status efetivado'), kept: 'effective', note: queued },
    { name: 'taken, its answer lost, then refused as INV0313', fault: 'quedaAposEfeito' as const, again: askedAgain(999, 'INV0313 - Status efetivado'), kept: 'effective', note: queued },
  ])('keeps a range whose invalidation got no answer ($name) out of the numbering, and the resume asks for it again once', async ({ fault, again, kept, note }) => {
    const { gateway, container, rps, bed } = await terminal();
    rps.setLast(NFSE_COMPANY, NFSE_SERIES, 140);
    gateway.armar('emissao', 'status500');
    await t!.emit();
    const { emitente, settings } = await t!.context();
    // The fault hits the first invalidation; the repeat made by the resume gets a real answer.
    gateway.armar('inutilizacao', fault);
    const result = await container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, 140, LONG_ENOUGH, settings, 141, emitente.uf);
    if (result.kind !== 'Fail') throw new Error('an invalidation without an answer was taken as done');
    expect(result.failure).toMatchObject({ message: 'nfse.inutilize.outcome_unknown', error: 'outcomeUnknown' });
    expect(nfseInutilizeFailureText(AppLocale.ptBr.translations, result.failure)).toBe(
      'A resposta da Invoicy sobre a inutilização ainda não é conhecida. Os números da faixa ficam fora da numeração, e o PDV pergunta de novo à Invoicy depois da próxima sincronização.',
    );
    const ranges = () => bed.db.rawQuery<{ rps_inicial: number; rps_final: number; estado: string; justificativa: string }>(sql`SELECT rps_inicial, rps_final, estado, justificativa FROM rps_inutilizados`);
    // The row holds the range and the reason, which is what the resume needs to repeat the same
    // request after a restart.
    expect(await ranges()).toEqual([{ rps_inicial: 140, rps_final: 141, estado: 'requested', justificativa: LONG_ENOUGH }]);

    if (again) gateway.roteirizar('inutilizacao', again);
    // Ten seconds are enough for the range to be asked again, while the queued note is not yet
    // issued again, so a change in the note comes from the invalidation.
    now = at(10);
    await container.read(resumeServiceNotesProvider).execute();
    expect(gateway.de('inutilizacao').map((pedido) => JSON.parse(pedido.corpo)[0])).toMatchObject([
      { NumeroInicial: 140, NumeroFinal: 141, Justificativa: LONG_ENOUGH },
      { NumeroInicial: 140, NumeroFinal: 141, Justificativa: LONG_ENOUGH },
    ]);
    expect(await ranges()).toEqual(kept === null ? [] : [{ rps_inicial: 140, rps_final: 141, estado: kept, justificativa: LONG_ENOUGH }]);
    expect(await t!.note()).toMatchObject(note);
    // Settled: a later pass asks nothing more of it.
    now = at(400);
    await container.read(resumeServiceNotesProvider).execute();
    // The operator's request and one repeat make two. Other requests are left out of the count, as
    // a note still queued may be consulted in this pass.
    expect(gateway.de('inutilizacao')).toHaveLength(2);
  });

  it('sends a range the operator is invalidating once, the resume after the sync cycles asking nothing while its answer is out', async () => {
    const { gateway, container, rps, bed } = await terminal();
    rps.setLast(NFSE_COMPANY, NFSE_SERIES, 140);
    gateway.armar('emissao', 'status500');
    await t!.emit();
    const { emitente, settings } = await t!.context();
    // The gateway holds its answer to the invalidation until the returned function is called.
    const soltar = gateway.reter('inutilizacao');
    const asked = container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, 140, LONG_ENOUGH, settings, 141, emitente.uf);
    // The resume must start after the request is out; started earlier, it could run before there
    // is a range to find.
    await vi.waitFor(() => expect(gateway.de('inutilizacao')).toHaveLength(1));
    now = at(10);
    // Not awaited before the answer is released: if the resume waits for the operator's call to
    // end, awaiting it here would block the test.
    const resumed = container.read(resumeServiceNotesProvider).execute();
    // The resume has reached its invalidations: the range is kept unanswered in the table while its request is out.
    await vi.waitFor(async () => expect(await container.read(configDaoProvider).getValue(NFSE_RESUME_INVALIDATIONS_LAST_AT)).not.toBeNull());
    // Released only now, so that the two really overlap. With an earlier release the resume would
    // find the range already settled and the test would show nothing.
    soltar();
    const result = await asked;
    await resumed;
    expect(result.kind === 'Success' && result.value).toBe(1);
    expect(gateway.de('inutilizacao')).toHaveLength(1);
    const ranges = await bed.db.rawQuery<{ estado: string }>(sql`SELECT estado FROM rps_inutilizados`);
    expect(ranges).toEqual([{ estado: 'invalidated' }]);
  });

  it('invalidates a range of 100 numbers up to the last used and marks the queued note in it', async () => {
    const { gateway, container, rps } = await terminal();
    rps.setLast(NFSE_COMPANY, NFSE_SERIES, 140);
    gateway.armar('emissao', 'status500');
    await t!.emit();
    const { emitente, settings } = await t!.context();
    // From 42 to 141 is 141 - 42 + 1 = 100 numbers, the largest range accepted. The upper end is
    // the number the queued note took after the counter's 140.
    const result = await container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, 42, LONG_ENOUGH, settings, 141, emitente.uf);
    // The 1 matches the one queued note marked, not the 100 numbers invalidated.
    expect(result.kind === 'Success' && result.value).toBe(1);
    expect(gateway.inutilizacoes).toMatchObject([{ NumeroInicial: 42, NumeroFinal: 141, CnpjEmissor: '11222333000181' }]);
    // The error left by the failed issue is cleared, since the note has nothing left to retry.
    expect(await t!.note()).toMatchObject({ status: 'inutilized', situationCode: 102, lastError: null });
  });
});
