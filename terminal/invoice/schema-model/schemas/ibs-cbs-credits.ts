import { recordSchema, SchemaRecord } from '../schema-record';

/** The IBS/CBS credit groups of an invoice item. */

/** Presumed credit of the operation. */
export class TCredPresOper extends SchemaRecord {
  vbcCredPres?: string;
  cCredPres?: string;
  gibsCredPres?: TCredPres;
  gcbsCredPres?: TCredPres;

  static override readonly schema = recordSchema<TCredPresOper>('TCredPresOper', (m) => [
    m.text('vBCCredPres', { member: 'vbcCredPres' }),
    m.text('cCredPres'),
    m.group('gIBSCredPres', () => TCredPres, { member: 'gibsCredPres', optional: true }),
    m.group('gCBSCredPres', () => TCredPres, { member: 'gcbsCredPres', optional: true }),
  ]);
}

/** One side (IBS or CBS) of a presumed credit; the same record under both tags. */
export class TCredPres extends SchemaRecord {
  pCredPres?: string;
  vCredPres?: string;
  vCredPresCondSus?: string;

  static override readonly schema = recordSchema<TCredPres>('TCredPres', (m) => [
    m.text('pCredPres'),
    m.text('vCredPres', { optional: true }),
    m.text('vCredPresCondSus', { optional: true }),
  ]);
}

/** Presumed IBS credit of the free-trade zone. */
export class TCredPresIBSZFM extends SchemaRecord {
  competApur?: string;
  tpCredPresIBSZFM?: string;
  vCredPresIBSZFM?: string;

  static override readonly schema = recordSchema<TCredPresIBSZFM>('TCredPresIBSZFM', (m) => [
    m.text('competApur'),
    m.text('tpCredPresIBSZFM'),
    m.text('vCredPresIBSZFM'),
  ]);
}

/** Credit transfer. */
export class TTransfCred extends SchemaRecord {
  vibs?: string;
  vcbs?: string;

  static override readonly schema = recordSchema<TTransfCred>('TTransfCred', (m) => [
    m.text('vIBS', { member: 'vibs' }),
    m.text('vCBS', { member: 'vcbs' }),
  ]);
}

/** Adjustment of the assessment period. */
export class TAjusteCompet extends SchemaRecord {
  competApur?: string;
  vibs?: string;
  vcbs?: string;

  static override readonly schema = recordSchema<TAjusteCompet>('TAjusteCompet', (m) => [
    m.text('competApur'),
    m.text('vIBS', { member: 'vibs' }),
    m.text('vCBS', { member: 'vcbs' }),
  ]);
}

/** Credit reversal of an item (the totals have a record of their own). */
export class TEstornoCred extends SchemaRecord {
  vibsEstCred?: string;
  vcbsEstCred?: string;

  static override readonly schema = recordSchema<TEstornoCred>('TEstornoCred', (m) => [
    m.text('vIBSEstCred', { member: 'vibsEstCred' }),
    m.text('vCBSEstCred', { member: 'vcbsEstCred' }),
  ]);
}
