/*
 * Checks the attachment client at two levels: the sorting of refusals, called directly on made-up
 * replies, and the client's requests over HTTP against a double of the service. Each test gets its
 * own double, HTTP client and settings, so attachments and scripted replies do not carry over. The
 * tests share one small file and its announcement, and `failureOf` turns an expected rejection
 * into a value to inspect.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble } from '../../../../test/peers/telemetry-double';
import { HttpClient } from '../../network/http-client';
import { TelemetrySettings } from '../telemetry-settings';
import { AttachmentApiException, AttachmentClient, attachmentFailureOf } from './attachment-client';

let double: TelemetryDouble;
let http: HttpClient;
let client: AttachmentClient;
let settings: TelemetrySettings;
beforeEach(async () => {
  // The double has to be up first, because the settings below take its URL.
  double = await startTelemetryDouble();
  http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
  client = new AttachmentClient(http);
  settings = new TelemetrySettings(true, double.url, 'chave', 'production');
});
afterEach(async () => {
  await http.close();
  await double.close();
});

const bytes = Buffer.from('abcdefghij');
const digest = createHash('sha256').update(bytes).digest('hex');
/**
 * `sizeBytes` and `sha256` must describe `bytes`, as the service checks the whole file. Ten bytes
 * in chunks of 4 make three chunks of 4, 4 and 2 bytes.
 */
const announcement = { filename: 'pdvkavro-20261228-010203.db.gz', sizeBytes: 10, sha256: digest, chunkSize: 4, deviceId: 'dev-1', metadata: { trigger: 'manual' } };

/**
 * A call that succeeds becomes undefined and fails the instance check, so a missing refusal cannot
 * pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<AttachmentApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AttachmentApiException);
  return error as AttachmentApiException;
}

describe('refusals of the attachments API', () => {
  // Strings go out as they are, so '' and 'not json' reach the parser as invalid JSON and yield no
  // code; objects are serialized first.
  const reply = (statusCode: number, body: unknown) => ({ statusCode, text: () => (typeof body === 'string' ? body : JSON.stringify(body)) });
  // Some rows pin the order of the checks. 403 is unauthorized whatever its code, 413 is
  // `tooLarge` only while opening, and 503 with a chunk code is `chunkRejected` because the code
  // is looked at before the general rule for 500 and above. In the 418 row the numeric code 7 is
  // dropped, which leaves `rejected`.
  it.each<[number, unknown, boolean, string]>([
    [401, '', false, 'unauthorized'],
    [403, { code: 'x' }, true, 'unauthorized'],
    [404, '', false, 'gone'],
    [410, '', false, 'gone'],
    [413, '', true, 'tooLarge'],
    [413, '', false, 'rejected'],
    [409, { code: 'missing_chunks' }, false, 'missingChunks'],
    [409, { code: 'invalid_state', status: 'expired' }, false, 'gone'],
    [409, { code: 'invalid_state', status: 'failed' }, false, 'gone'],
    [409, { code: 'invalid_state', status: 'assembling' }, false, 'retryLater'],
    [422, { code: 'size_mismatch' }, false, 'integrity'],
    [422, { code: 'sha256_mismatch' }, false, 'integrity'],
    [400, { code: 'chunk_sha256_mismatch' }, false, 'chunkRejected'],
    [400, { code: 'incomplete_body' }, false, 'chunkRejected'],
    [422, { code: 'chunk_size_mismatch' }, false, 'chunkRejected'],
    [400, '', false, 'rejected'],
    [400, 'not json', false, 'rejected'],
    [429, '', false, 'retryLater'],
    [503, { code: 'chunk_sha256_mismatch' }, false, 'chunkRejected'],
    [503, '', false, 'retryLater'],
    [418, { code: 7 }, false, 'rejected'],
  ])('HTTP %i %j (open: %s) is %s', (status, body, opening, kind) => {
    const failure = attachmentFailureOf(reply(status, body), opening);
    expect(failure.kind).toBe(kind);
    expect(failure.statusCode).toBe(status);
  });

  it('names kind, status and code in its text', () => {
    expect(String(attachmentFailureOf(reply(409, { code: 'missing_chunks' }), false))).toBe('AttachmentApiException(missingChunks, http: 409, code: missing_chunks)');
  });
});

describe('the attachment client against the service', () => {
  it('opens, puts the chunks, reads the state and completes a checked file', async () => {
    const opened = await client.open(settings, announcement);
    expect(opened.receivedChunks.size).toBe(0);
    for (const [index, chunk] of [bytes.subarray(0, 4), bytes.subarray(4, 8), bytes.subarray(8)].entries()) {
      // Each chunk carries the digest of its own bytes; the whole file's digest went with the
      // announcement.
      await client.putChunk(settings, opened.id, index, chunk, createHash('sha256').update(chunk).digest('hex'));
    }
    expect([...(await client.state(settings, opened.id)).receivedChunks]).toEqual([0, 1, 2]);
    expect((await client.complete(settings, opened.id)).status).toBe('complete');
    expect(double.attachments.latest()?.file).toEqual(bytes);
    expect(double.attachments.latest()?.metadata).toEqual({ trigger: 'manual' });
  });

  it('refuses a damaged or short chunk and a completion with chunks missing', async () => {
    const { id } = await client.open(settings, announcement);
    expect((await failureOf(client.putChunk(settings, id, 0, bytes.subarray(0, 4), '0'.repeat(64)))).kind).toBe('chunkRejected');
    expect((await failureOf(client.putChunk(settings, id, 0, bytes.subarray(0, 3), digest))).kind).toBe('chunkRejected');
    // Both puts above were refused, so the attachment still lacks its chunks when completion is
    // asked for.
    expect((await failureOf(client.complete(settings, id))).kind).toBe('missingChunks');
    expect((await failureOf(client.state(settings, 'nenhum'))).kind).toBe('gone');
    // Only the API key differs from the shared settings.
    expect((await failureOf(client.open(new TelemetrySettings(true, double.url, 'outra', 'production'), announcement))).kind).toBe('unauthorized');
  });

  it('gives network for a dropped connection and cancelled for a request stopped by its signal', async () => {
    const { id } = await client.open(settings, announcement);
    double.attachments.script('chunk', { kind: 'drop' });
    const dropped = await failureOf(client.putChunk(settings, id, 0, bytes.subarray(0, 4), digest));
    // An absent status tells a request without any reply from a refusal, where
    // `attachmentFailureOf` sets a number.
    expect([dropped.kind, dropped.statusCode]).toEqual(['network', undefined]);

    double.attachments.script('state', { kind: 'hang' });
    const controller = new AbortController();
    // Wrapped at once, so the rejection already has a handler when the abort comes.
    const pending = failureOf(client.state(settings, id, controller.signal));
    // 50 ms lets the request get past the check for an already aborted signal, yet is far below
    // the 1,000 ms receive timeout, so the abort is what ends it.
    setTimeout(() => controller.abort(), 50);
    expect((await pending).kind).toBe('cancelled');
  });

  it('fails with a parsing error, not a refusal, on a success reply without an id', async () => {
    // 201 passes the status check in `open`, so the body reaches the reply schema, which requires
    // an `id`. The resulting plain Error has no kind for the upload to act on.
    double.attachments.script('open', { kind: 'status', status: 201, body: { status: 'open' } });
    const error = await client.open(settings, announcement).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AttachmentApiException);
    expect(String(error)).toContain('database_upload.invalid_reply');
  });
});
