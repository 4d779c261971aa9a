/**
 * Whether the invoice a consult finds under a note's RPS is that note's.
 * The consult settles a send that got no clean answer, and it finds
 * whatever the gateway holds under the issuer, series and number: with the
 * back office lagging, another till may have taken the number for a sale of
 * its own, and the document found is then its invoice, not ours. It counts
 * for the note only when the value it names is one the note's stored
 * request carried (the services' value or the net one) and no other local
 * note holds that invoice; otherwise the number is used, as a "já
 * utilizado" answer says, and the note takes a free one.
 */
import { centsText, Money } from '../../../../../common/formats/money';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { ServiceNoteEntity } from '../entities/service-note-entity';
import type { IServiceNoteRepository } from '../repositories/service-note-repository';
import type { ServiceNoteOutcome } from './service-note-gateway';

const VALUE_FIELDS = ['ValServicos', 'ValLiquido'] as const;

/** An amount as the gateway writes it ("40.00", "40"), in whole cents; null when absent or not a number. */
export function centsOfGatewayText(text: unknown): number | null {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  return /^\d+(\.\d+)?$/.test(trimmed) ? Money.toCents(Number(trimmed)) : null;
}

/** The amounts in whole cents the request carried in its services' values; none when it is not stored or unreadable. */
export function sentValueCents(rpsPayloadJson: string | null): number[] {
  if (!rpsPayloadJson) return [];
  let json: unknown;
  try {
    json = JSON.parse(rpsPayloadJson);
  } catch {
    return [];
  }
  const found: number[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'Valores' && inner !== null && typeof inner === 'object') {
        for (const field of VALUE_FIELDS) {
          const cents = centsOfGatewayText((inner as Record<string, unknown>)[field]);
          if (cents !== null) found.push(cents);
        }
      } else walk(inner);
    }
  };
  walk(json);
  return found;
}

/**
 * Why the invoice `outcome` carries for `note`'s RPS is another's, as a
 * text for the log; null when it may be the note's (or carries no invoice).
 */
export async function otherInvoiceUnderRps(notes: IServiceNoteRepository, note: ServiceNoteEntity, outcome: ServiceNoteOutcome): Promise<Result<string | null>> {
  const invoice = outcome.nfseNumber?.trim() || null;
  const valueCents = outcome.named.valueCents;
  const sent = sentValueCents(note.rpsPayloadJson);
  if (valueCents !== null && sent.length > 0 && !sent.includes(valueCents)) {
    return success(`NFS-e ${invoice ?? 'sem número'} de ${centsText(valueCents)}, e esta venda enviou ${centsText(sent[0] ?? 0)}`);
  }
  if (invoice === null) return success(null);
  const holders = await notes.findByNfseNumber(note.companyId, invoice);
  if (holders.kind === 'Fail') return fail(holders.failure);
  const other = holders.value.find((holder) => holder.saleId !== note.saleId);
  return success(other ? `NFS-e ${invoice} já é da venda ${other.saleId}` : null);
}

/** The log line of a consulted invoice left with whoever holds it. */
export function otherInvoiceLine(note: ServiceNoteEntity, why: string, next: string): string {
  return `nfse.rps.used_by_other_invoice: venda ${note.saleId}, RPS ${note.rpsNumber} serie ${note.rpsSeries} — ${why}; a NFS-e fica com quem a tem, ${next}`;
}
