/*
 * Runs the sale and fiscal bindings in a real container against a local double of the tax
 * authority, and checks what a status query makes of its replies. The double is started once and
 * shared, while the database is new for each test. A test first calls `terminal`, which builds the
 * container and stores company, parameters and certificate, then tells the double how to answer,
 * and then asks through the use case, the port or the sale summary. The clean-up disposes of the
 * container, so a test has to have built one.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { speakAsBooted } from '../../test/support/core-locale';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { sessionGuardProvider } from '../core/session/session-guard';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { FiscalStatus, fiscalNote } from '../features/fiscal/domain/entities/fiscal-note-entity';
import { saleSummaryControllerProvider } from '../features/sale/presentation/controllers/sale-summary-controller';
import { saleBindings } from './sale-bindings';
import { SefazDouble, type SefazBehaviour } from '../../test/peers/sefaz-double';
import { ISSUER_PARAMETERS, storeCertificate, storeCompany, storeParameters } from '../../test/support/fiscal-terminal-fixture';
import { lookupLocal, SefazTestBed } from '../../test/support/sefaz-test-bed';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { fiscalBindings } from './fiscal-bindings';
import type { AppDatabase } from '../core/database/engine/app-database';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { nfeLibServicosProvider } from '../invoice/common/nfe-lib-servicos-provider';
import { type SefazAccess, sefazAccessProvider } from '../features/fiscal/data/nfe-config-mapper';
import { queryFiscalStatusUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { fiscalEmissionPortProvider } from '../features/fiscal/domain/ports/fiscal-emission-port';

// An empty implementation is given because a bare spy would still print.
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * An access key of 44 digits carries its own fields: counted from 0, digits 20 and 21 read 65, the
 * `modelo` expected below, and digits 25 to 33 read 000000123, the number 123 of the note saved
 * for the summary.
 */
const KEY = '35260312345678000195650010000001231000001234';

let bed: SefazTestBed;
let db: AppDatabase;
let container: ProviderContainer;
beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(() => bed.close());
// The reset clears what an earlier test left in the shared double; otherwise its requests would be
// counted in the assertions on `requests`.
beforeEach(async () => {
  bed.reset();
  db = await openTestDatabase();
});
// The container goes first, since its providers work on the database closed after it.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Builds the container into the shared variable, then stores the issuer's data through it, so the
 * bindings read their settings from the database as in normal use. `access` is spread last and
 * replaces single defaults: passing `escalaTempo: 0.05` overrides the 0.2 and keeps the double's
 * addresses.
 */
async function terminal(parameters: Record<number, string> = ISSUER_PARAMETERS, access: SefazAccess = {}): Promise<void> {
  container = testContainer(db, [
    ...saleBindings(),
    ...fiscalBindings(),
    overrideWithValue(nfeLibServicosProvider, bed.servicos),
    overrideWithValue(sefazAccessProvider, { enderecosSefaz: bed.double.enderecos(), escalaTempo: 0.2, resolverNomes: lookupLocal, ...access }),
  ]);
  await storeCompany(container);
  await storeParameters(container, parameters);
  await storeCertificate(container, { certPem: bed.chain.holder.certPem, keyPem: bed.chain.holder.keyPem });
}

/**
 * A function and not a value, because each call to `terminal` replaces the container.
 */
const query = () => container.read(queryFiscalStatusUseCaseProvider).execute(KEY);

describe('the status query', () => {
  // Code 100 gives authorised and 151 cancelled, while 217 and an unreadable code both fall back
  // to sent. The last case keeps `cStat` null, so `X1` does not end up as NaN.
  it.each<{ name: string; behaviour: SefazBehaviour; cStat: number | null; status: string }>([
    { name: '100 as authorised', behaviour: { kind: 'cStat', cStat: '100', xMotivo: 'Autorizado o uso da NF-e' }, cStat: 100, status: 'authorized' },
    { name: '151 as cancelled', behaviour: { kind: 'cStat', cStat: '151', xMotivo: 'Cancelamento fora de prazo' }, cStat: 151, status: 'cancelled' },
    { name: '217 as sent', behaviour: { kind: 'notFound' }, cStat: 217, status: 'sent' },
    { name: 'a code that is no number as sent, without code', behaviour: { kind: 'cStat', cStat: 'X1', xMotivo: 'estranho' }, cStat: null, status: 'sent' },
  ])('reads $name', async ({ behaviour, cStat, status }) => {
    await terminal();
    bed.double.queue(behaviour);
    const answer = await query();
    // Throwing here shows the failure's own message and narrows the type for the next lines.
    if (answer.kind === 'Fail') throw new Error(answer.failure.message);
    // The answer describes what the authority said about the key; the local id, the number and the
    // signed XML stay null.
    expect(answer.value).toMatchObject({ modelo: '65', chaveAcesso: KEY, cStat, status, id: null, numero: null, xmlAssinado: null });
    // One request, and to the query service alone.
    expect(bed.double.requests.map((r) => r.service)).toEqual(['NFeConsultaProtocolo4']);
  });

  it('answers the sale summary through the bound port', async () => {
    await terminal();
    bed.double.queue({ kind: 'cStat', cStat: '100', xMotivo: 'Autorizado o uso da NF-e' });
    const answer = await container.read(fiscalEmissionPortProvider).queryStatus(KEY);
    // The port passes on two fields, with `xMotivo` renamed to `motivo`; `toEqual` would reject
    // any further field of the note. A failure turns the left side into `false` and does not
    // match.
    expect(answer.kind === 'Success' && answer.value).toEqual({ cStat: 100, motivo: 'Autorizado o uso da NF-e' });
  });

  it('tells the sale summary\'s "Consultar SEFAZ" what the authority answers for the sale\'s invoice', async () => {
    await terminal();
    // Registered as an authorisation the double holds, not queued as a fixed reply, so the answer
    // depends on the key the summary asks about.
    bed.double.authorisations.set(KEY, { nProt: '135260000000042', digVal: 'ZGln', dhRecbto: '2026-03-07T10:00:00-03:00', cancelled: false });
    // Sale 5 of this terminal, whose invoice the summary shows.
    await container.read(configDaoProvider).setValue('pdv_id', '1');
    await db.rawQuery(sql`INSERT INTO vendas (id, data, status, pdv_id) VALUES (5, '2026-03-07T13:00:00.000 +00:00', 'fechada', 1)`);
    // Saved after its sale was inserted, and linked to it by the 5.
    await container.read(fiscalLocalDataSourceProvider).saveNote(fiscalNote({ status: FiscalStatus.authorized, chaveAcesso: KEY, numero: 123 }), 5);
    // The terminal speaks Brazilian Portuguese whatever the device's language.
    speakAsBooted(container);
    const toasts: string[] = [];
    container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
    container.read(sessionGuardProvider.notifier).activate();
    // Subscribed for the whole test, so that the state can be polled while the summary loads, and
    // closed at the end.
    const summary = container.listen(saleSummaryControllerProvider(5), () => {});
    // `consult` asks about the invoice on display, so the test waits until the note has been
    // loaded.
    await vi.waitFor(() => expect(summary.read().note?.chaveAcesso).toBe(KEY), { timeout: 10_000 });
    await container.read(saleSummaryControllerProvider(5).notifier).consult();
    expect(toasts).toEqual(['info: Consultando SEFAZ...', 'info: Status SEFAZ: 100 — Autorizado o uso da NF-e']);
    summary.close();
  });

  // The set-ups are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `bed`.
  it.each<{ name: string; setUp: () => Promise<void> }>([
    { name: 'a refused connection', setUp: () => terminal(ISSUER_PARAMETERS, { enderecosSefaz: SefazDouble.enderecosPara('https://127.0.0.1:9') }) },
    {
      name: 'a stalled reply',
      setUp: async () => {
        // A twentieth of the real time-outs: only the reply is held, the handshake is local.
        await terminal(ISSUER_PARAMETERS, { escalaTempo: 0.05 });
        // Three stalled replies, so that a request repeated after a time-out would stall too and
        // not get a normal answer.
        bed.double.queue({ kind: 'stall' }, { kind: 'stall' }, { kind: 'stall' });
      },
    },
  ])('fails "fiscal.query_failed" on $name', async ({ setUp }) => {
    await setUp();
    const answer = await query();
    // The two causes word their errors differently, so the pattern fixes the prefix and requires
    // some text after it.
    expect(answer.kind === 'Fail' && answer.failure).toMatchObject({ error: 'unexpected', message: expect.stringMatching(/^fiscal\.query_failed: .+/) });
  });

  // The first case replaces the issuer's parameters altogether; the second keeps them and
  // overrides just number 9. Only the second carries the `fiscal.query_failed` prefix and the
  // `unexpected` error.
  it.each<{ name: string; parameters: Record<number, string>; message: string; error: string }>([
    { name: 'a terminal that does not issue', parameters: { 6: '3' }, message: 'fiscal.not_emitter', error: 'invalidConfiguration' },
    { name: 'a series of 0', parameters: { ...ISSUER_PARAMETERS, 9: '0' }, message: 'fiscal.query_failed: A série deve ser um número positivo.', error: 'unexpected' },
  ])('asks the authority nothing for $name', async ({ parameters, message, error }) => {
    await terminal(parameters);
    const answer = await query();
    expect(answer.kind === 'Fail' && answer.failure).toMatchObject({ message, error });
    // Both are refused before anything goes over the network.
    expect(bed.double.requests).toHaveLength(0);
  });
});
