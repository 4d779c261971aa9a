/**
 * The customer record that passes between the local table, the repository
 * and the back office, with the customer object and the queued payload the
 * back office receives.
 */
import { localDateTimeParts } from '../../../../../common/formats/local-date-time-parts';
import { valueType } from '../../../caixa/domain/entities/value-equality';
import type { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import { CUSTOMER_FIELDS, CustomerEntity, type CustomerFields } from '../../domain/entities/customer-entity';
import { customerDocumentOf, digitsOnly } from '../../domain/services/customer-document';

/** The customer object of the registration route, keys in the order the back office expects. */
export type ClienteJson = {
  readonly Codigo: number;
  readonly Nome: string;
  readonly Cpf: string;
  readonly Rg: string;
  readonly Numero_Celular: string;
  readonly Numero_Telefone: string;
  readonly Email: string;
  readonly Cep: string;
  readonly Endereco: string;
  readonly Numero: string;
  readonly Bairro: string;
  readonly Cidade_Ibge: string;
  readonly Cidade: string;
  readonly Estado: string;
  readonly Data_Nasc: string | null;
  readonly IsFuncionario: boolean;
  readonly saldoFuncionario: number;
  readonly Empresa: number;
};

/** The queued customer message's payload; the sync worker posts its "cliente". */
export type CustomerSyncPayload = {
  readonly serverUrl: string;
  readonly cnpj: string;
  readonly companyCode: number;
  readonly localId: number | null;
  readonly cliente: ClienteJson;
  /** How the back office knows a repeated registration of this customer (`registrationKey`). */
  readonly registrationKey?: string;
  /** The back office answered a registration of this customer without giving its code (`customerPostKey`). */
  readonly registrationAnswered?: true;
};

export class CustomerPayloadModel extends valueType<CustomerFields>(CUSTOMER_FIELDS) {
  toEntity(): CustomerEntity {
    return new CustomerEntity(this);
  }

  /** Accepted by the back office: the given code (else the old one), synced; times kept. */
  copyWith(remoteCode?: number): CustomerPayloadModel {
    return new CustomerPayloadModel({ ...this, remoteCode: remoteCode ?? this.remoteCode, syncStatus: 'synced', synced: true });
  }

  /** A copy with other field values. */
  with(changes: Partial<CustomerFields>): CustomerPayloadModel {
    return new CustomerPayloadModel({ ...this, ...changes });
  }

  /** A form draft as a record to store: pending, unmasked document and phones, changed now. */
  static fromDraft(draft: CustomerDraftEntity, now: Date = new Date()): CustomerPayloadModel {
    return new CustomerPayloadModel({
      ...draft,
      document: customerDocumentOf(draft.document),
      mobilePhone: digitsOnly(draft.mobilePhone),
      phone: digitsOnly(draft.phone),
      syncStatus: 'pending',
      synced: false,
      createdAt: undefined,
      updatedAt: now,
    });
  }

  toSyncPayload(cnpj: string, companyCode: number, serverUrl: string, registrationKey?: string, registrationAnswered = false): CustomerSyncPayload {
    const payload = { serverUrl, cnpj, companyCode, localId: this.localId ?? null, cliente: this.toClienteJson(companyCode) };
    const keyed = registrationKey === undefined ? payload : { ...payload, registrationKey };
    return registrationAnswered ? { ...keyed, registrationAnswered } : keyed;
  }

  /**
   * The same text for every registration of this local customer, from any
   * path (the direct send, a resend, the queue): the back office answers a
   * repeated one with the customer it already registered instead of a
   * second one, as a reply lost after the registration would otherwise
   * cause. The store, the terminal, the local id and the row's creation
   * time: a local id used again on a new database never names the
   * customer registered under it before. None for a record never stored.
   */
  registrationKey(cnpj: string, pdvId: string): string | undefined {
    if (this.localId === undefined) return undefined;
    return `${cnpj}:${pdvId}:customer-${this.localId}:${this.createdAt?.getTime() ?? ''}`;
  }

  /** Only these fields go: the rest of the record stays on the terminal. */
  private toClienteJson(companyCode: number): ClienteJson {
    return {
      Codigo: this.remoteCode ?? 0,
      Nome: this.name,
      Cpf: this.document ?? '',
      Rg: this.rg ?? '',
      Numero_Celular: this.mobilePhone ?? '',
      Numero_Telefone: this.phone ?? '',
      Email: this.email ?? '',
      Cep: this.zipCode ?? '',
      Endereco: this.street ?? '',
      Numero: this.number ?? '',
      Bairro: this.district ?? '',
      Cidade_Ibge: this.ibgeCityCode === undefined ? '' : String(this.ibgeCityCode),
      Cidade: this.city ?? '',
      Estado: this.state ?? '',
      Data_Nasc: this.birthDate === undefined ? null : localIsoText(this.birthDate),
      IsFuncionario: this.isEmployee,
      saldoFuncionario: 0,
      Empresa: companyCode,
    };
  }
}

/** yyyy-MM-ddTHH:mm:ss.mmm in local time, without offset. */
function localIsoText(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time}`;
}
