// Runs the invalidation of a range of invoice numbers end to end, from the use case through the
// repository to a simulated tax authority, and checks what the database keeps afterwards. A
// typical test stores an issuer and the status of some numbers, queues the authority's next
// behaviour on `bed.double`, calls `invalidate` or `resume`, then compares `written()` with a
// snapshot taken before. The behaviour must be queued before the call that is to meet it. Later
// groups feed library errors straight to the classifier, and test the paged history and the
// resending of failed messages. The fixed time zone is what lets a test expect dates ending in
// -03:00.
process.env.TZ = 'America/Sao_Paulo';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SefazBehaviour } from '../../../../../test/peers/sefaz-double';
import { INVALIDATION_JUSTIFICATION, invalidationTestBed, type SequenceStatus, storeInvalidationIssuer, storeSequence } from '../../../../../test/support/invalidation-fixture';
import type { SefazTestBed } from '../../../../../test/support/sefaz-test-bed';
import { FiscalError } from '../../../../../common/result/feature-errors';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { invalidateNumberRangeUseCaseProvider } from '../../presentation/providers/fiscal-invalidation-providers';
import { fiscalRepositoryProvider } from './fiscal-repository-provider';
import { fiscalInvalidationLocalDataSourceProvider } from '../invalidation/fiscal-invalidation-local-data-source';
import { classifyInvalidationError } from './fiscal-range-invalidation';
import { invalidationOutcome } from '../../presentation/fiscal-invalidation-outcome';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../../test/support/nfe-schema-validator';
import { t } from '../../../../../common/i18n/app-locale';
import { ComunicacaoSefazException, NfeException, RespostaSefazIndeterminadaException } from '../../../../invoice/exception/nfe-exception';

vi.spyOn(console, 'log').mockImplementation(() => {});

const JUSTIFICATION = INVALIDATION_JUSTIFICATION;
const testBed = invalidationTestBed();
let bed: SefazTestBed;
let db: AppDatabase;
let container: ProviderContainer;
beforeEach(() => {
  // The parentheses make this an assignment to the variables above. The helpers below read those
  // variables when called, so they follow the bed of the running test and must not be called
  // before this hook has run.
  ({ sefaz: bed, db, container } = testBed());
});

/**
 * Without this call the terminal counts as no NFC-e issuer, and a request with a valid range and
 * justification ends in `fiscal.not_emitter`.
 */
const issuer = () => storeInvalidationIssuer(container, bed.chain);
/**
 * A number left out of the map can still get a row: with 5, 6, 7 and 9 given, 8 is later found
 * `reserved`. With only 5 given, the highest number used is 10.
 */
const sequence = (statuses: Readonly<Record<number, SequenceStatus>>) => storeSequence(container, statuses);

/**
 * The use case takes the justification and the series (1 here) between the two ends of the range,
 * so swapping the first and last number by mistake is easy when calling it directly.
 */
const invalidate = (first: number, last: number, justification = JUSTIFICATION) =>
  container.read(invalidateNumberRangeUseCaseProvider).execute(first, justification, 1, last);

/**
 * Resolves to how many kept ranges were settled in the run. A range recorded or refused by the
 * authority counts as 1; one that stays unsettled because no connection opened counts as 0.
 */
const resume = () => container.read(invalidateNumberRangeUseCaseProvider).resumeUnsettled();
const keptUnsettled = () => container.read(fiscalInvalidationLocalDataSourceProvider).unsettled();

/**
 * The snapshot for before and after comparisons. It covers events, queued messages and number
 * statuses but not the unsettled ranges, so two equal snapshots say nothing about a range kept for
 * the next run; `keptUnsettled` has to be asserted separately.
 */
async function written() {
  const events = await db.q.selectFrom('notas_fiscais_eventos').selectAll().execute();
  const queue = await container.read(syncDaoProvider).getByEntityType('inutilizacao');
  const rows = await db.q.selectFrom('notas_fiscais_sequencia').select(['numero', 'status']).orderBy('numero').execute();
  // Keyed by number, so a test can name only the numbers it cares about, such as `{ 5:
  // 'invalidated' }`.
  return { events, queue, statuses: Object.fromEntries(rows.map((r) => [r.numero, r.status])) };
}

describe('checks before anything is asked', () => {
  // No issuer is stored here, which makes `fiscal.not_emitter` the sign that the earlier checks
  // passed: 15 and 255 characters and the number 999999999 are accepted as limits. Blanks around
  // the text do not count, so 14 characters padded to 18 are still too short.
  it.each([
    ['a 14-character justification inside blanks', 5, 7, `  ${'x'.repeat(14)}  `, 'fiscal.justification_too_short'],
    ['256 characters', 5, 7, 'x'.repeat(256), 'fiscal.justification_too_long'],
    ['first number 0', 0, 7, JUSTIFICATION, 'fiscal.invalid_range: 0-7'],
    ['last number past 999999999', 5, 1_000_000_000, JUSTIFICATION, 'fiscal.invalid_range: 5-1000000000'],
    ['first after last', 10, 9, JUSTIFICATION, 'fiscal.invalid_range: 10-9'],
    ['exactly 15 characters, on a terminal that issues no NFC-e', 5, 7, 'x'.repeat(15), 'fiscal.not_emitter'],
    ['exactly 255 characters and 999999999 alone, the same', 999_999_999, 999_999_999, 'x'.repeat(255), 'fiscal.not_emitter'],
  ])('%s', async (_name, first, last, justification, message) => {
    const result = await invalidate(first, last, justification);
    // On a success the left side is false, which never equals a message, so an unexpected success
    // fails the assertion too. The same pattern is used throughout the tests below.
    expect(result.kind === 'Fail' && result.failure.message).toBe(message);
    expect(bed.double.requests).toHaveLength(0);
  });

  // Only `released` numbers may be given up. `reserved`, `confirmed` and `duplicate` each block
  // the whole range, and the message lists the blocking numbers alone: 5 and 7 in the second case,
  // not the free 6 between them.
  it.each([
    ['a reserved number', { 5: 'released', 6: 'reserved', 7: 'released' } as const, [6]],
    ['a confirmed and a duplicate number', { 5: 'confirmed', 6: 'released', 7: 'duplicate' } as const, [5, 7]],
  ])('refuses a range holding %s, asking the authority nothing', async (_name, statuses, numbers) => {
    await issuer();
    await sequence(statuses);
    const before = await written();
    const result = await invalidate(5, 7);
    expect(result.kind === 'Fail' && [result.failure.message, (result.failure as { error?: string }).error]).toEqual([
      `fiscal.inutilizacao_range_has_issued_number: serie 1, numeros [${numbers.join(', ')}]`,
      FiscalError.rangeHasIssuedNumber,
    ]);
    expect(bed.double.requests).toHaveLength(0);
    // The free numbers of a refused range must stay `released`; a partial change here would lose
    // numbers without any word from the authority.
    expect(await written()).toEqual(before);
  });

  // The sequence alone is not enough to call a number free: all three are `released`, yet the
  // stored note under 7 blocks the range.
  it('refuses a stored note under a number, but not a rejected one', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released', 7: 'released' });
    const dao = container.read(fiscalDaoProvider);
    await dao.insertNote({ serie: 1, numero: 6, statusLocal: 'rejected' });
    // A note with no local status counts as holding its number, unlike the rejected one under 6.
    await dao.insertNote({ serie: 1, numero: 7, statusLocal: null });
    const result = await invalidate(5, 7);
    expect(result.kind === 'Fail' && result.failure.message).toBe('fiscal.inutilizacao_range_has_issued_number: serie 1, numeros [7]');
  });

  it('refuses a range past the highest number the series used, so a typo cannot end the series', async () => {
    await issuer();
    await sequence({ 5: 'released' });
    // Both ends are within the permitted numbers, so the plain range check lets this pass and only
    // the comparison with the highest used number, 10, stops it.
    const result = await invalidate(5, 999_999_999);
    expect(result.kind === 'Fail' && result.failure.message).toBe('fiscal.invalid_range.past_highest_used: 5-999999999, maior usado 10');
    expect(bed.double.requests).toHaveLength(0);
    // The operator is told why, and up to which number a range may go.
    expect(invalidationOutcome(t, result as never)).toEqual({ message: t.fiscal.invalidation.errPastHighest({ highest: '10' }), tone: 'warning', succeeded: false });
    // Checks the translated text itself, since the comparison above would also hold if the
    // translation dropped its `highest` parameter.
    expect(t.fiscal.invalidation.errPastHighest({ highest: '10' })).toContain('(10)');
  });

  it('refuses a range with a gap of last year, naming it', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    // Month 11 is December. Noon in this zone is 15:00 in UTC, so the date falls in last year
    // whether it is read as local time or as the stored UTC text.
    const lastYear = new Date(new Date().getFullYear() - 1, 11, 31, 12);
    // Only number 5 is moved back, through the date of its last change; 6 keeps the current year,
    // which is why the message names 5 alone.
    await db.q.updateTable('notas_fiscais_sequencia').set({ atualizado_em: lastYear.toISOString() }).where('numero', '=', 5).execute();
    const result = await invalidate(5, 6);
    expect(result.kind === 'Fail' && result.failure.message).toBe('fiscal.inutilizacao_range_outside_current_year: [5]');
  });
});

describe('a range invalidated at the authority', () => {
  it('records sequence, event and one type-10 message together, byte for byte', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released', 7: 'released', 9: 'released' });
    // The blanks are there to show that the trimmed text is what gets recorded and sent: the event
    // and the message below both hold the justification without them.
    const result = await invalidate(5, 7, `  ${JUSTIFICATION}  `);
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    const event = result.value;
    expect(event).toMatchObject({ tipo: 'inutilizacao', cStat: 102, xMotivo: null, serie: 1, numeroInicial: 5, numeroFinal: 7, justificativa: JUSTIFICATION });
    expect(event.protocolo).toMatch(/^\d{15}$/);
    expect(event.xmlEvento).toContain('<ProcInutNFe');
    const { events, queue, statuses } = await written();
    expect(events.map((e) => e.id)).toEqual([event.id]);
    // 8 and 9 lie outside the range 5 to 7 and must keep their statuses, even the `released` 9
    // that could have been invalidated.
    expect(statuses).toMatchObject({ 5: 'invalidated', 6: 'invalidated', 7: 'invalidated', 8: 'reserved', 9: 'released' });
    // The message id is built from the event id, which ties one message to one event; the resend
    // test at the end relies on the same form.
    expect(queue.map((r) => [r.id, r.entityId, r.operation, r.status, r.attempts])).toEqual([
      [`inutilizacao-${event.id}`, String(event.id), 'create', 'pending', 0],
    ]);
    // The payload is JSON whose `body` is itself JSON text, so it takes one parse to reach the
    // body and the body stays a string.
    const payload = JSON.parse(queue[0]!.payload) as { serverUrl: string; body: string };
    expect(payload.serverUrl).toBe('https://erp.example.com');
    // The moment of registration differs on each run, so it is taken out of the body and put back
    // into the expected text below, after its form and its instant have been checked separately.
    const date = /"DataInutilizacao":"([^"]+)"/.exec(payload.body)?.[1] ?? '';
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-03:00$/);
    expect(new Date(date).getTime()).toBe(event.dataEvento?.getTime());
    // Compared as text because parsing would hide a change in key order or spacing.
    expect(payload.body).toBe(
      `{"tipo":10,"acao":1,"objeto":{"Serie":1,"FaixaInicial":5,"FaixaFinal":7,"Justificativa":${JSON.stringify(JUSTIFICATION)},` +
        `"XmlInutilizacao":${JSON.stringify(event.xmlEvento)},"Protocolo":"${event.protocolo}","DataInutilizacao":"${date}"}}`,
    );
  });

  // In the first case 5 to 6 is sent and the answer speaks of a range ending at 7, so it cannot be
  // taken as the answer to this request. In both cases the authority has registered the range
  // while the terminal has no proof of it.
  it.each<[string, SefazBehaviour]>([
    ['an answer naming another range', { kind: 'inutFor', fields: { nNFFin: '7' } }],
    ['no answer after the connection was made', { kind: 'dropAfterEffect' }],
  ])('takes %s as an unknown outcome, keeping the range unsettled; the next run asks again and records the range the authority registered, once', async (_name, behaviour) => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    const before = await written();
    // The authority registers the range; its answer names another one, or never comes.
    bed.double.queue(behaviour);
    const unsettled = await invalidate(5, 6);
    expect(unsettled.kind === 'Fail' && [unsettled.failure.kind, (unsettled.failure as { error?: string }).error]).toEqual(['FiscalFailure', FiscalError.outcomeUnknown]);
    expect(invalidationOutcome(t, unsettled)).toEqual({ message: t.fiscal.invalidation.errUnknown, tone: 'warning', succeeded: false });
    // The operator must not be told to ask again, because the kept range is asked for by the next
    // run on its own.
    expect(t.fiscal.invalidation.errUnknown).not.toMatch(/peça|de novo/i);
    expect(await written()).toEqual(before);
    // The two sides now disagree: the authority holds the range, the local tables are unchanged.
    // The entry checked next is what lets a later run close that gap.
    expect(bed.double.invalidated).toHaveLength(1);
    expect(await keptUnsettled()).toEqual([{ serie: 1, first: 5, last: 6, justification: JUSTIFICATION }]);

    // The after-sync run asks for the range again: the authority answers it already invalidated, and that is recorded.
    expect(await resume()).toBe(1);
    const { events, queue, statuses } = await written();
    // 206 is the "already invalidated" answer. Here it confirms the first request, so it is
    // recorded as an event and not treated as a refusal.
    expect(events.map((e) => [e.c_stat, e.numero_inicial, e.numero_final])).toEqual([[206, 5, 6]]);
    expect([queue.length, statuses]).toEqual([1, expect.objectContaining({ 5: 'invalidated', 6: 'invalidated' })]);
    expect(await keptUnsettled()).toEqual([]);
    // The request count is fixed before a further run, to prove that a settled range causes
    // neither a new request nor a second event.
    const asked = bed.double.requests.length;
    expect(await resume()).toBe(0);
    expect([bed.double.requests.length, (await written()).events.length]).toEqual([asked, 1]);
  });

  it("sends nothing for an operator's request of a range the after-sync run is asking for again, and records the range once", async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    // A 503 gives no answer to judge, so the range is kept unsettled; that gives the run below
    // something to ask for.
    bed.double.queue({ kind: 'http', status: 503 });
    expect((await invalidate(5, 6)).kind).toBe('Fail');
    // Counts invalidation requests alone, so calls to another service of the authority could not
    // upset the expected 2.
    const asked = () => bed.double.requests.filter((request) => request.service === 'NFeInutilizacao4').length;
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver before the
    // run starts. The authority then holds its answer until the test calls it.
    bed.double.queue({ kind: 'heldUntil', released: new Promise<void>((resolve) => (release = resolve)) });
    // Deliberately not awaited: the run cannot finish while the answer is held, and awaiting it
    // here would block the test for good.
    const resuming = resume();
    // The first request was the one answered 503. Waiting for the second makes sure the run is in
    // the middle of its exchange before the operator's request comes in.
    await expect.poll(asked).toBe(2);

    const meanwhile = await invalidate(5, 6);
    expect(meanwhile.kind === 'Fail' && invalidationOutcome(t, meanwhile)).toEqual({ message: t.fiscal.invalidation.errUnknown, tone: 'warning', succeeded: false });
    release();
    expect(await resuming).toBe(1);
    const { events, queue, statuses } = await written();
    // Still two requests: the operator's attempt added none, and the run alone wrote the event and
    // its message.
    expect([asked(), events.length, queue.length, statuses]).toEqual([2, 1, 1, expect.objectContaining({ 5: 'invalidated', 6: 'invalidated' })]);
    expect(await keptUnsettled()).toEqual([]);
    // The authority's proof, stored as it came: valid and its signature intact.
    const proof = Buffer.from(events[0]?.xml_evento ?? new Uint8Array()).toString('utf8');
    // The schema check runs only where the schema files are found; the signature check after it
    // runs in either case.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procInutNFe_v4.00.xsd', proof)).toEqual([]);
    bed.expectXmlsec1(proof, 'infInut', 1);
  });

  it('keeps a range whose answer was lost through a run that cannot connect, and lets go one the authority refuses when asked again', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    bed.double.queue({ kind: 'http', status: 503 });
    expect((await invalidate(5, 6)).kind).toBe('Fail');
    await bed.double.setOffline(true);
    // `finally` puts the authority back online even if the run throws. The 0 shows that a failed
    // connection settles nothing, so the range remains for a later run.
    expect(await resume().finally(() => bed.double.setOffline(false))).toBe(0);
    expect(await keptUnsettled()).toHaveLength(1);
    bed.double.queue({ kind: 'cStat', cStat: '999', xMotivo: 'Rejeicao: outra' });
    // The refusal counts as settled, hence 1: the authority has given its word, so the range is
    // dropped from the unsettled ones, with no event recorded.
    expect(await resume()).toBe(1);
    expect([await keptUnsettled(), (await written()).events]).toEqual([[], []]);
  });

  // The codes 206 and 256 would normally say something about the range sent, but these replies
  // name 1 to 2 or 2 to 3 while 5 to 6 was asked. Trusting the code alone would mark 5 and 6
  // invalidated, or partly so, when the authority still has them free.
  it.each([
    ['already invalidated (206)', { nNFIni: '1', nNFFin: '2' }],
    ['partly invalidated (256)', { nNFIni: '2', nNFFin: '3' }],
  ])('takes a refusal that names another range, %s, as an unknown outcome; asked again, the range is invalidated', async (_name, fields) => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    bed.double.invalidated.push({ issuer: `35${'12345678000195'}65001`, first: 1, last: 2 });
    const before = await written();
    // The reply is the authority's answer to another request: the range sent stays free there.
    bed.double.queue({ kind: 'inutOf', fields });
    const unsettled = await invalidate(5, 6);
    expect(unsettled.kind === 'Fail' && (unsettled.failure as { error?: string }).error).toBe(FiscalError.outcomeUnknown);
    expect(await written()).toEqual(before);
    // Only the range put there beforehand is present, so 5 to 6 was not registered by the first
    // request.
    expect(bed.double.invalidated).toHaveLength(1);

    // This time the operator asks again instead of the run. No exchange for the range is under
    // way, so the request is sent and brings a fresh 102 with its protocol.
    const settled = await invalidate(5, 6);
    if (settled.kind === 'Fail') throw new Error(settled.failure.message);
    expect(settled.value).toMatchObject({ cStat: 102, numeroInicial: 5, numeroFinal: 6, protocolo: expect.stringMatching(/^\d{15}$/) });
    expect(bed.double.invalidated.map((r) => [r.first, r.last])).toEqual([
      [1, 2],
      [5, 6],
    ]);
  });

  it('asked again after the recording was lost, records the 206 once, without protocol or document', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    // Puts the range on the authority's side only, as if an earlier request had been accepted and
    // its recording lost. The entry has to carry this issuer's key for the request to be answered
    // 206.
    bed.double.invalidated.push({ issuer: `35${'12345678000195'}65001`, first: 5, last: 6 });
    const result = await invalidate(5, 6);
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    expect(result.value).toMatchObject({ cStat: 206, protocolo: null, xmlEvento: null });
    expect(result.value.xMotivo).toContain('inutilizada');
    const { queue, statuses } = await written();
    expect(statuses).toMatchObject({ 5: 'invalidated', 6: 'invalidated' });
    const body = (JSON.parse(queue[0]!.payload) as { body: string }).body;
    // The message still goes out with explicit nulls for the document and the protocol, while the
    // date is always filled in.
    expect(body).toContain('"XmlInutilizacao":null,"Protocolo":null,"DataInutilizacao":"');
  });

  // The third column is `Success` or the start of the failure message. 563 is taken like 206, as a
  // range already invalidated; 256 and 241 are failures with errors of their own, and a reply
  // without a code is an unknown outcome, not a refusal.
  it.each<[string, SefazBehaviour, string, string | undefined]>([
    ['563', { kind: 'cStat', cStat: '563', xMotivo: 'Rejeicao: Ja existe pedido de inutilizacao com a mesma faixa' }, 'Success', undefined],
    ['256', { kind: 'cStat', cStat: '256', xMotivo: 'Rejeicao: Uma NF-e da faixa ja esta inutilizada' }, 'fiscal.inutilizacao_partial: 256 - Rejeicao: Uma NF-e da faixa ja esta inutilizada', FiscalError.rangePartiallyInvalidated],
    ['241', { kind: 'cStat', cStat: '241', xMotivo: 'Rejeicao: Um numero da faixa ja foi utilizado' }, 'fiscal.inutilizacao_range_used: 241 - Rejeicao: Um numero da faixa ja foi utilizado', FiscalError.rangeUsedAtSefaz],
    ['another code', { kind: 'cStat', cStat: '999', xMotivo: 'Rejeicao: outra' }, 'fiscal.inutilizacao_rejected: 999 - Rejeicao: outra', FiscalError.sefazRejected],
    ['no code', { kind: 'blankCStat' }, 'fiscal.inutilizacao_outcome_unknown:', FiscalError.outcomeUnknown],
    ['a connection dropped after the request was read', { kind: 'dropAfterRead' }, 'fiscal.inutilizacao_outcome_unknown: Falha na comunica', FiscalError.outcomeUnknown],
    ['a refused TLS handshake', { kind: 'refuseHandshake' }, 'fiscal.tls_cacert_outdated', FiscalError.tlsCacertOutdated],
  ])('the authority answers %s', async (_name, behaviour, message, error) => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    const before = await written();
    // The refused handshake is queued four times so that repeated connection attempts meet it as
    // well, instead of a later one getting through and changing the result.
    bed.double.queue(...(behaviour.kind === 'refuseHandshake' ? [behaviour, behaviour, behaviour, behaviour] : [behaviour]));
    const result = await invalidate(5, 6);
    // Shows that the outcome came from contacting the authority and not from a local check that
    // stopped the request earlier.
    expect(bed.double.attempts).toBeGreaterThan(0);
    if (message === 'Success') {
      expect(result.kind === 'Success' && result.value.cStat).toBe(563);
      return;
    }
    if (result.kind === 'Success') throw new Error('expected a failure');
    // Only the beginning is compared, since some messages end in text from the connection error:
    // the row without a code fixes just `fiscal.inutilizacao_outcome_unknown:`.
    expect(result.failure.message.slice(0, message.length)).toBe(message);
    expect((result.failure as { error?: string }).error).toBe(error);
    expect(await written()).toEqual(before);
  });

  // Unlike a connection dropped after the request was read, one that never opened cannot have
  // registered anything, so it is reported as a network failure and not as an unknown outcome.
  it('tells an authority it could not connect to as no connection, recording nothing', async () => {
    await issuer();
    await sequence({ 5: 'released', 6: 'released' });
    const before = await written();
    await bed.double.setOffline(true);
    const result = await invalidate(5, 6).finally(() => bed.double.setOffline(false));
    expect(result.kind === 'Fail' && result.failure.kind).toBe('NetworkFailure');
    expect(invalidationOutcome(t, result)).toEqual({ message: t.fiscal.invalidation.errNetwork, tone: 'warning', succeeded: false });
    expect(await written()).toEqual(before);
  });

  it('keeps a confirmed number of an accepted range confirmed', async () => {
    await issuer();
    await sequence({ 5: 'released', 7: 'released' });
    const dao = container.read(fiscalDaoProvider);
    // Confirmed only after the pre-check, as a slow emission would.
    const real = dao.findNumbersInUse.bind(dao);
    // The original method is bound beforehand, so the replacement can call it without calling
    // itself. Number 6 is confirmed after the real lookup and filtered from its result, so the
    // range passes the check and is sent while 6 is in fact already in use.
    vi.spyOn(dao, 'findNumbersInUse').mockImplementation(async (args) => {
      const inUse = await real(args);
      await dao.confirmNumber({ serie: 1, numero: 6, notaFiscalId: 906, chaveAcesso: null });
      return inUse.filter((n) => n !== 6);
    });
    const result = await invalidate(5, 7);
    expect(result.kind).toBe('Success');
    // Recording the accepted range must not overwrite the confirmed number: 5 and 7 change, and 6
    // keeps its link to an issued invoice.
    expect((await written()).statuses).toMatchObject({ 5: 'invalidated', 6: 'confirmed', 7: 'invalidated' });
  });
});

describe('classifying a library failure', () => {
  // The expected triple is code, failure message and reason. A code comes with no failure, as the
  // caller decides what it means. ` 563 ` becomes 563, and the reason loses its outer blanks but
  // keeps its inner line break. A `connectionError` is a network failure only with the third
  // argument present; without it the outcome is unknown.
  it.each([
    [new NfeException('206 - Rejeicao: ja inutilizada', '206', 'Rejeicao: ja inutilizada'), [206, null, 'Rejeicao: ja inutilizada']],
    [new NfeException('563 - faixa', ' 563 ', ' Rejeicao:\nfaixa  '), [563, null, 'Rejeicao:\nfaixa']],
    [new ComunicacaoSefazException('Falha na comunicação com Sefaz: x', 'badCertificate'), [null, 'fiscal.tls_cacert_outdated', null]],
    [new ComunicacaoSefazException('Falha na comunicação com Sefaz: x', 'connectionError', 'recusada'), [null, 'fiscal.inutilizacao_network: Falha na comunicação com Sefaz: x', null]],
    [new ComunicacaoSefazException('Falha na comunicação com Sefaz: x', 'connectionTimeout', 'timeout'), [null, 'fiscal.inutilizacao_network: Falha na comunicação com Sefaz: x', null]],
    // A connection made and no answer: the authority may have taken the range.
    [new ComunicacaoSefazException('Falha na comunicação com Sefaz: y', 'receiveTimeout'), [null, 'fiscal.inutilizacao_outcome_unknown: Falha na comunicação com Sefaz: y', null]],
    [new ComunicacaoSefazException('Falha na comunicação com Sefaz: z', 'connectionError'), [null, 'fiscal.inutilizacao_outcome_unknown: Falha na comunicação com Sefaz: z', null]],
    [new RespostaSefazIndeterminadaException('outra faixa'), [null, 'fiscal.inutilizacao_outcome_unknown: outra faixa', null]],
    [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }), [null, 'fiscal.inutilizacao_network: connect ECONNREFUSED 127.0.0.1:1', null]],
    [new Error('boom'), [null, 'fiscal.inutilizacao_failed: boom', null]],
  ])('%s', (error, expected) => {
    const [code, failure, reason] = classifyInvalidationError(error);
    expect([code, failure?.message ?? null, reason]).toEqual(expected);
  });
});

describe('history and resend', () => {
  it('pages newest first with each message state and how the authority took it, and resends only a failed message', async () => {
    const dao = container.read(fiscalDaoProvider);
    const sync = container.read(syncDaoProvider);
    const at = new Date('2026-03-10T12:00:00Z');
    const ids: number[] = [];
    // Two events share each second: 42 and 43 fall at 21 seconds and 44 alone at 22. The ties make
    // the order depend on the id as well as the date.
    for (let i = 0; i < 45; i++) {
      // The newest was invalidated before (563), the next one now (102).
      const cStat = i === 44 ? 563 : i === 43 ? 102 : null;
      ids.push(await dao.insertEvent({ tipo: 'inutilizacao', cStat, dataEvento: new Date(at.getTime() + Math.floor(i / 2) * 1000), serie: 1, numeroInicial: i + 1, numeroFinal: i + 1 }));
    }
    for (const [id, status] of [[ids[44], 'failed'], [ids[43], 'completed']] as const) {
      // The id follows the form used when an invalidation is recorded, which lets the history
      // match a message to its event. The other 43 events have no message.
      await sync.enqueue({ id: `inutilizacao-${id}`, entityType: 'inutilizacao', entityId: String(id), operation: 'create', payload: '{}', status, attempts: 5, createdAt: at });
    }
    const repository = container.read(fiscalRepositoryProvider);
    const pages = await Promise.all([0, 20, 40, 60].map((offset) => repository.getInvalidationHistory(offset)));
    // 45 events in pages of 20 give 20, 20 and 5, and an offset past the end gives an empty page,
    // not an error. A failed page would show as -1, distinct from an empty one.
    expect(pages.map((p) => (p.kind === 'Success' ? p.value.length : -1))).toEqual([20, 20, 5, 0]);
    const first = pages[0]!.kind === 'Success' ? pages[0]!.value : [];
    // 44 stands alone at the newest second; 42 and 43 share one, the higher id first.
    expect(first.slice(0, 3).map((e) => [e.event.id, e.sendFailed, e.alreadyInvalidated])).toEqual([[ids[44], true, true], [ids[43], false, false], [ids[42], false, false]]);

    // 43's message went through: there is nothing to resend, and the page is told so.
    expect((await repository.resendInvalidation(ids[43]!)).kind).toBe('Fail');
    expect((await repository.resendInvalidation(ids[44]!)).kind).toBe('Success');
    const rows = await sync.getByEntityType('inutilizacao');
    // The resend reuses the existing row: 44 goes back to `pending` with its attempts reset from 5
    // to 0, while the refused resend leaves 43 as it was.
    expect(rows.map((r) => [r.entityId, r.status, r.attempts]).sort()).toEqual([
      [String(ids[43]), 'completed', 5],
      [String(ids[44]), 'pending', 0],
    ]);
    // The history is read again because `sendFailed` follows the message's current state: once
    // pending, the event no longer shows as failed.
    const again = await repository.getInvalidationHistory(0);
    expect(again.kind === 'Success' && again.value[0]?.sendFailed).toBe(false);
  });
});
