/**
 * The progress of a support upload, kept as one JSON object in the setting
 * `telemetry_db_upload` so a lost connection, a closed screen or a restart
 * resumes it. A value that cannot be read as a session is deleted rather
 * than left to fail every later attempt.
 */
import { z } from 'zod';
import type { ConfigDao } from '../../database/housekeeping/config-dao';

export const DATABASE_UPLOAD_SETTING = 'telemetry_db_upload';

export type DatabaseUploadSession = {
  readonly filePath: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly rawSizeBytes: number;
  readonly chunkSize: number;
  readonly createdAt: Date;
  readonly url: string;
  readonly attachmentId: string | null;
  /** The chunks the service held at the last save; a resume asks the service, not this count. */
  readonly sentChunks: number;
};

const SessionJson = z.object({
  file_path: z.string(),
  size_bytes: z.number(),
  sha256: z.string(),
  raw_size_bytes: z.number(),
  chunk_size: z.number(),
  created_at: z.string().refine((text) => !Number.isNaN(Date.parse(text))),
  url: z.string(),
  attachment_id: z.string().nullable().optional(),
  sent_chunks: z.number().optional(),
});

export function sessionChunkCount(session: Pick<DatabaseUploadSession, 'sizeBytes' | 'chunkSize'>): number {
  return session.chunkSize > 0 ? Math.ceil(session.sizeBytes / session.chunkSize) : 0;
}

/** Drops the attachment (and with it the count of sent chunks, unless one is given) or replaces either. */
export function sessionCopyWith(
  session: DatabaseUploadSession,
  change: { readonly attachmentId?: string; readonly clearAttachment?: boolean; readonly sentChunks?: number },
): DatabaseUploadSession {
  if (change.clearAttachment) return { ...session, attachmentId: null, sentChunks: change.sentChunks ?? 0 };
  return { ...session, attachmentId: change.attachmentId ?? session.attachmentId, sentChunks: change.sentChunks ?? session.sentChunks };
}

export function sessionToJson(session: DatabaseUploadSession): string {
  return JSON.stringify({
    file_path: session.filePath,
    size_bytes: session.sizeBytes,
    sha256: session.sha256,
    raw_size_bytes: session.rawSizeBytes,
    chunk_size: session.chunkSize,
    created_at: session.createdAt.toISOString(),
    url: session.url,
    attachment_id: session.attachmentId,
    sent_chunks: session.sentChunks,
  });
}

/** The session in a stored text; undefined when the text is not one (the caller deletes it). */
export function sessionFromJson(text: string): DatabaseUploadSession | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = SessionJson.safeParse(decoded);
  if (!parsed.success) return undefined;
  const s = parsed.data;
  return {
    filePath: s.file_path,
    sizeBytes: Math.trunc(s.size_bytes),
    sha256: s.sha256,
    rawSizeBytes: Math.trunc(s.raw_size_bytes),
    chunkSize: Math.trunc(s.chunk_size),
    createdAt: new Date(s.created_at),
    url: s.url,
    attachmentId: s.attachment_id ?? null,
    sentChunks: Math.trunc(s.sent_chunks ?? 0),
  };
}

export class DatabaseUploadSessionStore {
  constructor(private readonly config: Pick<ConfigDao, 'getValue' | 'setValue' | 'deleteKey'>) {}

  async load(): Promise<DatabaseUploadSession | undefined> {
    const text = await this.config.getValue(DATABASE_UPLOAD_SETTING);
    if (text === null || text.trim() === '') return undefined;
    const session = sessionFromJson(text);
    if (!session) await this.clear();
    return session;
  }

  save(session: DatabaseUploadSession): Promise<void> {
    return this.config.setValue(DATABASE_UPLOAD_SETTING, sessionToJson(session));
  }

  clear(): Promise<void> {
    return this.config.deleteKey(DATABASE_UPLOAD_SETTING);
  }
}
