/**
 * What the order detail offers to do with a sale's service invoice. The card
 * shows a button for each action offered, and the action itself refuses one
 * that is not, so a page drawn before the note changed (the background
 * resume authorised it meanwhile) cannot send it again.
 */
import { VENDA_CANCELADA } from '../../../core/database/sales/venda-dao';
import { lacksRpsNumber, type ServiceNoteEntity, type ServiceNoteStatus } from '../../fiscal/domain/entities/service-note-entity';

export type ServiceNoteOffers = {
  /** Ask the gateway what became of the note: it has an RPS number and its outcome is open or in dispute. */
  readonly consult: boolean;
  /** Send it (again): none was issued yet, or the last attempt did not settle it. */
  readonly transmit: boolean;
  /** Print the authorised invoice, once it has its number. */
  readonly print: boolean;
  /** Ask the gateway to cancel the authorised invoice (the operator's permission is checked when asked). */
  readonly cancel: boolean;
};

export type ServiceNoteAction = keyof ServiceNoteOffers;

export const NO_SERVICE_NOTE_OFFERS: ServiceNoteOffers = Object.freeze({ consult: false, transmit: false, print: false, cancel: false });

const CONSULTABLE: ReadonlySet<ServiceNoteStatus> = new Set(['pending', 'awaitingCancellation', 'queued', 'duplicate', 'conflict']);
const TRANSMITTABLE: ReadonlySet<ServiceNoteStatus> = new Set(['notIssued', 'queued', 'duplicate', 'rejected']);

/**
 * `issuable`: the sale has services, no note yet, and the store issues service invoices. A cancelled sale's note is
 * never sent: its cancellation found no invoice of it at the gateway and counts on none coming after it.
 */
export function serviceNoteOffers(note: ServiceNoteEntity | null, issuable: boolean, sale: { readonly status?: string | null }): ServiceNoteOffers {
  const saleCancelled = sale.status === VENDA_CANCELADA;
  if (note === null) return { ...NO_SERVICE_NOTE_OFFERS, transmit: issuable };
  const authorized = note.status === 'authorized';
  return {
    consult: !lacksRpsNumber(note) && CONSULTABLE.has(note.status),
    transmit: issuable || (!saleCancelled && TRANSMITTABLE.has(note.status)),
    print: authorized && (note.nfseNumber ?? '') !== '',
    cancel: authorized,
  };
}
