/**
 * Support's database requests, from the look after a flush to the request
 * recorded done: through the bound check, the real upload service with its
 * snapshot, and the support service's double.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { startTelemetryDouble, type TelemetryDouble } from '../../test/peers/telemetry-double';
import { openTestFileDatabase, testContainer } from '../../test/support/test-database';
import { FlavorConfig, flavorConfigProvider } from '../core/constants/flavor-config';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import type { RegistryTableName } from '../core/database/engine/table-registry';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { deviceRequestCheckProvider } from '../core/telemetry/device-request-check';
import { databaseUploadRunFlagProvider } from '../core/telemetry/support/database-upload-service';
import { DATABASE_UPLOAD_SETTING } from '../core/telemetry/support/database-upload-session';
import { TelemetrySettings } from '../core/telemetry/telemetry-settings';
import { appToastProvider, appToastViewProvider } from '../core/toasts/app-toast-notifier';
import { deviceRequestServiceFor } from './support-bindings';

/**
 * All of these are replaced before each test, so queued requests, scripted answers and recorded
 * pauses do not carry over from one test to the next.
 */
let fixture: Awaited<ReturnType<typeof openTestFileDatabase>>;
let double: TelemetryDouble;
let container: ProviderContainer;
let settings: TelemetrySettings;
let waits: number[];

/**
 * Runs raw SQL inside a transaction on the same database the container uses, so the next check
 * sees the rows. The second argument names the tables the statements write; keep it in step with
 * the SQL when a test gains a statement.
 */
const exec = (statements: string, tables: readonly RegistryTableName[]) =>
  fixture.db.transaction(() => fixture.db.withConnection((c) => c.exec(statements), tables));

// The order matters: the container is built over the fixture's database and folder, and the stored
// settings need the address of a double that is already listening.
beforeEach(async () => {
  fixture = await openTestFileDatabase();
  double = await startTelemetryDouble();
  waits = [];
  container = testContainer(fixture.db, [
    bootLocale(),
    overrideWithValue(flavorConfigProvider, FlavorConfig.initWith()),
    overrideWithValue(dataFolderProvider, fixture.dir),
    overrideWith(deviceRequestCheckProvider, (ref) =>
      deviceRequestServiceFor(ref, async (ms) => {
        // Stands in for the real pause between attempts: it notes the length asked for and
        // resolves at once, so a retry sequence of fourteen seconds costs no time and can still be
        // asserted.
        waits.push(ms);
      }),
    ),
  ]);
  // The address and key are given twice, stored here and again in `settings`, which is handed to
  // the check. The two can disagree on purpose: the upload-failure test switches telemetry off in
  // the store alone, so the check goes ahead and the upload is what fails.
  const config = container.read(configDaoProvider);
  await config.setValue('telemetry_url', double.url);
  await config.setValue('telemetry_key', 'chave');
  await config.setValue('telemetry_device_id', 'dev-1');
  settings = new TelemetrySettings(true, double.url, 'chave', 'production');
});
// The container goes first because it was built over the double and the database, which are closed
// after it.
afterEach(async () => {
  container.dispose();
  await double.close();
  await fixture.dispose();
});

const check = () => container.read(deviceRequestCheckProvider).check(settings);
/**
 * Lists the status of each PATCH the double received, in order of arrival, refused ones included,
 * so it shows attempts and not what was stored.
 */
const statuses = () => double.requests.patches.map((p) => p.body.status);

describe('a support request for the database', () => {
  it('is claimed, announced, uploaded without certificate, key or PIN hash, and recorded done', async () => {
    // Seeds secrets of two sorts: a certificate row that must vanish whole, and single columns of
    // rows that must stay. The assertions on the copy differ accordingly, zero rows for the first
    // and an empty string for the others.
    await exec(
      `INSERT INTO certificados (cpf_cnpj, senha, certificado, chave) VALUES ('12345678000195', 'segredo', x'01', x'02');
       INSERT INTO usuarios (id, login, senha_hash, nome_completo) VALUES (1, 'ana', 'e10adc3949ba59abbe56e057f20f883e', 'Ana');
       INSERT INTO configuracoes_nfse (id, empresa_id, chave_invoicy) VALUES (7, 1, 'chave-do-gateway');`,
      ['certificados', 'usuarios', 'configuracoes_nfse'],
    );
    // Listening starts before the check and ends only once the message has been read, so the toast
    // is looked at while something still shows it.
    const view = container.listen(appToastViewProvider, () => {});
    // A pending request of another kind, queued first, proves the check picks by kind and not by
    // position; it must still be pending, with no attachment, at the end.
    double.requests.add({ id: 'r0', deviceId: 'dev-1', kind: 'logs' });
    double.requests.add({ id: 'r1', deviceId: 'dev-1', kind: 'database' });

    expect(await check()).toBe('done');

    const attachment = double.attachments.latest();
    expect(attachment?.status).toBe('complete');
    expect(attachment?.metadata.trigger).toBe('remote');
    expect(double.requests.requests.map((r) => [r.id, r.status, r.attachmentId])).toEqual([
      ['r0', 'pending', undefined],
      ['r1', 'done', attachment?.id],
    ]);
    // The claim reaches the service before the final status, and each is sent exactly once when
    // nothing is refused.
    expect(statuses()).toEqual(['in_progress', 'done']);
    expect(container.read(appToastProvider).current?.message).toBe('O suporte pediu o banco deste PDV. Enviando em segundo plano.');
    view.close();
    // A finished upload leaves no session in the settings table, so there is nothing for a later
    // run to resume.
    expect(await container.read(configDaoProvider).getValue(DATABASE_UPLOAD_SETTING)).toBeNull();

    const copyPath = join(fixture.dir, 'received.db');
    // The attachment arrives gzipped; it is unpacked to a real file so that SQLite can open what
    // support would receive.
    writeFileSync(copyPath, gunzipSync(attachment?.file ?? Buffer.alloc(0)));
    const copy = new Database(copyPath, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM certificados').get()).toEqual({ n: 0 });
    expect(copy.prepare('SELECT senha_hash FROM usuarios').all()).toEqual([{ senha_hash: '' }]);
    expect(copy.prepare('SELECT chave_invoicy FROM configuracoes_nfse').all()).toEqual([{ chave_invoicy: '' }]);
    copy.close();
  });

  it('waits while a sale is open, leaving the request pending', async () => {
    double.requests.add({ id: 'r1', deviceId: 'dev-1', kind: 'database' });
    await exec("INSERT INTO vendas (data, status) VALUES ('2026-12-28T01:00:00.000', 'aberta')", ['vendas']);
    expect(await check()).toBe('waitingSale');
    // Asking twice shows that waiting uses nothing up: the request is neither claimed nor dropped,
    // and the empty patch list confirms the sale is looked at before the claim.
    expect(await check()).toBe('waitingSale');
    expect(double.requests.patches).toEqual([]);
    // Leaving the open status is enough to release the request; the same one is then carried
    // through without being queued again.
    await exec("UPDATE vendas SET status = 'F'", ['vendas']);
    expect(await check()).toBe('done');
  });

  it('records done after the service refused it four times, without uploading again', async () => {
    double.requests.add({ id: 'r1', deviceId: 'dev-1', kind: 'database' });
    // Five answers are used up in order: the 200 goes to the claim, the four 503s to the attempts
    // at recording done. The following attempt meets the double's normal behaviour.
    double.requests.script('patch', { kind: 'status', status: 200 }, ...Array(4).fill({ kind: 'status', status: 503 }));
    // The claim is answered (not stored: the request stays pending, so it is listed again).
    expect(await check()).toBe('error');
    // Four attempts have three pauses between them, and the fourth refusal ends the check with an
    // error instead of a further wait.
    expect(waits).toEqual([1_000, 3_000, 10_000]);
    expect(double.attachments.attachments.size).toBe(1);
    // The second check finds the request listed as pending although its file is already delivered.
    // It must only record done, with the attachment of the first run, so the count stays at one.
    expect(await check()).toBe('done');
    expect(double.attachments.attachments.size).toBe(1);
    expect(double.requests.requests[0]?.attachmentId).toBe(double.attachments.latest()?.id);
    // One claim, four refused attempts and one accepted make six. A second `in_progress` here
    // would mean the request had been claimed again.
    expect(statuses()).toEqual(['in_progress', 'done', 'done', 'done', 'done', 'done']);
  });

  it('records an upload failure with its message', async () => {
    double.requests.add({ id: 'r1', deviceId: 'dev-1', kind: 'database' });
    await container.read(configDaoProvider).setValue('telemetry_enabled', 'false');
    expect(await check()).toBe('failed');
    expect(double.requests.requests[0]).toMatchObject({ status: 'failed', error: 'database_upload.unavailable' });
  });

  // Each row holds a name, the expected outcome and a step that sets up the obstacle. The step
  // runs inside the test, since the double and the container do not exist yet when the table is
  // built.
  it.each([
    ['telemetry inactive', 'disabled', async () => ({ inactive: true })],
    ['an upload running elsewhere', 'busy', async () => void (container.read(databaseUploadRunFlagProvider).running = true)],
    ['a list whose items is not a list', 'none', async () => double.requests.script('list', { kind: 'status', status: 200, body: { items: {} } })],
    ['an item without an id', 'error', async () => double.requests.script('list', { kind: 'status', status: 200, body: { items: [{ kind: 'database' }] } })],
    ['a listing refused', 'error', async () => double.requests.script('list', { kind: 'status', status: 500 })],
    ['a claim refused', 'error', async () => double.requests.script('patch', { kind: 'status', status: 500 })],
  ])('gives its outcome without uploading for %s', async (_case, outcome, arrange) => {
    // A valid request is queued in every case, so the absence of attachments comes from the
    // obstacle and not from having nothing to do.
    double.requests.add({ id: 'r1', deviceId: 'dev-1', kind: 'database' });
    const arranged = await arrange();
    // Only the inactive case returns an object with `inactive`, which swaps in the fallback
    // settings; the others keep the active ones.
    const used = arranged && typeof arranged === 'object' && 'inactive' in arranged ? TelemetrySettings.fallback : settings;
    expect(await container.read(deviceRequestCheckProvider).check(used)).toBe(outcome);
    expect(double.attachments.attachments.size).toBe(0);
    // With telemetry inactive the service must not even be asked for its list.
    if (outcome === 'disabled') expect(double.requests.listings).toEqual([]);
  });
});
