/**
 * The service-invoice side as the order detail's card needs it: the
 * service-invoice context, consult, transmit, cancel and print of a sale's
 * NFS-e, and whether the gateway's layout v9 is on. The fiscal feature owns
 * them; the composition root binds this port. Unbound, service invoicing is
 * unavailable.
 */
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import { type NfseContextLoad, type NfseSettingsEntity, NfseUnavailable, nfseUnavailableFailure } from '../../../fiscal/domain/entities/nfse-settings-entity';

import type { ServiceNoteEntity } from '../../../fiscal/domain/entities/service-note-entity';

export type HistoryServiceNotePort = {
  context(): Promise<NfseContextLoad>;
  consult(cnpj: string, saleId: number, settings: NfseSettingsEntity): Promise<Result<ServiceNoteEntity>>;
  /** `askKeepWaiting` is asked when the gateway keeps the invoice pending: true keeps waiting. */
  transmit(saleId: number, askKeepWaiting: () => Promise<boolean>): Promise<Result<ServiceNoteEntity>>;
  cancel(cnpj: string, justification: string, reasonCode: number, saleId: number, settings: NfseSettingsEntity): Promise<Result<ServiceNoteEntity>>;
  /** True when the print job was queued. */
  print(saleId: number): Promise<boolean>;
  layoutV9(): Promise<boolean>;
};

const unavailable = () => Promise.resolve(fail<never>(nfseUnavailableFailure(NfseUnavailable.settingsMissing)));

export const historyServiceNotePortProvider = provider<HistoryServiceNotePort>(
  () => ({
    context: async () => ({ kind: 'unavailable', reason: 'nfse.settings.missing' }),
    consult: unavailable,
    transmit: unavailable,
    cancel: unavailable,
    print: async () => false,
    layoutV9: async () => false,
  }),
  { name: 'historyServiceNotePortProvider' },
);
