/** A sale's stored service invoice (RPS and, once authorised, its NFS-e). */
import type { ServiceNoteStatus } from '../../../../core/database/fiscal/nota-servico-tables';

export type { ServiceNoteStatus };

export type ServiceNoteEntity = {
  readonly id: number | null;
  readonly saleId: number;
  readonly companyId: number;
  readonly rpsSeries: string;
  readonly rpsNumber: number | null;
  readonly rpsConfirmed: boolean;
  readonly status: ServiceNoteStatus;
  readonly situationCode: number | null;
  readonly situationDescription: string | null;
  readonly nfseNumber: string | null;
  readonly verificationCode: string | null;
  readonly protocol: string | null;
  readonly xmlLink: string | null;
  readonly pdfLink: string | null;
  readonly rpsRequest: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
};
