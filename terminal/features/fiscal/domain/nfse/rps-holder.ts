/**
 * Which other sale's note holds a note's RPS number. An RPS names one
 * document at the gateway for good, so a document found under it belongs to
 * the note that took the number first. A later note under the same number
 * (an earlier rule gave a sale the number of a note already confirmed, so a
 * database may hold such pairs) must not take that document: it stays with
 * its own sale, and the later note takes a free number.
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import type { ServiceNoteEntity } from '../entities/service-note-entity';
import type { IServiceNoteRepository } from '../repositories/service-note-repository';

/** The note of another sale of the company's series that took the note's RPS number before it, or null. */
export async function earlierHolderOfRps(notes: IServiceNoteRepository, note: ServiceNoteEntity): Promise<Result<ServiceNoteEntity | null>> {
  const number = note.rpsNumber;
  if (number === null || number < 1) return success(null);
  const found = await notes.findByRpsRange(number, note.rpsSeries, number);
  if (found.kind === 'Fail') return fail(found.failure);
  const earlier = found.value.filter(
    (other) => other.saleId !== note.saleId && other.companyId === note.companyId && other.id !== null && (note.id === null || other.id < note.id),
  );
  return success(earlier[0] ?? null);
}

/** The log line of a document left with the sale whose note holds the RPS first. */
export function heldRpsLine(note: ServiceNoteEntity, holder: ServiceNoteEntity, next: string): string {
  return `nfse.rps.held_by_other_sale: venda ${note.saleId}, RPS ${note.rpsNumber} serie ${note.rpsSeries} — o documento do gateway fica com a venda ${holder.saleId}, que tem este RPS desde antes; ${next}`;
}
