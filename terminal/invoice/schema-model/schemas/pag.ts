import { recordSchema, SchemaRecord } from '../schema-record';
import { TUfEmi } from './t-uf-emi';

/** The billing of a sale on credit: the credit invoice and its instalments. */
export class Cobr extends SchemaRecord {
  fat?: Fat;
  dup?: Dup[];

  static override readonly schema = recordSchema<Cobr>('Cobr', (m) => [
    m.group('fat', () => Fat, { optional: true }),
    m.groupList('dup', () => Dup),
  ]);
}

/** The invoice of a sale on credit. */
export class Fat extends SchemaRecord {
  nFat?: string;
  vOrig?: string;
  vDesc?: string;
  vLiq?: string;

  static override readonly schema = recordSchema<Fat>('Fat', (m) => [
    m.text('nFat', { optional: true }),
    m.text('vOrig', { optional: true }),
    m.text('vDesc', { optional: true }),
    m.text('vLiq', { optional: true }),
  ]);
}

/** One instalment. */
export class Dup extends SchemaRecord {
  nDup?: string;
  dVenc?: string;
  vDup?: string;

  static override readonly schema = recordSchema<Dup>('Dup', (m) => [
    m.text('nDup', { optional: true }),
    m.text('dVenc', { optional: true }),
    m.text('vDup'),
  ]);
}

/**
 * The payment: one detail per tender, then the change. An invoice is never written without a
 * tender: the list is required, so an empty one fails the write instead of giving a `pag` the
 * authority refuses.
 */
export class Pag extends SchemaRecord {
  detPag?: DetPag[];
  vTroco?: string;

  static override readonly schema = recordSchema<Pag>('Pag', (m) => [
    m.groupList('detPag', () => DetPag, { required: true }),
    m.text('vTroco', { optional: true }),
  ]);
}

/** One tender of the payment. */
export class DetPag extends SchemaRecord {
  indPag?: string;
  tPag?: string;
  xPag?: string;
  vPag?: string;
  dPag?: string;
  cnpjPag?: string;
  ufPag?: TUfEmi;
  card?: Card;

  static override readonly schema = recordSchema<DetPag>('DetPag', (m) => [
    m.text('indPag', { optional: true }),
    m.text('tPag'),
    m.text('xPag', { optional: true }),
    m.text('vPag'),
    m.text('dPag', { optional: true }),
    m.text('CNPJPag', { member: 'cnpjPag', optional: true }),
    m.stateCode('UFPag', TUfEmi, { member: 'ufPag', optional: true }),
    m.group('card', () => Card, { optional: true }),
  ]);
}

/** The card or instant-transfer data of a tender. */
export class Card extends SchemaRecord {
  tpIntegra?: string;
  cnpj?: string;
  tBand?: string;
  cAut?: string;
  cnpjReceb?: string;
  idTermPag?: string;

  static override readonly schema = recordSchema<Card>('Card', (m) => [
    m.text('tpIntegra'),
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('tBand', { optional: true }),
    m.text('cAut', { optional: true }),
    m.text('CNPJReceb', { member: 'cnpjReceb', optional: true }),
    m.text('idTermPag', { optional: true }),
  ]);
}

/** The keys of the invoices whose payment this one received in advance; a lone key reads as a list of one. */
export class GPagAntecipado extends SchemaRecord {
  refNFe?: string[];

  static override readonly schema = recordSchema<GPagAntecipado>('GPagAntecipado', (m) => [
    m.textList('refNFe', { required: true, single: true }),
  ]);
}
