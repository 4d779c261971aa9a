/*
 * Runs whole support uploads through DatabaseUploadService against a local double of the telemetry
 * service, with real HTTP and a real config table. Snapshot, clock and retry wait are replaced, so
 * file size, session age and waits are under the test's control and no retry really sleeps. Tests
 * queue scripted answers for an operation before sending, then compare the result with what the
 * double saw and with the session left in config. Since the session lives in config, a second
 * service built in the same test resumes what the first one left behind.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble } from '../../../../test/peers/telemetry-double';
import { openTestFileDatabase, testSecretCipher } from '../../../../test/support/test-database';
import type { DatabaseUploadFailure } from '../../../../common/result/feature-failures';
import type { Result } from '../../../../common/result/result';
import { ConfigDao } from '../../database/housekeeping/config-dao';
import { HttpClient } from '../../network/http-client';
import { TelemetrySettingsStore } from '../telemetry-settings';
import { AttachmentClient } from './attachment-client';
import { DatabaseUploadCancellation } from './database-upload-cancellation';
import { DATABASE_UPLOAD_CHUNK_SIZE, type DatabaseUploadReceipt, DatabaseUploadService, type DatabaseUploadServiceDeps } from './database-upload-service';
import type { DatabaseUploadProgress } from './database-upload-progress';
import { DATABASE_UPLOAD_SETTING, DatabaseUploadSessionStore } from './database-upload-session';
import { DatabaseSnapshotter, snapshotFileName } from './database-snapshotter';

/**
 * File sizes are given in chunks: the default of 3 * MiB makes three full ones.
 */
const MiB = DATABASE_UPLOAD_CHUNK_SIZE;

let fixture: Awaited<ReturnType<typeof openTestFileDatabase>>;
let double: TelemetryDouble;
let http: HttpClient;
let config: ConfigDao;
let folder: string;
/**
 * Moved by hand. It stands still during an upload unless a test changes it.
 */
let clock: number;
/**
 * The retry waits asked for, in order, across all uploads of a test.
 */
let waits: number[];
let snapshots: number;
let fileSize: number;

beforeEach(async () => {
  fixture = await openTestFileDatabase();
  double = await startTelemetryDouble();
  http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 2_000 });
  const cipher = testSecretCipher();
  config = new ConfigDao(fixture.db, () => cipher);
  folder = join(fixture.dir, 'support', 'support_upload');
  clock = Date.UTC(2026, 11, 28, 3, 0, 0);
  waits = [];
  snapshots = 0;
  fileSize = 3 * MiB;
  await config.setValue('telemetry_url', double.url);
  await config.setValue('telemetry_key', 'chave');
});
afterEach(async () => {
  await http.close();
  await double.close();
  await fixture.dispose();
});

/** Stands in for the snapshot with a file of random bytes of `fileSize`, named as a snapshot is. */
async function writeSnapshot(into: string, time: Date) {
  // Lets a test tell a resumed file, where the count stays, from a newly made one.
  snapshots++;
  mkdirSync(into, { recursive: true });
  const path = join(into, `${snapshotFileName(time)}.gz`);
  const bytes = randomBytes(fileSize);
  writeFileSync(path, bytes);
  // The raw size is simply three times the file size, a figure distinct enough to show when the
  // two are mixed up in metadata or events.
  return { path, sizeBytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), rawSizeBytes: bytes.length * 3 };
}

/**
 * Without an argument each service gets its own run flag, so successive ones do not block each
 * other; a test of concurrency passes the same flag to both. Entries in `change` are spread last
 * and win over the defaults.
 */
function service(runFlag = { running: false }, change: Partial<DatabaseUploadServiceDeps> = {}) {
  return new DatabaseUploadService({
    // Loaded from config when asked, so a test can change the address or switch telemetry off
    // between uploads.
    settings: () => new TelemetrySettingsStore(config).load(),
    deviceId: async () => 'dev-1',
    supportFolder: () => folder,
    snapshot: writeSnapshot,
    client: new AttachmentClient(http),
    sessions: new DatabaseUploadSessionStore(config),
    staticMetadata: () => ({ app_version: '1.0.0' }),
    runFlag,
    now: () => new Date(clock),
    // Records the wait and returns at once, so a retry sequence of 22 seconds takes no time.
    delay: async (ms) => {
      waits.push(ms);
    },
    ...change,
  });
}

/**
 * A new store on each call reads what was persisted, not what a running upload holds in memory.
 */
const stored = async () => new DatabaseUploadSessionStore(config).load();
/**
 * Gives undefined for a success, so a comparison with an expected error also fails when the upload
 * unexpectedly succeeded.
 */
const failureOf = (result: Result<DatabaseUploadReceipt>) => (result.kind === 'Fail' ? (result.failure as DatabaseUploadFailure) : undefined);
/**
 * Lists requests as they arrived, including refused and repeated ones, so it shows what was sent
 * and not what was stored.
 */
const chunkPuts = () => double.attachments.seen.filter((s) => s.operation === 'chunk').map((s) => s.index);

describe('a support upload', () => {
  it('sends the file in chunks of 1 MiB, the last one shorter, completes it and cleans up', async () => {
    // Two and a half chunks, which gives a last one of 524_288 bytes.
    fileSize = 2_621_440;
    const progress: DatabaseUploadProgress[] = [];
    const events: [string, Readonly<Record<string, unknown>>][] = [];
    const result = await service(undefined, { telemetry: (name, data) => void events.push([name, data]) }).send({ onProgress: (p) => progress.push(p) });
    expect((result.kind === 'Success')).toBe(true);
    const attachment = double.attachments.latest();
    expect(attachment?.status).toBe('complete');
    expect([...(attachment?.chunks.values() ?? [])].map((c) => c.length)).toEqual([MiB, MiB, 524_288]);
    expect(attachment?.metadata).toMatchObject({
      app_version: '1.0.0',
      raw_size_bytes: fileSize * 3,
      trigger: 'manual',
      sanitized_tables: ['certificados'],
      sanitized_columns: ['configuracoes_nfse.chave_invoicy', 'usuarios.senha_hash'],
    });
    // The uploading phase reports once before the first chunk, so three chunks give four reports,
    // and finishing repeats the full count.
    expect(progress.map((p) => `${p.phase} ${p.chunksDone}/${p.chunksTotal}`)).toEqual([
      'preparing 0/0',
      'uploading 0/3',
      'uploading 1/3',
      'uploading 2/3',
      'uploading 3/3',
      'finishing 3/3',
    ]);
    expect(await config.getValue(DATABASE_UPLOAD_SETTING)).toBeNull();
    expect(readdirSync(folder)).toEqual([]);
    // The duration is 0 because the clock does not move during the upload.
    expect(events).toEqual([
      ['support.database_sent', { attachment_id: attachment?.id, size_bytes: fileSize, raw_size_bytes: fileSize * 3, duration_ms: 0, trigger: 'manual' }],
    ]);
  });

  it('uploads a copy without any secret setting, one placed unsealed from outside as well as a sealed one', async () => {
    await double.close();
    // The double is replaced by one started with the key this test stores, and the address in
    // config has to follow it.
    double = await startTelemetryDouble('chave-em-claro');
    await config.setValue('telemetry_url', double.url);
    // Written by SQL and not through ConfigDao, so the key lies in the table as plain text. It
    // replaces the row stored by the common setup.
    await fixture.db.withConnection(
      (c) => c.prepare("INSERT OR REPLACE INTO config (key, value, updated_at) VALUES ('telemetry_key', 'chave-em-claro', '2026-12-28T03:00:00.000')").run(),
      ['config'],
    );
    await config.setValue('fiscal_log_api_key', 'chave-do-log-fiscal');
    // Read straight from the table to get the stored form of the value; the copy must contain
    // neither that form nor the plain text.
    const [sealed] = await fixture.db.q.selectFrom('config').select('value').where('key', '=', 'fiscal_log_api_key').execute();
    // The real snapshotter takes the place of the random bytes, so the cleaning is exercised
    // together with the upload.
    const result = await service(undefined, { snapshot: (into, time) => new DatabaseSnapshotter(fixture.db).create(into, time) }).send();
    expect(result.kind).toBe('Success');

    const attachment = double.attachments.latest();
    // The chunks are put in index order before joining, since the gzip stream can only be unpacked
    // when its parts are in sequence.
    const chunks = [...(attachment?.chunks.entries() ?? [])].sort(([a], [b]) => a - b).map(([, bytes]) => bytes);
    const raw = gunzipSync(Buffer.concat(chunks));
    for (const secret of ['chave-em-claro', 'chave-do-log-fiscal', sealed?.value ?? '']) expect(raw.includes(secret)).toBe(false);
    const copyPath = join(fixture.dir, 'uploaded.db');
    writeFileSync(copyPath, raw);
    const copy = new Database(copyPath, { readonly: true });
    try {
      // The secret rows stay with an empty value, while the address, which is no secret, is kept
      // as it was.
      expect(copy.prepare("SELECT key, value FROM config WHERE key LIKE 'telemetry_%' OR key = 'fiscal_log_api_key' ORDER BY key").all()).toEqual([
        { key: 'fiscal_log_api_key', value: '' },
        { key: 'telemetry_key', value: '' },
        { key: 'telemetry_url', value: double.url },
      ]);
    } finally {
      copy.close();
    }
  });

  it('answers busy to a second upload while one runs, leaving its session alone', async () => {
    const flag = { running: false };
    // The first upload stays inside its first chunk request, which keeps the run flag taken until
    // the second upload has been answered.
    double.attachments.script('chunk', { kind: 'hang' });
    const cancellation = new DatabaseUploadCancellation();
    // The uploading report comes just before the first chunk is sent. The timer starts the second
    // upload outside the progress callback, while the first one is still running.
    const first = service(flag).send({ cancellation, onProgress: (p) => p.phase === 'uploading' && setTimeout(() => void second(), 0) });
    let busy: Result<DatabaseUploadReceipt> | undefined;
    const second = async () => {
      busy ??= await service(flag).send();
      // Releases the hanging first upload. An abort and not a cancel, because the session must
      // survive for the last check.
      cancellation.abort();
    };
    await first;
    expect(failureOf(busy as Result<DatabaseUploadReceipt>)?.error).toBe('busy');
    expect((await stored())?.attachmentId).toBe(double.attachments.latest()?.id);
  });

  it.each([
    ['telemetry switched off', 'telemetry_enabled', 'false'],
    ['an address without encryption', 'telemetry_url', 'http://suporte.example.com'],
  ])('is unavailable with %s and leaves the stored session untouched', async (_case, key, value) => {
    // Leaves a resumable session behind, so there is something the unavailable upload could
    // wrongly change.
    await service().send({ cancellation: abortedAfterOpen() });
    const before = await config.getValue(DATABASE_UPLOAD_SETTING);
    await config.setValue(key, value);
    const upload = service();
    expect(await upload.isAvailable()).toBe(false);
    expect(failureOf(await upload.send())?.error).toBe('unavailable');
    // Compares the stored text itself, so a session rewritten with even one changed field would be
    // noticed.
    expect(await config.getValue(DATABASE_UPLOAD_SETTING)).toBe(before);
  });

  it('resumes a kept session: asks the state and sends only the chunks the service lacks', async () => {
    fileSize = 5 * MiB;
    // The four 503 answers meet chunk 3: its first try and three retries. That uses up the waits
    // and ends the upload before chunk 4 is sent.
    double.attachments.script('chunk', { kind: 'status', status: 200 }, ok(), ok(), ...fourTimes(503));
    // The scripted 200 for chunk 0 stores nothing: the service holds 1 and 2 when the upload stops at 3.
    const first = await service().send();
    expect(failureOf(first)?.message).toBe('database_upload.retryLater: http 503');
    expect(waits).toEqual([2_000, 5_000, 15_000]);
    expect(existsSync((await stored())?.filePath ?? '')).toBe(true);
    // Empties the request log so that the checks below see only the second upload.
    double.attachments.seen.length = 0;
    const second = await service().send();
    expect(second.kind === 'Success').toBe(true);
    expect(double.attachments.seen.map((s) => s.operation)[0]).toBe('state');
    // Chunk 0 was answered but not stored, 3 was refused and 4 was never sent; 1 and 2 are skipped
    // because the state lists them.
    expect(chunkPuts()).toEqual([0, 3, 4]);
    expect(snapshots).toBe(1);
    expect(double.attachments.latest()?.status).toBe('complete');
  });

  it('succeeds after a chunk refused three times (waits of 2, 5 and 15 s) and retries a dropped connection', async () => {
    // The first chunk takes the three refusals and then passes. The dropped connection hits the
    // second chunk, whose tries are counted from the start, so the last wait is 2_000 again.
    double.attachments.script('chunk', ...Array(3).fill({ kind: 'status', status: 503 }), ok(), { kind: 'drop' });
    expect((await service().send()).kind === 'Success').toBe(true);
    expect(waits).toEqual([2_000, 5_000, 15_000, 2_000]);
  });

  it('discards a session older than a day and makes a new snapshot', async () => {
    await service().send({ cancellation: abortedAfterOpen() });
    const old = await stored();
    // An hour past the limit of one day.
    clock += 25 * 3_600_000;
    expect(await service().pendingSession()).toBeUndefined();
    expect((await service().send()).kind === 'Success').toBe(true);
    expect(snapshots).toBe(2);
    // The file of the discarded session is deleted too, not just its entry in config.
    expect(existsSync(old?.filePath ?? '')).toBe(false);
  });

  it('never resumes a file a stored session names outside the support folder', async () => {
    // The name has the form of a real snapshot, so only the folder sets this file apart.
    const outside = join(fixture.dir, 'pdvkavro-20261228-030000.db.gz');
    writeFileSync(outside, 'segredo');
    // Date, address and size fit a current session (the text is 7 bytes long), so neither age, a
    // changed address nor a wrong length can explain the refusal.
    await config.setValue(
      DATABASE_UPLOAD_SETTING,
      JSON.stringify({ file_path: outside, size_bytes: 7, sha256: 'x', raw_size_bytes: 7, chunk_size: MiB, created_at: new Date(clock).toISOString(), url: double.url, attachment_id: null }),
    );
    expect(await service().pendingSession()).toBeUndefined();
    expect((await service().send()).kind === 'Success').toBe(true);
    expect(double.attachments.latest()?.sizeBytes).toBe(fileSize);
    // Discarding the session must not delete the file it names either, since that lies outside the
    // folder.
    expect(existsSync(outside)).toBe(true);
  });

  it('sends the missing chunks again when the completion says some are missing', async () => {
    double.attachments.script('chunk', ok(), { kind: 'status', status: 200 });
    // The second chunk is answered but not stored.
    const result = await service().send();
    expect((result.kind === 'Success')).toBe(true);
    // The refused completion leads to a new state request, which lists 0 and 2, so only chunk 1 is
    // repeated before the second completion.
    expect(chunkPuts()).toEqual([0, 1, 2, 1]);
    expect(double.attachments.seen.filter((s) => s.operation === 'complete')).toHaveLength(2);
  });

  it('opens at most three attachments in one upload, then fails keeping the lost one; the next upload counts afresh', async () => {
    await service().send({ cancellation: abortedAfterOpen() });
    const expire = () => {
      for (const a of double.attachments.attachments.values()) a.status = 'expired';
    };
    // Marks the kept attachment as dead, so the next upload learns of it from the state request
    // and opens a second one.
    expire();
    // The completions of the second and third attachment are refused as gone. The second refusal
    // would need a third replacement, which is over the limit, so the upload fails.
    double.attachments.script('complete', gone(), gone());
    const failed = await service().send();
    expect(failureOf(failed)?.error).toBe('network');
    expect(double.attachments.attachments.size).toBe(3);
    expect((await stored())?.attachmentId).toBe(double.attachments.latest()?.id);
    // Both refusals are used up by now and the last attachment was never marked expired, so it can
    // be resumed and completed.
    expect((await service().send()).kind === 'Success').toBe(true);
  });

  it.each([
    ['cancel', false],
    ['abort', true],
  ] as const)('stops as cancelled on %s, keeping the session and its file only for an abort', async (how, kept) => {
    const cancellation = new DatabaseUploadCancellation();
    double.attachments.script('chunk', ok(), { kind: 'hang' });
    // The report of one finished chunk comes before the second request. The 20 ms let that request
    // begin, so the stop has to break off a call in flight.
    const result = await service().send({ cancellation, onProgress: (p) => p.chunksDone === 1 && setTimeout(() => cancellation[how](), 20) });
    expect(failureOf(result)?.message).toBe('database_upload.cancelled');
    expect(failureOf(result)?.error).toBe('cancelled');
    expect((await stored()) !== undefined).toBe(kept);
    expect(readdirSync(folder).length).toBe(kept ? 1 : 0);
  });

  it.each([
    ['too large, discarding the copy', 'open', 413, 'tooLarge', false],
    ['refused key, keeping the copy', 'open', 401, 'unauthorized', true],
    ['a refused completion, discarding the copy', 'complete', 422, 'rejected', false],
  ] as const)('maps %s', async (_case, operation, status, error, kept) => {
    double.attachments.script(operation, { kind: 'status', status, body: status === 422 ? { code: 'sha256_mismatch' } : '' });
    // A hash mismatch on completion opens a new attachment twice before giving up, so three
    // refusals are needed in all. With only one, the second attachment would complete and the
    // upload would succeed.
    if (status === 422) double.attachments.script(operation, ...Array(2).fill({ kind: 'status', status, body: { code: 'sha256_mismatch' } }));
    const failure = failureOf(await service().send());
    expect([failure?.error, failure?.statusCode]).toEqual([error, status]);
    expect((await stored()) !== undefined).toBe(kept);
  });

  it('reports a snapshot that could not be made', async () => {
    const upload = service(undefined, {
      snapshot: async () => {
        throw new Error('disco cheio');
      },
    });
    const failure = failureOf(await upload.send());
    expect([failure?.error, failure?.message]).toEqual(['snapshotFailed', 'database_upload.snapshot_failed: disco cheio']);
  });
});

/**
 * Tells the double to treat the request normally, which moves a scripted fault on to a later one.
 * These constants stand below the tests, so they may be used inside test bodies, which run after
 * the module has loaded, but not directly in the describe block.
 */
const ok = () => ({ kind: 'handle' as const });
const gone = () => ({ kind: 'status' as const, status: 410 });
/**
 * One first try and three retries, just enough to make a single chunk fail for good.
 */
const fourTimes = (status: number) => Array.from({ length: 4 }, () => ({ kind: 'status' as const, status }));

/** A cancellation that stops the upload, keeping its session, as soon as the attachment is open. */
function abortedAfterOpen(): DatabaseUploadCancellation {
  const cancellation = new DatabaseUploadCancellation();
  // Holds the first chunk request open, so the upload cannot finish before the poll notices it.
  double.attachments.script('chunk', { kind: 'hang' });
  // A chunk request is sent only after the session was saved with its attachment id, so stopping
  // at this point leaves a session that can be resumed.
  setTimeout(function poll() {
    if (double.attachments.seen.some((s) => s.operation === 'chunk')) cancellation.abort();
    else setTimeout(poll, 5);
  }, 5);
  return cancellation;
}
