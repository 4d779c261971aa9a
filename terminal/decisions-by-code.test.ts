/**
 * What the core does on a failure is decided by the failure's code, never by
 * its words: each decision below runs on a failure as its real producer
 * makes it, then on the same failure with every text it carries replaced by
 * other words, and must come out the same both times.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort } from '../test/peers/stalling-servers';
import { startTabsTestBed, type TabsTestBed } from '../test/support/tabs-test-bed';
import { openTestDatabase } from '../test/support/test-database';
import { fail, type Result } from '../common/result/result';
import { tabsBindings } from './bindings/tabs-bindings';
import type { AppDatabase } from './core/database/engine/app-database';
import { SyncDao } from './core/database/housekeeping/sync-dao';
import { keepFuelingNeedsReview } from './core/fueling/fueling-outcome-payload';
import type { HttpClientError } from './core/network/http-client-error';
import { classifyPrintError } from './core/printing/print-manager';
import { NetworkPrinter } from './core/printing/printers/network-printer';
import { FilePrinter } from './core/printing/printers/file-printer';
import { printFailureText } from './core/printing/print-failure-text';
import { AppLocale } from '../common/i18n/app-locale';
import { sendFailureOf } from './core/sync/classify-http-failure';
import { syncErrorCodeOf } from './core/sync/sync-item';
import { SyncMessageView } from './core/sync/sync-message-view';
import { tabReconcileJobsProvider } from './core/tabs/tab-reconcile-jobs';
import { DezavPrinterService } from './devices/builtin-printer/dezav-printer-service';
import { simulatedDezavPrinterChannel } from './devices/builtin-printer/simulated-dezav-printer';
import { DeviceSdkPrinter } from './devices/device-sdk-printer';
import { duplicateEvent } from './features/fiscal/data/repositories/fiscal-cancellation';
import { classifyInvalidationError } from './features/fiscal/data/repositories/fiscal-range-invalidation';
import { OpenFuelingOutcomesSource } from './features/fueling/data/open-fueling-outcomes-source';
import { fuelingOutcomeAlertOf } from './features/fueling/domain/fueling-outcome-alert';
import { tabsRepositoryProvider } from './features/tabs/data/repositories/tabs-repository-impl';
import { tabSalePortProvider } from './features/tabs/domain/ports/tab-sale-port';
import { ReconcileSoldTabItemsUseCase } from './features/tabs/domain/usecases/reconcile-sold-tab-items-use-case';
import { NfeHttpException } from './invoice/common/nfe-http-client';
import { InfInut as InfInutPedido, TInutNFe } from './invoice/schema-model/schemas/t-inut-nfe';
import { InfInut, TRetInutNFe } from './invoice/schema-model/schemas/t-ret-inut-nfe';
import { TEnvEventoCancelamento } from './invoice/schema-model/schemas_eventos/t-env-evento-cancelamento';
import { InfEvento as InfEventoPedido, TEventoCancelamento } from './invoice/schema-model/schemas_eventos/t-evento-cancelamento';
import { TRetEnvEventoCancelamento } from './invoice/schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import { InfEvento, TRetEventoCancelamento } from './invoice/schema-model/schemas_eventos/t-ret-evento-cancelamento';
import { RetornoUtil } from './invoice/util/retorno-util';
import { falhaOutras } from './invoice/wsdl/falha-sefaz';

/**
 * Holds no status number and no key, so code that searched a message for either would find nothing
 * here and decide differently.
 */
const OTHER_WORDS = 'palavras quaisquer, sem código nem chave';

/** The texts a failure carries that a decision could wrongly read: its message, the authority's reason, the stack (which repeats the message). */
const TEXTS = ['message', 'xMotivo', 'stack'] as const;
/** Where a failure carries the failure it stands for. */
const WRAPPED = ['cause', 'error'] as const;

/** The same failure, of the same class and fields, saying other words in every text it carries, the failure it wraps too. */
function reworded<T extends object>(failure: T): T {
  // Object.create keeps the class without running its constructor, and copying the descriptors
  // keeps accessors as accessors. Checks by instanceof and by code field therefore see the copy
  // just as they see the original, which stays unchanged.
  const copy = Object.create(Object.getPrototypeOf(failure)) as T;
  Object.defineProperties(copy, Object.getOwnPropertyDescriptors(failure));
  const fields = failure as Record<string, unknown>;
  for (const text of TEXTS) {
    // The text is read from the original, so one that comes from the prototype is found as well
    // and is hidden by an own property on the copy. A text that is absent stays absent: adding one
    // would make the copy differ in shape and not only in words.
    if (typeof fields[text] === 'string') Object.defineProperty(copy, text, { value: OTHER_WORDS, enumerable: true });
  }
  for (const key of WRAPPED) {
    const inner = fields[key];
    // Rewording goes down the chain, because a decision could just as well read the message one
    // level below. An inner connection error loses its "connect ECONNREFUSED" but keeps its code
    // ECONNREFUSED and its connected flag.
    if (typeof inner === 'object' && inner !== null) Object.defineProperty(copy, key, { value: reworded(inner), enumerable: true });
  }
  return copy;
}

/** What a library call threw. */
function thrown(call: () => unknown): Error {
  // Library checks report a refusal by throwing, so the error itself is the value that the cases
  // need.
  try {
    call();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try on purpose: inside it, the catch would return this error as if the
  // library had made it, and a reply that was wrongly accepted would go on to be classified.
  throw new Error('nothing thrown');
}

/**
 * The cancellation request and its reply carry the same key, so the reply speaks of the very event
 * that was sent.
 */
const KEY = '35261212345678000195650010000000011000000019';
/**
 * The request asks for numbers 5 to 6. The replies are checked against it, so its fields and the
 * defaults of rangeReply must change together.
 */
const sentRange = TInutNFe.of({ versao: '4.00', infInut: InfInutPedido.of({ tpAmb: '1', ano: '26', cnpj: '12345678000195', mod: '65', serie: '1', nnfIni: '5', nnfFin: '6' }) });
/**
 * Repeats the sent range unless told otherwise. The extra fields are spread last so that they win:
 * { nnfFin: '9' } gives an answer about 5 to 9 where 5 to 6 was asked, and all the rest still
 * agrees.
 */
const rangeReply = (cStat: string, fields: Record<string, string> = {}) =>
  TRetInutNFe.of({ versao: '4.00', infInut: InfInut.of({ cStat, xMotivo: `Motivo ${cStat}`, tpAmb: '1', ano: '26', cnpj: '12345678000195', mod: '65', serie: '1', nnfIni: '5', nnfFin: '6', ...fields }) });
/**
 * The real reply check makes the failure, so the cases follow whatever class and fields it gives
 * them. Each status used here has to be one that the check refuses, otherwise thrown fails the
 * test.
 */
const invalidationAnswered = (cStat: string, fields?: Record<string, string>) => thrown(() => RetornoUtil.validaInutilizacao(rangeReply(cStat, fields), sentRange));
/**
 * The batch status stays at 128 and the status under test sits on the event inside, so the failure
 * comes from the event's own answer. With 573 the outer reply still says 128.
 */
const cancellationAnswered = (cStat: string) =>
  thrown(() =>
    RetornoUtil.validaCancelamento(
      TRetEnvEventoCancelamento.of({
        cStat: '128',
        retEvento: [TRetEventoCancelamento.of({ versao: '1.00', infEvento: InfEvento.of({ tpAmb: '1', tpEvento: '110111', nSeqEvento: '1', cStat, chNFe: KEY, xMotivo: `Motivo ${cStat}` }) })],
      }),
      TEnvEventoCancelamento.of({
        idLote: '1',
        versao: '1.00',
        evento: [TEventoCancelamento.of({ versao: '1.00', infEvento: InfEventoPedido.of({ tpAmb: '1', chNFe: KEY, tpEvento: '110111', nSeqEvento: '1' }) })],
      }),
    ),
  );
/**
 * The message speaks of a certificate whatever the type, so in the connection cases the words
 * contradict the type. A decision that read the message would take a refused connection for a
 * certificate problem even before the rewording.
 */
const exchangeFailed = (type: 'badCertificate' | 'connectionError', error?: HttpClientError) =>
  falhaOutras(new NfeHttpException(type, 'unable to verify the first certificate', { url: '/', method: 'POST', headers: {}, body: '', extra: new Map() }, error));
/** What the invalidation does with the failure: records the range as invalidated before (its code), or fails with this kind. */
const invalidationDecision = (error: Error) => {
  // The classifier answers a pair of status code and failure. A null failure means that the range
  // counts as invalidated, as with 206. Some kinds, such as NetworkFailure, carry no error field,
  // hence the "in" check before reading it; both absences become null so that the cases can
  // compare plain values.
  const [code, failure] = classifyInvalidationError(error);
  return { code, failure: failure?.kind ?? null, error: failure && 'error' in failure ? failure.error : null };
};

describe('a fiscal failure, decided by its code whatever it says', () => {
  // Each row holds a name, a producer, the decision to run and its expected result. The producers
  // are functions so that a failure is made inside its own test, where a producer that breaks
  // fails that one case and not the loading of the whole table. The two connection rows differ in
  // the connected flag: false means the request did not get out, so it is a network failure, while
  // true leaves the outcome unknown.
  it.each<[string, () => Error, (error: Error) => unknown, unknown]>([
    ['a range invalidated before (206)', () => invalidationAnswered('206'), invalidationDecision, { code: 206, failure: null, error: null }],
    ['a range with a used number (241)', () => invalidationAnswered('241'), invalidationDecision, { code: 241, failure: 'FiscalFailure', error: 'rangeUsedAtSefaz' }],
    ['a range partly invalidated (256)', () => invalidationAnswered('256'), invalidationDecision, { code: 256, failure: 'FiscalFailure', error: 'rangePartiallyInvalidated' }],
    ['an answer about another range', () => invalidationAnswered('102', { nnfFin: '9' }), invalidationDecision, { code: null, failure: 'FiscalFailure', error: 'outcomeUnknown' }],
    ['a certificate refused in the handshake', () => exchangeFailed('badCertificate'), invalidationDecision, { code: null, failure: 'FiscalFailure', error: 'tlsCacertOutdated' }],
    [
      'no connection',
      () => exchangeFailed('connectionError', { kind: 'connectionError', message: 'connect ECONNREFUSED', code: 'ECONNREFUSED', connected: false }),
      invalidationDecision,
      { code: null, failure: 'NetworkFailure', error: null },
    ],
    [
      'a connection reset once made',
      () => exchangeFailed('connectionError', { kind: 'connectionError', message: 'read ECONNRESET', code: 'ECONNRESET', connected: true }),
      invalidationDecision,
      { code: null, failure: 'FiscalFailure', error: 'outcomeUnknown' },
    ],
    ['a cancellation the authority holds already (573)', () => cancellationAnswered('573'), duplicateEvent, true],
    ['a cancellation refused otherwise (218)', () => cancellationAnswered('218'), duplicateEvent, false],
  ])('%s', (_case, produce, decide, expected) => {
    const failure = produce();
    // The first entry shows that the decision is right for the real failure, the second that it
    // does not hang on the words. Comparing them as a pair shows in one report which of the two
    // went wrong.
    expect([decide(failure), decide(reworded(failure))]).toEqual([expected, expected]);
  });
});

describe('a print failure, decided by the printer\'s report whatever it says', () => {
  // These failures come out of real printer classes: one over a simulated device without paper,
  // the other over a TCP connection to a port that closedPort supplies.
  it.each<[string, () => Promise<void>, string]>([
    ['the built-in printer out of paper', () => new DeviceSdkPrinter(new DezavPrinterService(simulatedDezavPrinterChannel({ mode: 'noPaper', outputDir: tmpdir() }))).print(new Uint8Array([0x1b, 0x40])), 'paperOut'],
    ['a network printer nobody listens on', async () => new NetworkPrinter('127.0.0.1', await closedPort(), 2_000).print(new Uint8Array([0x1b, 0x40])), 'notConnected'],
  ])('%s', async (_case, print, kind) => {
    // A print that goes through is turned into an error too, so the check below receives a failure
    // value in either case and a wrong success shows up there as a wrong kind.
    const failure = await print().then(
      () => new Error('printed'),
      (error: unknown) => error as Error,
    );
    expect([classifyPrintError(failure), classifyPrintError(reworded(failure))]).toEqual([kind, kind]);
  });
});

describe("a print failure's words on the pending prints screen, chosen by its code whatever it says", () => {
  // The expected words are taken from the translations themselves, so rewriting a sentence does
  // not break these cases; choosing another sentence does.
  const texts = AppLocale.ptBr.translations.print.failure;
  const sample = new Uint8Array([0x1b, 0x40]);
  // On Linux, /dev/full fails each write with "no space left", which gives a full disk without
  // filling one. It is also not a folder, so /dev/full/printed cannot be created beneath it, and
  // that case ends in the words for a missing destination. These rows need a system that has this
  // device.
  it.each<[string, () => Promise<void>, string]>([
    ['a file printer on a full disk', () => new FilePrinter('/dev/full').print(sample), texts.noSpace],
    ['a file printer in a folder that does not exist', () => new FilePrinter(join(tmpdir(), 'sem-pasta', 'cupom.prn')).print(sample), texts.destinationMissing],
    [
      'the built-in printer of this machine, whose folder cannot be made',
      () => new DeviceSdkPrinter(new DezavPrinterService(simulatedDezavPrinterChannel({ mode: 'ready', outputDir: '/dev/full/printed' }))).print(sample),
      texts.destinationMissing,
    ],
    ['the built-in printer out of paper', () => new DeviceSdkPrinter(new DezavPrinterService(simulatedDezavPrinterChannel({ mode: 'noPaper', outputDir: tmpdir() }))).print(sample), texts.paperOut],
  ])('%s', async (_case, print, words) => {
    const failure = await print().then(
      () => new Error('printed'),
      (error: unknown) => error as Error,
    );
    // The words shown must be the same for both copies, so the failure's own message cannot leak
    // into what the screen says.
    expect([printFailureText(failure, texts), printFailureText(reworded(failure), texts)]).toEqual([words, words]);
  });
});

describe('a stored sync failure, read by its code whatever its text', () => {
  // Each test opens its own database before anything else, since the hook below closes it after
  // every test.
  let db: AppDatabase;
  afterEach(() => db.close());

  // Puts a failed item in the queue and reads it back, so the tests judge what survived storage
  // and not the object they made. The item is queued first and gets its error by a status update,
  // the step that takes the text and the code. The id is fixed per entity type, such as venda-1,
  // so a test has to delete the row before storing the next one.
  const stored = async (entityType: string, text: string, code: string | null) => {
    const dao = new SyncDao(db);
    const id = `${entityType}-1`;
    await dao.enqueue({ id, entityType, entityId: '1', operation: 'create', payload: '{}', status: 'pending', attempts: 1, createdAt: new Date() });
    await dao.updateStatus(id, 'pending', { errorMessage: text, errorCode: code });
    return { dao, row: (await dao.getByEntity(entityType, '1'))[0]! };
  };

  it('a back office without the message route', async () => {
    db = await openTestDatabase();
    // The 404 goes through the real classifier, so the code stored below is the one that a send
    // would get.
    const failure = sendFailureOf('venda', { kind: 'badResponse', status: 404, body: '<html>', message: 'HTTP 404', url: 'http://erp/api/v1/mensagens' });
    const situations = [];
    // Both rounds store the same code and only the text changes, so a view that looked into the
    // text would give two different situations.
    for (const text of [failure.text, OTHER_WORDS]) {
      const { row } = await stored('venda', text, failure.code ?? null);
      situations.push(SyncMessageView.fromQueue(row).situation);
      // Frees the fixed id for the next round, which stores its row under the same one.
      await new SyncDao(db).deleteById(row.id);
    }
    expect(situations).toEqual(['serverMissingRoute', 'serverMissingRoute']);
  });

  it('a fueling outcome to check at the store service, across a later failure', async () => {
    db = await openTestDatabase();
    const alerts = [];
    for (const text of ['fueling.needs_review: o Ostrel respondeu sem marcar', OTHER_WORDS]) {
      const { dao, row } = await stored('abastecimento', text, 'fuelingNeedsReview');
      // A plain timeout without a code arrives after the stored failure. The merge must keep the
      // earlier code, or the operator would lose the warning that the outcome needs checking. The
      // stored code is passed through syncErrorCodeOf first because the row holds it as a plain
      // value.
      const kept = keepFuelingNeedsReview({ text: 'timeout', code: null }, { text: row.errorMessage ?? '', code: syncErrorCodeOf(row.errorCode) });
      await dao.updateStatus(row.id, 'pending', { errorMessage: kept.text, errorCode: kept.code });
      // Takes the first list that the watch delivers and then ends the subscription; a watch error
      // fails the test instead of leaving it waiting.
      const rows = await new Promise<Parameters<typeof fuelingOutcomeAlertOf>[0]>((resolve, reject) => {
        const stop = new OpenFuelingOutcomesSource(dao).watch().subscribe((value) => {
          resolve(value);
          // Stopping waits for a microtask because the first value may arrive while subscribe is
          // still running. The constant stop has no value yet at that moment, and calling it
          // directly would throw a ReferenceError.
          queueMicrotask(() => stop());
        }, reject);
      });
      alerts.push(fuelingOutcomeAlertOf(rows, Date.now()));
      await dao.deleteById(row.id);
    }
    expect(alerts).toEqual(['needsReview', 'needsReview']);
  });
});

describe('a tab reconciliation, decided by the read failure\'s code whatever it says', () => {
  let bed: TabsTestBed;
  afterEach(() => bed.close());

  it('leaves the tabs of a sale gone from the store to the operator', async () => {
    bed = await startTabsTestBed(tabsBindings());
    const jobs = bed.container.read(tabReconcileJobsProvider);
    const real = bed.container.read(tabSalePortProvider).sales;
    const statuses = [];
    for (const words of [false, true]) {
      // The first round returns the read as it came, the second rewords its failure. A successful
      // read passes through untouched in both, so the two rounds can differ only in the text.
      const sales = { ...real, getSaleById: async (id: number) => {
        const read = await real.getSaleById(id);
        return (read.kind === 'Fail' && words ? fail(reworded(read.failure)) : read) as Result<never>;
      } };
      // The sale number is one that the test does not create, so the read fails. The tab starts as
      // pending with no plan and nothing done, which means that "skipped" at the end was set by
      // the reconciliation.
      const job = { saleId: 987_654, hidden: false, tabs: [{ uuid: 't-1', identifier: '10', label: '10', status: 'pending' as const, plan: null, done: [] }] };
      await jobs.save(job);
      await new ReconcileSoldTabItemsUseCase(sales, bed.container.read(tabsRepositoryProvider), jobs).execute(job);
      // The status is read from the saved jobs, so the decision must have been stored as well as
      // made. If the job were no longer open, the optional chain would give undefined and the
      // comparison would fail.
      statuses.push((await jobs.open()).find((j) => j.saleId === job.saleId)?.tabs[0]?.status);
    }
    expect(statuses).toEqual(['skipped', 'skipped']);
  });
});
