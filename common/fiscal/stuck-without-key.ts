/**
 * A consumer invoice sent without an access key can never be looked up at
 * the authority: after an hour (or from the start, without an issue time)
 * the retry stops sending it and the banner sends the operator to support.
 * Both sides ask the same question.
 */
const STUCK_AFTER_MS = 3_600_000;

type SentNote = { readonly status: string; readonly chaveAcesso: string | null; readonly dataEmissao: Date | null };

/** Sent, without key, and issued more than an hour before `now` (exactly an hour is not yet) or at an unknown time. */
export function isStuckWithoutKey(note: SentNote, now: Date): boolean {
  if (note.status !== 'sent' || (note.chaveAcesso ?? '') !== '') return false;
  return note.dataEmissao === null || now.getTime() - note.dataEmissao.getTime() > STUCK_AFTER_MS;
}

/** The first instant at which a note sent without key counts as stuck; null when it never will or already does from the start. */
export function stuckWithoutKeyFrom(note: SentNote): Date | null {
  if (note.status !== 'sent' || (note.chaveAcesso ?? '') !== '' || note.dataEmissao === null) return null;
  return new Date(note.dataEmissao.getTime() + STUCK_AFTER_MS + 1);
}
