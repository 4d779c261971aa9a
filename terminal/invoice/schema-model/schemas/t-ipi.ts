import { recordSchema, SchemaRecord } from '../schema-record';

/** The IPI of an invoice item (`IPI` under `imposto`); charged (`IPITrib`) or not (`IPINT`). */
export class TIpi extends SchemaRecord {
  cnpjProd?: string;
  cSelo?: string;
  qSelo?: string;
  cEnq?: string;
  ipiTrib?: IPITrib;
  ipint?: IPINT;

  static override readonly schema = recordSchema<TIpi>('TIpi', (m) => [
    m.text('CNPJProd', { member: 'cnpjProd', optional: true }),
    m.text('cSelo', { optional: true }),
    m.text('qSelo', { optional: true }),
    m.text('cEnq'),
    m.group('IPITrib', () => IPITrib, { member: 'ipiTrib', optional: true }),
    m.group('IPINT', () => IPINT, { member: 'ipint', optional: true }),
  ]);
}

/** IPI charged: by base and rate, or by quantity and value per unit. */
export class IPITrib extends SchemaRecord {
  cst?: string;
  vbc?: string;
  pipi?: string;
  qUnid?: string;
  vUnid?: string;
  vipi?: string;

  static override readonly schema = recordSchema<IPITrib>('IPITrib', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pIPI', { member: 'pipi', optional: true }),
    m.text('qUnid', { optional: true }),
    m.text('vUnid', { optional: true }),
    m.text('vIPI', { member: 'vipi' }),
  ]);
}

/** IPI not charged. */
export class IPINT extends SchemaRecord {
  cst?: string;

  static override readonly schema = recordSchema<IPINT>('IPINT', (m) => [
    m.text('CST', { member: 'cst' }),
  ]);
}
