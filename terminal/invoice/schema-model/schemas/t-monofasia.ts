/*
 * Declares two record trees for one slot, joined by an abstract base that adds no members. In the
 * first tree each sub-group carries IBS and CBS together; in the second the split by tax comes
 * first and the sub-groups repeat below it. Each concrete class pairs its string fields with a
 * schema list that gives the XML name and the order, with `member` where field and name differ.
 * Child records are named through arrow functions, so a parent can refer to a class declared
 * further down.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/**
 * The monophasic IBS/CBS groups (`gIBSCBSMono`): two record families can stand in that slot and
 * both are kept, so an invoice of either layout reads and writes back unchanged.
 */

/** The type of the `gIBSCBSMono` slot: one of the two families. */
export abstract class TMonofasiaBase extends SchemaRecord {}

/** Monophasic IBS and CBS side by side in each sub-group. */
export class TMonofasia extends TMonofasiaBase {
  gMonoPadrao?: GMonoPadrao;
  gMonoReten?: GMonoReten;
  gMonoRet?: GMonoRet;
  gMonoDif?: GMonoDif;
  vTotIBSMonoItem?: string;
  vTotCBSMonoItem?: string;

  /**
   * The four groups are optional but the two totals are not: an item without any of the groups
   * still has to carry both totals, and reading fails if one is missing.
   */
  static override readonly schema = recordSchema<TMonofasia>('TMonofasia', (m) => [
    m.group('gMonoPadrao', () => GMonoPadrao, { optional: true }),
    m.group('gMonoReten', () => GMonoReten, { optional: true }),
    m.group('gMonoRet', () => GMonoRet, { optional: true }),
    m.group('gMonoDif', () => GMonoDif, { optional: true }),
    m.text('vTotIBSMonoItem'),
    m.text('vTotCBSMonoItem'),
  ]);
}

/** Standard monophasic taxation: both per-unit amounts, then both tax amounts. */
export class GMonoPadrao extends SchemaRecord {
  qbcMono?: string;
  adRemIBS?: string;
  adRemCBS?: string;
  vibsMono?: string;
  vcbsMono?: string;

  /**
   * The order here is by kind: `adRemIBS`, `adRemCBS`, then `vIBSMono`, `vCBSMono`. The withheld
   * groups below go tax by tax instead, so this list cannot serve as a pattern for them.
   */
  static override readonly schema = recordSchema<GMonoPadrao>('GMonoPadrao', (m) => [
    m.text('qBCMono', { member: 'qbcMono' }),
    m.text('adRemIBS'),
    m.text('adRemCBS'),
    m.text('vIBSMono', { member: 'vibsMono' }),
    m.text('vCBSMono', { member: 'vcbsMono' }),
  ]);
}

/** Tax withheld in this operation. */
export class GMonoReten extends SchemaRecord {
  qbcMonoReten?: string;
  adRemIBSReten?: string;
  vibsMonoReten?: string;
  adRemCBSReten?: string;
  vcbsMonoReten?: string;

  /**
   * The order goes tax by tax: `adRemIBSReten` with `vIBSMonoReten`, then the same pair for CBS.
   * Grouping the two `adRem` members as in `GMonoPadrao` would change the element order.
   */
  static override readonly schema = recordSchema<GMonoReten>('GMonoReten', (m) => [
    m.text('qBCMonoReten', { member: 'qbcMonoReten' }),
    m.text('adRemIBSReten'),
    m.text('vIBSMonoReten', { member: 'vibsMonoReten' }),
    m.text('adRemCBSReten'),
    m.text('vCBSMonoReten', { member: 'vcbsMonoReten' }),
  ]);
}

/** Tax withheld earlier in the chain. */
export class GMonoRet extends SchemaRecord {
  qbcMonoRet?: string;
  adRemIBSRet?: string;
  vibsMonoRet?: string;
  adRemCBSRet?: string;
  vcbsMonoRet?: string;

  /**
   * Same sequence as `GMonoReten`, with names that end in `Ret` instead of `Reten`. The endings
   * are easy to confuse, and a wrong one would put the value under an element of the other group.
   */
  static override readonly schema = recordSchema<GMonoRet>('GMonoRet', (m) => [
    m.text('qBCMonoRet', { member: 'qbcMonoRet' }),
    m.text('adRemIBSRet'),
    m.text('vIBSMonoRet', { member: 'vibsMonoRet' }),
    m.text('adRemCBSRet'),
    m.text('vCBSMonoRet', { member: 'vcbsMonoRet' }),
  ]);
}

/** Deferral. */
export class GMonoDif extends SchemaRecord {
  pDifIBS?: string;
  vibsMonoDif?: string;
  pDifCBS?: string;
  vcbsMonoDif?: string;

  /**
   * No `qBC` member stands in this group, just one pair for each tax, IBS first.
   */
  static override readonly schema = recordSchema<GMonoDif>('GMonoDif', (m) => [
    m.text('pDifIBS'),
    m.text('vIBSMonoDif', { member: 'vibsMonoDif' }),
    m.text('pDifCBS'),
    m.text('vCBSMonoDif', { member: 'vcbsMonoDif' }),
  ]);
}

/** Monophasic IBS and CBS in a group each (a later layout: read and written again, never filled). */
export class TMonofasiaRtc extends TMonofasiaBase {
  gIBSMonoAdRem?: GIBSMonoAdRem;
  gCBSMonoAdRem?: GCBSMonoAdRem;
  vTotIBSMonoItem?: string;
  vTotCBSMonoItem?: string;

  /**
   * The two totals have the same names as in `TMonofasia` and are required here too, so they do
   * not tell the families apart; the names of the groups do. A record with nothing but the totals
   * fits either schema.
   */
  static override readonly schema = recordSchema<TMonofasiaRtc>('TMonofasiaRtc', (m) => [
    m.group('gIBSMonoAdRem', () => GIBSMonoAdRem, { optional: true }),
    m.group('gCBSMonoAdRem', () => GCBSMonoAdRem, { optional: true }),
    m.text('vTotIBSMonoItem'),
    m.text('vTotCBSMonoItem'),
  ]);
}

/**
 * The IBS half of the later layout. Its members are named as in `GCBSMonoAdRem` but have types of
 * their own, because the children write names bound to the tax, such as `adRemIBS` against
 * `adRemCBS`.
 */
export class GIBSMonoAdRem extends SchemaRecord {
  gMonoPadrao?: GIBSMonoAdRemPadrao;
  gMonoReten?: GIBSMonoAdRemReten;
  gMonoRet?: GIBSMonoAdRemRet;
  gpBioDiferenca?: GIBSMonoAdRemBioDiferenca;

  /**
   * With every sub-group optional, a group without content satisfies this schema.
   */
  static override readonly schema = recordSchema<GIBSMonoAdRem>('GIBSMonoAdRem', (m) => [
    m.group('gMonoPadrao', () => GIBSMonoAdRemPadrao, { optional: true }),
    m.group('gMonoReten', () => GIBSMonoAdRemReten, { optional: true }),
    m.group('gMonoRet', () => GIBSMonoAdRemRet, { optional: true }),
    m.group('gpBioDiferenca', () => GIBSMonoAdRemBioDiferenca, { optional: true }),
  ]);
}

/**
 * The CBS half, built like `GIBSMonoAdRem`; a sub-group added to one half usually has to be
 * considered for the other.
 */
export class GCBSMonoAdRem extends SchemaRecord {
  gMonoPadrao?: GCBSMonoAdRemPadrao;
  gMonoReten?: GCBSMonoAdRemReten;
  gMonoRet?: GCBSMonoAdRemRet;
  gpBioDiferenca?: GCBSMonoAdRemBioDiferenca;

  static override readonly schema = recordSchema<GCBSMonoAdRem>('GCBSMonoAdRem', (m) => [
    m.group('gMonoPadrao', () => GCBSMonoAdRemPadrao, { optional: true }),
    m.group('gMonoReten', () => GCBSMonoAdRemReten, { optional: true }),
    m.group('gMonoRet', () => GCBSMonoAdRemRet, { optional: true }),
    m.group('gpBioDiferenca', () => GCBSMonoAdRemBioDiferenca, { optional: true }),
  ]);
}

/**
 * The IBS part of what `GMonoPadrao` holds in one record. `qBCMono` is repeated in the CBS
 * counterpart, so an item with both taxes carries it twice.
 */
export class GIBSMonoAdRemPadrao extends SchemaRecord {
  qbcMono?: string;
  adRemIBS?: string;
  vibsMono?: string;

  static override readonly schema = recordSchema<GIBSMonoAdRemPadrao>('GIBSMonoAdRemPadrao', (m) => [
    m.text('qBCMono', { member: 'qbcMono' }),
    m.text('adRemIBS'),
    m.text('vIBSMono', { member: 'vibsMono' }),
  ]);
}

/**
 * The IBS members of `GMonoReten`, under the same XML names and in the same order.
 */
export class GIBSMonoAdRemReten extends SchemaRecord {
  qbcMonoReten?: string;
  adRemIBSReten?: string;
  vibsMonoReten?: string;

  static override readonly schema = recordSchema<GIBSMonoAdRemReten>('GIBSMonoAdRemReten', (m) => [
    m.text('qBCMonoReten', { member: 'qbcMonoReten' }),
    m.text('adRemIBSReten'),
    m.text('vIBSMonoReten', { member: 'vibsMonoReten' }),
  ]);
}

/**
 * Holds the amount alone: unlike `GMonoRet`, this layout has neither `qBCMonoRet` nor
 * `adRemIBSRet` here.
 */
export class GIBSMonoAdRemRet extends SchemaRecord {
  vibsMonoRet?: string;

  static override readonly schema = recordSchema<GIBSMonoAdRemRet>('GIBSMonoAdRemRet', (m) => [
    m.text('vIBSMonoRet', { member: 'vibsMonoRet' }),
  ]);
}

/** The biofuel difference. */
export class GIBSMonoAdRemBioDiferenca extends SchemaRecord {
  qbcBioComb?: string;
  vibsDiferenca?: string;

  /**
   * Both texts are required once the group is present, and there is no `adRem` member between
   * them.
   */
  static override readonly schema = recordSchema<GIBSMonoAdRemBioDiferenca>('GIBSMonoAdRemBioDiferenca', (m) => [
    m.text('qBCBioComb', { member: 'qbcBioComb' }),
    m.text('vIBSDiferenca', { member: 'vibsDiferenca' }),
  ]);
}

/**
 * The CBS counterpart of `GIBSMonoAdRemPadrao`, with its own `qBCMono`.
 */
export class GCBSMonoAdRemPadrao extends SchemaRecord {
  qbcMono?: string;
  adRemCBS?: string;
  vcbsMono?: string;

  static override readonly schema = recordSchema<GCBSMonoAdRemPadrao>('GCBSMonoAdRemPadrao', (m) => [
    m.text('qBCMono', { member: 'qbcMono' }),
    m.text('adRemCBS'),
    m.text('vCBSMono', { member: 'vcbsMono' }),
  ]);
}

/**
 * The CBS members of `GMonoReten`; `qBCMonoReten` keeps the name it has on the IBS side.
 */
export class GCBSMonoAdRemReten extends SchemaRecord {
  qbcMonoReten?: string;
  adRemCBSReten?: string;
  vcbsMonoReten?: string;

  static override readonly schema = recordSchema<GCBSMonoAdRemReten>('GCBSMonoAdRemReten', (m) => [
    m.text('qBCMonoReten', { member: 'qbcMonoReten' }),
    m.text('adRemCBSReten'),
    m.text('vCBSMonoReten', { member: 'vcbsMonoReten' }),
  ]);
}

/**
 * The amount alone, as on the IBS side.
 */
export class GCBSMonoAdRemRet extends SchemaRecord {
  vcbsMonoRet?: string;

  static override readonly schema = recordSchema<GCBSMonoAdRemRet>('GCBSMonoAdRemRet', (m) => [
    m.text('vCBSMonoRet', { member: 'vcbsMonoRet' }),
  ]);
}

/**
 * The biofuel difference for CBS; `qBCBioComb` has the same name as in the IBS record, and just
 * the second member names the tax.
 */
export class GCBSMonoAdRemBioDiferenca extends SchemaRecord {
  qbcBioComb?: string;
  vcbsDiferenca?: string;

  static override readonly schema = recordSchema<GCBSMonoAdRemBioDiferenca>('GCBSMonoAdRemBioDiferenca', (m) => [
    m.text('qBCBioComb', { member: 'qbcBioComb' }),
    m.text('vCBSDiferenca', { member: 'vcbsDiferenca' }),
  ]);
}
