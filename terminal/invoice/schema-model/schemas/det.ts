import { recordSchema, SchemaRecord } from '../schema-record';
import { Imposto } from './imposto';
import { ObsCont, ObsFisco } from './inf-adic';
import { Prod } from './prod';

/** An invoice item (`det`), numbered by its attribute `nItem`. */
export class Det extends SchemaRecord {
  prod?: Prod;
  imposto?: Imposto;
  impostoDevol?: ImpostoDevol;
  infAdProd?: string;
  obsItem?: ObsItem;
  vItem?: string;
  dFeReferenciado?: DFeReferenciado;
  nItem?: string;

  static override readonly schema = recordSchema<Det>('Det', (m) => [
    m.group('prod', () => Prod),
    m.group('imposto', () => Imposto),
    m.group('impostoDevol', () => ImpostoDevol, { optional: true }),
    m.text('infAdProd', { optional: true }),
    m.group('obsItem', () => ObsItem, { optional: true }),
    m.text('vItem', { optional: true }),
    m.group('DFeReferenciado', () => DFeReferenciado, { member: 'dFeReferenciado', optional: true }),
    m.attribute('nItem'),
  ]);
}

/** Observations of one item (one of each at most). */
export class ObsItem extends SchemaRecord {
  obsCont?: ObsCont;
  obsFisco?: ObsFisco;

  static override readonly schema = recordSchema<ObsItem>('ObsItem', (m) => [
    m.group('obsCont', () => ObsCont, { optional: true }),
    m.group('obsFisco', () => ObsFisco, { optional: true }),
  ]);
}

/** The document, and its item, that the item refers to. */
export class DFeReferenciado extends SchemaRecord {
  chaveAcesso?: string;
  nItem?: string;

  static override readonly schema = recordSchema<DFeReferenciado>('DFeReferenciado', (m) => [
    m.text('chaveAcesso'),
    m.text('nItem', { optional: true }),
  ]);
}

/** The tax returned with the item. */
export class ImpostoDevol extends SchemaRecord {
  pDevol?: string;
  ipi?: IPI;

  static override readonly schema = recordSchema<ImpostoDevol>('ImpostoDevol', (m) => [
    m.text('pDevol'),
    m.group('IPI', () => IPI, { member: 'ipi' }),
  ]);
}

/** The returned IPI (not the item's IPI, `TIpi`, written under the same tag in `imposto`). */
export class IPI extends SchemaRecord {
  vipiDevol?: string;

  static override readonly schema = recordSchema<IPI>('IPI', (m) => [
    m.text('vIPIDevol', { member: 'vipiDevol' }),
  ]);
}
