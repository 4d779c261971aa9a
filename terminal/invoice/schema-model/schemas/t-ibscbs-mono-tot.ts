import { recordSchema, SchemaRecord } from '../schema-record';

/**
 * The IBS/CBS totals of an invoice (`IBSCBSTot`). `GIBSUF`, `GIBSMun` and `GCBS` here are the
 * totals' groups: they share their names with the item's groups in `t-cibs-nfe.ts` but hold
 * sums, not rates, so the two sets are kept apart by module.
 */
export class TIBSCBSMonoTot extends SchemaRecord {
  vbcibscbs?: string;
  gibs?: GIBS;
  gcbs?: GCBS;
  gMono?: GMono;
  gEstornoCred?: GEstornoCred;

  static override readonly schema = recordSchema<TIBSCBSMonoTot>('TIBSCBSMonoTot', (m) => [
    m.text('vBCIBSCBS', { member: 'vbcibscbs' }),
    m.group('gIBS', () => GIBS, { member: 'gibs', optional: true }),
    m.group('gCBS', () => GCBS, { member: 'gcbs', optional: true }),
    m.group('gMono', () => GMono, { optional: true }),
    m.group('gEstornoCred', () => GEstornoCred, { optional: true }),
  ]);
}

/** The invoice's IBS totals: the state and municipal shares before the sums. */
export class GIBS extends SchemaRecord {
  gibsuf?: GIBSUF;
  gibsMun?: GIBSMun;
  vibs?: string;
  vCredPres?: string;
  vCredPresCondSus?: string;

  static override readonly schema = recordSchema<GIBS>('GIBS', (m) => [
    m.group('gIBSUF', () => GIBSUF, { member: 'gibsuf' }),
    m.group('gIBSMun', () => GIBSMun, { member: 'gibsMun' }),
    m.text('vIBS', { member: 'vibs' }),
    m.text('vCredPres'),
    m.text('vCredPresCondSus'),
  ]);
}

/** The state share of the invoice's IBS: deferred, returned and due. */
export class GIBSUF extends SchemaRecord {
  vDif?: string;
  vDevTrib?: string;
  vibsuf?: string;

  static override readonly schema = recordSchema<GIBSUF>('GIBSUF', (m) => [
    m.text('vDif'),
    m.text('vDevTrib'),
    m.text('vIBSUF', { member: 'vibsuf' }),
  ]);
}

/** The municipal share of the invoice's IBS. */
export class GIBSMun extends SchemaRecord {
  vDif?: string;
  vDevTrib?: string;
  vibsMun?: string;

  static override readonly schema = recordSchema<GIBSMun>('GIBSMun', (m) => [
    m.text('vDif'),
    m.text('vDevTrib'),
    m.text('vIBSMun', { member: 'vibsMun' }),
  ]);
}

/** The invoice's CBS totals. */
export class GCBS extends SchemaRecord {
  vDif?: string;
  vDevTrib?: string;
  vcbs?: string;
  vCredPres?: string;
  vCredPresCondSus?: string;

  static override readonly schema = recordSchema<GCBS>('GCBS', (m) => [
    m.text('vDif'),
    m.text('vDevTrib'),
    m.text('vCBS', { member: 'vcbs' }),
    m.text('vCredPres'),
    m.text('vCredPresCondSus'),
  ]);
}

/** The single-phase totals: own, withheld here and withheld earlier, IBS before CBS in each pair. */
export class GMono extends SchemaRecord {
  vIBSMono?: string;
  vCBSMono?: string;
  vIBSMonoReten?: string;
  vCBSMonoReten?: string;
  vIBSMonoRet?: string;
  vCBSMonoRet?: string;

  static override readonly schema = recordSchema<GMono>('GMono', (m) => [
    m.text('vIBSMono'),
    m.text('vCBSMono'),
    m.text('vIBSMonoReten'),
    m.text('vCBSMonoReten'),
    m.text('vIBSMonoRet'),
    m.text('vCBSMonoRet'),
  ]);
}

/** The credit-reversal totals. */
export class GEstornoCred extends SchemaRecord {
  vibsEstCred?: string;
  vcbsEstCred?: string;

  static override readonly schema = recordSchema<GEstornoCred>('GEstornoCred', (m) => [
    m.text('vIBSEstCred', { member: 'vibsEstCred' }),
    m.text('vCBSEstCred', { member: 'vcbsEstCred' }),
  ]);
}
