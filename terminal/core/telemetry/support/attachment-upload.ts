/**
 * One upload's walk through the attachments API with a snapshot file: open
 * (or ask the state of) the attachment, put the chunks the service lacks,
 * complete. A lost or dead attachment is replaced by a new one with the same
 * file, at most twice per upload. The file is read one chunk at a time.
 */
import { createHash } from 'node:crypto';
import { type FileHandle, open } from 'node:fs/promises';
import { basename } from 'node:path';
import { fallbackConsoleLogger } from '../../logging/console-logger';
import type { TelemetrySettings } from '../telemetry-settings';
import { AttachmentApiException, type AttachmentClient, type AttachmentState } from './attachment-client';
import type { DatabaseUploadCancellation } from './database-upload-cancellation';
import type { DatabaseUploadProgress } from './database-upload-progress';
import { type DatabaseUploadSession, type DatabaseUploadSessionStore, sessionChunkCount, sessionCopyWith } from './database-upload-session';

/** Waits before the second, third and fourth try of a chunk. */
export const CHUNK_RETRY_WAITS_MS = [2_000, 5_000, 15_000] as const;
/**
 * The third loss within one run throws its error instead of opening another attachment.
 */
const MAX_REOPENS = 2;
/**
 * The saved count is only a record of progress: which chunks to send is decided from the service's
 * own list, so losing up to nine counts costs no correctness.
 */
const SAVE_EVERY_CHUNKS = 10;
/**
 * Failures of any other kind end the run at the first try, without waiting.
 */
const RETRIED_CHUNK_FAILURES = new Set(['network', 'retryLater', 'chunkRejected']);

/**
 * `delay` gets the cancellation signal, but the upload also checks for a stop after each wait, so
 * it does not depend on the delay rejecting when aborted.
 */
export type AttachmentUploadParts = {
  readonly client: AttachmentClient;
  readonly sessions: DatabaseUploadSessionStore;
  readonly settings: TelemetrySettings;
  readonly deviceId: string;
  readonly metadata: (session: DatabaseUploadSession) => Record<string, unknown>;
  readonly cancellation: DatabaseUploadCancellation;
  readonly progress: (report: DatabaseUploadProgress) => void;
  readonly delay: (ms: number, signal: AbortSignal) => Promise<void>;
};

export class AttachmentUpload {
  /**
   * Counted over the whole life of the instance and never reset, so each upload needs its own
   * instance to get its full allowance.
   */
  private reopens = 0;

  constructor(private readonly parts: AttachmentUploadParts) {}

  /** Gives the final session, its attachment complete; fails with what stopped it. */
  async run(start: DatabaseUploadSession): Promise<DatabaseUploadSession> {
    // One handle serves all passes. Chunks are read by absolute position, so a later pass can go
    // back to an earlier chunk without rewinding.
    const file = await open(start.filePath, 'r');
    try {
      let session = start;
      for (;;) {
        this.checkCancelled();
        const opened = await this.attachment(session);
        session = opened.session;
        if (!opened.state) continue;
        if (opened.state.status === 'complete') return session;
        const outcome = await this.sendMissing(file, session, opened.state);
        if (outcome === 'complete') return session;
        // `sendMissing` has already saved the cleared session but does not hand it back, so the
        // local one is cleared here too. Otherwise the next pass would ask for the state of the
        // lost attachment. After 'again' the id stays, and the next pass fetches a fresh list of
        // received chunks.
        if (outcome === 'reopened') session = sessionCopyWith(session, { clearAttachment: true });
      }
    } finally {
      // A failing close is swallowed so that it cannot replace the session being returned or the
      // error being thrown.
      await file.close().catch(() => undefined);
    }
  }

  /** The attachment's state, opening one when the session has none; no state when it was lost and must be opened anew. */
  private async attachment(session: DatabaseUploadSession): Promise<{ session: DatabaseUploadSession; state?: AttachmentState }> {
    const { client, settings, cancellation } = this.parts;
    if (session.attachmentId === null) {
      const state = await client.open(
        settings,
        {
          filename: basename(session.filePath),
          sizeBytes: session.sizeBytes,
          sha256: session.sha256,
          chunkSize: session.chunkSize,
          deviceId: this.parts.deviceId,
          metadata: this.parts.metadata(session),
        },
        cancellation.signal,
      );
      // The id is saved before the first chunk goes out, so an upload stopped at any later point
      // can resume this attachment.
      const opened = sessionCopyWith(session, { attachmentId: state.id, sentChunks: 0 });
      await this.parts.sessions.save(opened);
      return { session: opened, state };
    }
    let state: AttachmentState;
    try {
      state = await client.state(settings, session.attachmentId, cancellation.signal);
    } catch (error) {
      // Only a lost attachment is replaced. On other errors, such as a network failure, the stored
      // id stays for a later resume.
      if (error instanceof AttachmentApiException && error.kind === 'gone') return { session: await this.reopen(session, error) };
      throw error;
    }
    // A dead attachment answers normally, so it is turned into a 'gone' error to count against the
    // same limit as a lost one.
    if (state.status === 'failed' || state.status === 'expired') {
      const gone = new AttachmentApiException('gone', undefined, state.status);
      return { session: await this.reopen(session, gone) };
    }
    return { session, state };
  }

  private async sendMissing(file: FileHandle, session: DatabaseUploadSession, state: AttachmentState): Promise<'complete' | 'again' | 'reopened'> {
    const { client, settings, cancellation } = this.parts;
    const total = sessionChunkCount(session);
    // With three chunks and [1] received, the loop sends 0 and 2, and the reported count goes 1,
    // 2, 3.
    const received = new Set(state.receivedChunks);
    const report = (phase: DatabaseUploadProgress['phase'], done: number) =>
      this.parts.progress({ phase, chunksDone: done, chunksTotal: total, bytesTotal: session.sizeBytes });
    report('uploading', received.size);
    const id = session.attachmentId as string;
    for (let index = 0; index < total; index++) {
      if (received.has(index)) continue;
      this.checkCancelled();
      await this.sendChunk(file, session, id, index);
      received.add(index);
      report('uploading', received.size);
      // The count includes chunks the service already had: a resume that starts at 7 saves after
      // its third sent chunk.
      if (received.size % SAVE_EVERY_CHUNKS === 0) await this.parts.sessions.save(sessionCopyWith(session, { sentChunks: received.size }));
    }
    this.checkCancelled();
    report('finishing', total);
    try {
      await client.complete(settings, id, cancellation.signal);
      return 'complete';
    } catch (error) {
      if (!(error instanceof AttachmentApiException)) throw error;
      if (error.kind === 'missingChunks') return 'again';
      if (error.kind === 'gone' || error.kind === 'integrity') {
        // Once the limit is passed this throws, so 'reopened' is returned only when a new
        // attachment may be opened.
        await this.reopen(session, error);
        return 'reopened';
      }
      throw error;
    }
  }

  private async sendChunk(file: FileHandle, session: DatabaseUploadSession, id: string, index: number): Promise<void> {
    // For a file of 2_621_440 bytes in chunks of 1_048_576, index 2 starts at 2_097_152 and is
    // 524_288 bytes long.
    const start = index * session.chunkSize;
    const length = Math.min(session.chunkSize, session.sizeBytes - start);
    const bytes = Buffer.alloc(length);
    const { bytesRead } = await file.read(bytes, 0, length, start);
    // The buffer starts zeroed, so a file shorter than the session says would otherwise be sent
    // with zeros at its end. This check lies outside the retry loop and fails at once.
    if (bytesRead < length) {
      throw Object.assign(new Error(`database_upload.short_read: ${session.filePath}`), { code: 'database_upload.short_read' });
    }
    const digest = createHash('sha256').update(bytes).digest('hex');
    const { client, settings, cancellation } = this.parts;
    for (let attempt = 0; ; attempt++) {
      try {
        await client.putChunk(settings, id, index, bytes, digest, cancellation.signal);
        return;
      } catch (error) {
        // Attempts 0, 1 and 2 find a wait; attempt 3 finds undefined and throws, which makes four
        // tries in all.
        const wait = CHUNK_RETRY_WAITS_MS[attempt];
        const retried = error instanceof AttachmentApiException && RETRIED_CHUNK_FAILURES.has(error.kind);
        if (!retried || wait === undefined) throw error;
        await this.parts.delay(wait, cancellation.signal);
        this.checkCancelled();
      }
    }
  }

  private async reopen(session: DatabaseUploadSession, error: AttachmentApiException): Promise<DatabaseUploadSession> {
    this.reopens += 1;
    // Thrown before the save, so the stored session still names the last attachment.
    if (this.reopens > MAX_REOPENS) throw error;
    fallbackConsoleLogger().warning(`DatabaseUpload: attachment lost (${error.code ?? error.kind}); opening a new one with the same file`);
    const fresh = sessionCopyWith(session, { clearAttachment: true });
    await this.parts.sessions.save(fresh);
    return fresh;
  }

  private checkCancelled(): void {
    if (this.parts.cancellation.cancelled) throw new AttachmentApiException('cancelled');
  }
}
