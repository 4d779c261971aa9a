/*
 * Declares as data which child elements the ICMS groups have and in what order they are written;
 * no tax is computed here. A class pairs optional members with a static `schema` that ties XML
 * tags to those members, and reading and writing follow that list. JSON is keyed by tag (`CST`)
 * while `of` takes member names (`cst`), so a `member` option appears where the two differ. XML
 * order comes from the `schema` entries, not from the fields or the JSON keys. `ICMSUFDest` hangs
 * from the item's taxes beside the `ICMS` choice, not inside it.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { TUf } from './t-uf';

/**
 * The ICMS groups of an invoice item: the choice `ICMS` with its 21 alternatives (one per tax
 * situation) and the destination-state group. Leaves hold the exact text of the XML.
 */

/**
 * The ICMS choice: one member per tax situation; every member set is written, in this order (the
 * layout admits one, the record does not check it).
 */
export class ICMS extends SchemaRecord {
  /**
   * A member left unset writes no element, but `toJson()` still lists it as null. An `ICMS` with
   * nothing set is written as the empty element `<ICMS/>`.
   */
  icms00?: ICMS00;
  icms02?: ICMS02;
  icms10?: ICMS10;
  icms15?: ICMS15;
  icms20?: ICMS20;
  icms30?: ICMS30;
  icms40?: ICMS40;
  icms51?: ICMS51;
  icms53?: ICMS53;
  icms60?: ICMS60;
  icms61?: ICMS61;
  icms70?: ICMS70;
  icms90?: ICMS90;
  /**
   * `CST` 10 can occur here as well as in `ICMS10`, so the code alone does not identify the group.
   * The member that is set decides which tag is written.
   */
  icmsPart?: ICMSPart;
  /**
   * Shares `CST` 41 with `ICMS40`; as with `icmsPart`, the group has to be chosen by member and
   * not by code.
   */
  icmsst?: ICMSST;
  /**
   * From this member on, the alternatives carry `CSOSN` where the earlier ones carry `CST`. Code
   * that reads the situation of an item has to look at both.
   */
  icmssn101?: ICMSSN101;
  icmssn102?: ICMSSN102;
  icmssn201?: ICMSSN201;
  icmssn202?: ICMSSN202;
  icmssn500?: ICMSSN500;
  icmssn900?: ICMSSN900;

  /**
   * The classes are handed over as functions because they are declared further down the module. A
   * bare `ICMS00`, evaluated while this static field is initialised, would throw a ReferenceError.
   * A new alternative needs a field above and an entry here at its place in the layout, or it
   * would be written out of order.
   */
  static override readonly schema = recordSchema<ICMS>('ICMS', (m) => [
    m.group('ICMS00', () => ICMS00, { member: 'icms00', optional: true }),
    m.group('ICMS02', () => ICMS02, { member: 'icms02', optional: true }),
    m.group('ICMS10', () => ICMS10, { member: 'icms10', optional: true }),
    m.group('ICMS15', () => ICMS15, { member: 'icms15', optional: true }),
    m.group('ICMS20', () => ICMS20, { member: 'icms20', optional: true }),
    m.group('ICMS30', () => ICMS30, { member: 'icms30', optional: true }),
    m.group('ICMS40', () => ICMS40, { member: 'icms40', optional: true }),
    m.group('ICMS51', () => ICMS51, { member: 'icms51', optional: true }),
    m.group('ICMS53', () => ICMS53, { member: 'icms53', optional: true }),
    m.group('ICMS60', () => ICMS60, { member: 'icms60', optional: true }),
    m.group('ICMS61', () => ICMS61, { member: 'icms61', optional: true }),
    m.group('ICMS70', () => ICMS70, { member: 'icms70', optional: true }),
    m.group('ICMS90', () => ICMS90, { member: 'icms90', optional: true }),
    m.group('ICMSPart', () => ICMSPart, { member: 'icmsPart', optional: true }),
    m.group('ICMSST', () => ICMSST, { member: 'icmsst', optional: true }),
    m.group('ICMSSN101', () => ICMSSN101, { member: 'icmssn101', optional: true }),
    m.group('ICMSSN102', () => ICMSSN102, { member: 'icmssn102', optional: true }),
    m.group('ICMSSN201', () => ICMSSN201, { member: 'icmssn201', optional: true }),
    m.group('ICMSSN202', () => ICMSSN202, { member: 'icmssn202', optional: true }),
    m.group('ICMSSN500', () => ICMSSN500, { member: 'icmssn500', optional: true }),
    m.group('ICMSSN900', () => ICMSSN900, { member: 'icmssn900', optional: true }),
  ]);
}

/** Taxed in full (CST 00). */
export class ICMS00 extends SchemaRecord {
  /**
   * Kept as text like the other leaves: '0' is a real value and is written, whereas undefined
   * means that the leaf is not set.
   */
  orig?: string;
  cst?: string;
  modBC?: string;
  /**
   * Decimals stay strings so that their digits survive: '10.00' is written as 10.00, while a
   * JavaScript number would lose the two zeros.
   */
  vbc?: string;
  picms?: string;
  /**
   * Not derived from `vbc` and `picms`. A record holding 1.00 in all three is written just so,
   * although 1 % of 1.00 is 0.01; the caller must supply consistent amounts.
   */
  vicms?: string;
  pfcp?: string;
  vfcp?: string;

  /**
   * The first six leaves are required and the last two optional. Unlike `ICMS10` and `ICMS20`,
   * this group has no `vBCFCP` leaf before `pFCP`, so the lists cannot be copied from one to the
   * other.
   */
  static override readonly schema = recordSchema<ICMS00>('ICMS00', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC'),
    m.text('vBC', { member: 'vbc' }),
    m.text('pICMS', { member: 'picms' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
  ]);
}

/** Single-phase fuel tax, own operation (CST 02). */
export class ICMS02 extends SchemaRecord {
  orig?: string;
  cst?: string;
  /**
   * Optional in the schema although `adRemICMS` and `vICMSMono` are not, so a record with its
   * required leaves only has those two without this one.
   */
  qbcMono?: string;
  /**
   * Tag and member are spelled alike, so the schema entry needs no `member` option. Renaming the
   * field would call for one.
   */
  adRemICMS?: string;
  vicmsMono?: string;

  /**
   * The single-phase groups have no `modBC`, `vBC` or `pICMS`; their leaves end in `Mono` or start
   * with `adRem` instead. Code that adds up `vicms` over the alternatives finds no such member
   * here.
   */
  static override readonly schema = recordSchema<ICMS02>('ICMS02', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('qBCMono', { member: 'qbcMono', optional: true }),
    m.text('adRemICMS'),
    m.text('vICMSMono', { member: 'vicmsMono' }),
  ]);
}

/** Taxed, with ICMS by tax substitution (CST 10). */
export class ICMS10 extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  vbc?: string;
  picms?: string;
  vicms?: string;
  /**
   * This leaf and the two after it are optional one by one: the schema entries do not link them,
   * so setting `vfcp` does not bring in `vbcfcp`.
   */
  vbcfcp?: string;
  pfcp?: string;
  vfcp?: string;
  /**
   * The substitution leaves start here. Their names repeat those of the own operation with `ST`
   * added, so `vbc` and `vbcst` are easy to confuse and hold different amounts.
   */
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  /**
   * The relief leaves of this group belong to the substitution part (`vICMSSTDeson`,
   * `motDesICMSST`). The ones without `ST`, found in `ICMS20` and `ICMS30`, do not exist here.
   */
  vicmsstDeson?: string;
  motDesICMSST?: string;

  /**
   * Ten of the twenty leaves are required: the two that identify the item, four of the own
   * operation and four of the substitution. `modBCST` has to stay after the `FCP` leaves of the
   * own operation, because the layout fixes the sequence.
   */
  static override readonly schema = recordSchema<ICMS10>('ICMS10', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC'),
    m.text('vBC', { member: 'vbc' }),
    m.text('pICMS', { member: 'picms' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('vBCFCP', { member: 'vbcfcp', optional: true }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('vICMSSTDeson', { member: 'vicmsstDeson', optional: true }),
    m.text('motDesICMSST', { optional: true }),
  ]);
}

/** Single-phase fuel tax, own operation and retention (CST 15). */
export class ICMS15 extends SchemaRecord {
  orig?: string;
  cst?: string;
  qbcMono?: string;
  adRemICMS?: string;
  vicmsMono?: string;
  /**
   * The retention repeats the pattern of the own operation with `Reten` added: the `qBCMono` leaf
   * is optional, the other two are required.
   */
  qbcMonoReten?: string;
  adRemICMSReten?: string;
  vicmsMonoReten?: string;
  /**
   * Optional, and so is `motRedAdRem`; nothing in the schema entries makes one depend on the
   * other.
   */
  pRedAdRem?: string;
  motRedAdRem?: string;

  /**
   * The own operation's three leaves are written before the three of the retention. `adRemICMS`
   * and `adRemICMSReten` are both required, so neither stands in for the other.
   */
  static override readonly schema = recordSchema<ICMS15>('ICMS15', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('qBCMono', { member: 'qbcMono', optional: true }),
    m.text('adRemICMS'),
    m.text('vICMSMono', { member: 'vicmsMono' }),
    m.text('qBCMonoReten', { member: 'qbcMonoReten', optional: true }),
    m.text('adRemICMSReten'),
    m.text('vICMSMonoReten', { member: 'vicmsMonoReten' }),
    m.text('pRedAdRem', { optional: true }),
    m.text('motRedAdRem', { optional: true }),
  ]);
}

/** Taxed on a reduced base (CST 20). */
export class ICMS20 extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  /**
   * Required here, as in `ICMS70`, and optional in `ICMS51`, `ICMS90`, `ICMSPart` and `ICMSSN900`.
   */
  pRedBC?: string;
  /**
   * Written after `pRedBC`. `ICMS90`, `ICMSPart` and `ICMSSN900` have the two the other way round,
   * so the order must be checked for the group at hand.
   */
  vbc?: string;
  picms?: string;
  vicms?: string;
  vbcfcp?: string;
  pfcp?: string;
  vfcp?: string;
  /**
   * Begins the optional tail of `vICMSDeson`, `motDesICMS` and `indDeduzDeson`, which recurs in
   * the same order in `ICMS30`, `ICMS40`, `ICMS70`, `ICMS90` and `ICMSPart`.
   */
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;

  /**
   * Seven leaves are required, `orig` to `vICMS`, and the six after them optional. With required
   * leaves only, the group therefore ends at `vICMS`.
   */
  static override readonly schema = recordSchema<ICMS20>('ICMS20', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC'),
    m.text('pRedBC'),
    m.text('vBC', { member: 'vbc' }),
    m.text('pICMS', { member: 'picms' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('vBCFCP', { member: 'vbcfcp', optional: true }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
  ]);
}

/** Exempt or not taxed, with tax substitution (CST 30). */
export class ICMS30 extends SchemaRecord {
  orig?: string;
  cst?: string;
  /**
   * Comes straight after `CST`: the group has no `modBC`, `vBC`, `pICMS` or `vICMS`, since the
   * item's own operation bears no tax.
   */
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  /**
   * Concerns the own operation, hence no `ST` in the name, although the leaves before it are those
   * of the substitution.
   */
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;

  /**
   * Required are `orig`, `CST`, `modBCST`, `vBCST`, `pICMSST` and `vICMSST`. `pMVAST` and
   * `pRedBCST` sit between required leaves, so being optional does not mean coming last.
   */
  static override readonly schema = recordSchema<ICMS30>('ICMS30', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
  ]);
}

/** Exempt, not taxed or suspended (CST 40, 41, 50). */
export class ICMS40 extends SchemaRecord {
  orig?: string;
  /**
   * Three codes share this one group, so the tag `ICMS40` does not tell which applies: an item
   * with code 41 is written as `<ICMS40>` with `<CST>41</CST>`.
   */
  cst?: string;
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;

  /**
   * Only `orig` and `CST` are required; an item without relief data is written with just these
   * two.
   */
  static override readonly schema = recordSchema<ICMS40>('ICMS40', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
  ]);
}

/** Deferral (CST 51). */
export class ICMS51 extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  pRedBC?: string;
  /**
   * Has its place between `pRedBC` and `vBC` here, but after both in `ICMS90`, where it stands
   * before `pICMS`.
   */
  cBenefRBC?: string;
  vbc?: string;
  picms?: string;
  /**
   * The three amounts are separate leaves: `vICMSOp`, then `vICMSDif`, then `vICMS`. As an
   * example, 100.00 of tax with 40.00 deferred leaves 60.00 in `vicms`; the record does not
   * subtract, so the caller sets all three.
   */
  vicmsOp?: string;
  pDif?: string;
  vicmsDif?: string;
  vicms?: string;
  vbcfcp?: string;
  pfcp?: string;
  vfcp?: string;
  /**
   * The `FCP` counterpart of the deferral leaves: `pFCPDif`, `vFCPDif` and `vFCPEfet` follow
   * `vFCP`, in the same order as in `ICMS90`.
   */
  pfcpDif?: string;
  vfcpDif?: string;
  vfcpEfet?: string;

  /**
   * Beyond `orig` and `CST` every leaf is optional, `modBC` and `vBC` included, which are required
   * in `ICMS00`, `ICMS10`, `ICMS20` and `ICMS70`. Readers of this group must expect undefined in
   * any of them.
   */
  static override readonly schema = recordSchema<ICMS51>('ICMS51', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC', { optional: true }),
    m.text('pRedBC', { optional: true }),
    m.text('cBenefRBC', { optional: true }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pICMS', { member: 'picms', optional: true }),
    m.text('vICMSOp', { member: 'vicmsOp', optional: true }),
    m.text('pDif', { optional: true }),
    m.text('vICMSDif', { member: 'vicmsDif', optional: true }),
    m.text('vICMS', { member: 'vicms', optional: true }),
    m.text('vBCFCP', { member: 'vbcfcp', optional: true }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
    m.text('pFCPDif', { member: 'pfcpDif', optional: true }),
    m.text('vFCPDif', { member: 'vfcpDif', optional: true }),
    m.text('vFCPEfet', { member: 'vfcpEfet', optional: true }),
  ]);
}

/** Single-phase fuel tax with deferral (CST 53). */
export class ICMS53 extends SchemaRecord {
  orig?: string;
  cst?: string;
  qbcMono?: string;
  /**
   * Optional here, while `ICMS02` and `ICMS15` require the same tag.
   */
  adRemICMS?: string;
  vicmsMonoOp?: string;
  pDif?: string;
  vicmsMonoDif?: string;
  /**
   * Written after `vICMSMonoOp`, `pDif` and `vICMSMonoDif`, not next to `adRemICMS` as in `ICMS02`
   * and `ICMS15`.
   */
  vicmsMono?: string;
  qbcMonoDif?: string;
  adRemICMSDif?: string;

  /**
   * Only `orig` and `CST` are required. The pair `qBCMonoDif` and `adRemICMSDif` closes the list,
   * apart from the other deferral leaves, and has to stay there to keep the layout order.
   */
  static override readonly schema = recordSchema<ICMS53>('ICMS53', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('qBCMono', { member: 'qbcMono', optional: true }),
    m.text('adRemICMS', { optional: true }),
    m.text('vICMSMonoOp', { member: 'vicmsMonoOp', optional: true }),
    m.text('pDif', { optional: true }),
    m.text('vICMSMonoDif', { member: 'vicmsMonoDif', optional: true }),
    m.text('vICMSMono', { member: 'vicmsMono', optional: true }),
    m.text('qBCMonoDif', { member: 'qbcMonoDif', optional: true }),
    m.text('adRemICMSDif', { optional: true }),
  ]);
}

/** ICMS charged earlier by tax substitution (CST 60). */
export class ICMS60 extends SchemaRecord {
  orig?: string;
  cst?: string;
  /**
   * The leaves ending in `Ret` report tax withheld earlier and are not due on this item, so they
   * must not be added to the `vicmsst` of other groups.
   */
  vbcstRet?: string;
  pst?: string;
  vicmsSubstituto?: string;
  /**
   * `vICMSSubstituto` comes between `pST` and this leaf. JSON that gives `vICMSSTRet` 2.00 before
   * `vBCSTRet` 10.00 is still written with the 10.00 first.
   */
  vicmsstRet?: string;
  vbcfcpstRet?: string;
  pfcpstRet?: string;
  vfcpstRet?: string;
  /**
   * The four `Efet` leaves close the group. They are optional one by one, with the same tags and
   * order in `ICMSST` and `ICMSSN500`.
   */
  pRedBCEfet?: string;
  vbcEfet?: string;
  picmsEfet?: string;
  vicmsEfet?: string;

  /**
   * The leaves after `CST` are the same as those after `CSOSN` in `ICMSSN500`, so a layout change
   * to one list probably concerns the other as well. `ICMSST` has them too, but with some required
   * and two more in between.
   */
  static override readonly schema = recordSchema<ICMS60>('ICMS60', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('vBCSTRet', { member: 'vbcstRet', optional: true }),
    m.text('pST', { member: 'pst', optional: true }),
    m.text('vICMSSubstituto', { member: 'vicmsSubstituto', optional: true }),
    m.text('vICMSSTRet', { member: 'vicmsstRet', optional: true }),
    m.text('vBCFCPSTRet', { member: 'vbcfcpstRet', optional: true }),
    m.text('pFCPSTRet', { member: 'pfcpstRet', optional: true }),
    m.text('vFCPSTRet', { member: 'vfcpstRet', optional: true }),
    m.text('pRedBCEfet', { optional: true }),
    m.text('vBCEfet', { member: 'vbcEfet', optional: true }),
    m.text('pICMSEfet', { member: 'picmsEfet', optional: true }),
    m.text('vICMSEfet', { member: 'vicmsEfet', optional: true }),
  ]);
}

/** Single-phase fuel tax charged earlier (CST 61). */
export class ICMS61 extends SchemaRecord {
  orig?: string;
  cst?: string;
  qbcMonoRet?: string;
  adRemICMSRet?: string;
  vicmsMonoRet?: string;

  /**
   * `adRemICMSRet` and `vICMSMonoRet` are required, whereas `ICMS60` leaves its withheld amounts
   * optional. Only `qBCMonoRet` may be missing.
   */
  static override readonly schema = recordSchema<ICMS61>('ICMS61', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('qBCMonoRet', { member: 'qbcMonoRet', optional: true }),
    m.text('adRemICMSRet'),
    m.text('vICMSMonoRet', { member: 'vicmsMonoRet' }),
  ]);
}

/** Reduced base with tax substitution (CST 70). */
export class ICMS70 extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  pRedBC?: string;
  vbc?: string;
  picms?: string;
  vicms?: string;
  vbcfcp?: string;
  pfcp?: string;
  vfcp?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  /**
   * Relief exists twice in this group: `vicmsDeson` with `motDesICMS` for the own operation,
   * `vicmsstDeson` with `motDesICMSST` for the substitution. The two sets are filled
   * independently.
   */
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;
  vicmsstDeson?: string;
  motDesICMSST?: string;

  /**
   * Joins the leaves of `ICMS20` and `ICMS10`: required are `pRedBC` and the own-operation leaves,
   * then `modBCST`, `vBCST`, `pICMSST` and `vICMSST`. Both relief sets come at the end, so the own
   * operation's `vICMSDeson` is written after the whole substitution part.
   */
  static override readonly schema = recordSchema<ICMS70>('ICMS70', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC'),
    m.text('pRedBC'),
    m.text('vBC', { member: 'vbc' }),
    m.text('pICMS', { member: 'picms' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('vBCFCP', { member: 'vbcfcp', optional: true }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
    m.text('vICMSSTDeson', { member: 'vicmsstDeson', optional: true }),
    m.text('motDesICMSST', { optional: true }),
  ]);
}

/** Other situations (CST 90); here vBC comes before pRedBC. */
export class ICMS90 extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  vbc?: string;
  /**
   * A reader that takes children by position must not reuse the order of `ICMS51` or `ICMS70`,
   * where this leaf comes before `vBC`.
   */
  pRedBC?: string;
  cBenefRBC?: string;
  picms?: string;
  vicmsOp?: string;
  pDif?: string;
  vicmsDif?: string;
  vicms?: string;
  vbcfcp?: string;
  pfcp?: string;
  vfcp?: string;
  /**
   * As in `ICMS51`, the deferral of `FCP` has its own leaves, placed after `vFCP` and before the
   * substitution part.
   */
  pfcpDif?: string;
  vfcpDif?: string;
  vfcpEfet?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;
  vicmsstDeson?: string;
  motDesICMSST?: string;

  /**
   * The longest group, with 31 leaves, of which only `orig` and `CST` are required. Because so
   * much may be missing, a misplaced entry shows up only when the leaves around it are filled; the
   * test that fills the group whole covers that.
   */
  static override readonly schema = recordSchema<ICMS90>('ICMS90', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC', { optional: true }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pRedBC', { optional: true }),
    m.text('cBenefRBC', { optional: true }),
    m.text('pICMS', { member: 'picms', optional: true }),
    m.text('vICMSOp', { member: 'vicmsOp', optional: true }),
    m.text('pDif', { optional: true }),
    m.text('vICMSDif', { member: 'vicmsDif', optional: true }),
    m.text('vICMS', { member: 'vicms', optional: true }),
    m.text('vBCFCP', { member: 'vbcfcp', optional: true }),
    m.text('pFCP', { member: 'pfcp', optional: true }),
    m.text('vFCP', { member: 'vfcp', optional: true }),
    m.text('pFCPDif', { member: 'pfcpDif', optional: true }),
    m.text('vFCPDif', { member: 'vfcpDif', optional: true }),
    m.text('vFCPEfet', { member: 'vfcpEfet', optional: true }),
    m.text('modBCST', { optional: true }),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst', optional: true }),
    m.text('pICMSST', { member: 'picmsst', optional: true }),
    m.text('vICMSST', { member: 'vicmsst', optional: true }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
    m.text('vICMSSTDeson', { member: 'vicmsstDeson', optional: true }),
    m.text('motDesICMSST', { optional: true }),
  ]);
}

/** ICMS shared between the states of origin and destination. */
export class ICMSPart extends SchemaRecord {
  orig?: string;
  cst?: string;
  modBC?: string;
  vbc?: string;
  pRedBC?: string;
  picms?: string;
  vicms?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  /**
   * Required, as is `ufst`; no other alternative of the choice has either leaf. They stand between
   * the optional `FCP` substitution leaves and the relief leaves.
   */
  pbcOp?: string;
  /**
   * The one member in these groups that is not text. It holds a `TUf` value, so 'sp' in JSON
   * becomes `TUf.SP` and goes out as SP.
   */
  ufst?: TUf;
  vicmsDeson?: string;
  motDesICMS?: string;
  indDeduzDeson?: string;

  /**
   * `UFST` uses `stateCode` instead of `text`, which is what accepts either letter case and writes
   * capitals. Declared with `text`, 'sp' would stay as it was read. `vBC` comes before the
   * optional `pRedBC` here, as in `ICMS90`.
   */
  static override readonly schema = recordSchema<ICMSPart>('ICMSPart', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('modBC'),
    m.text('vBC', { member: 'vbc' }),
    m.text('pRedBC', { optional: true }),
    m.text('pICMS', { member: 'picms' }),
    m.text('vICMS', { member: 'vicms' }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('pBCOp', { member: 'pbcOp' }),
    m.stateCode('UFST', TUf, { member: 'ufst' }),
    m.text('vICMSDeson', { member: 'vicmsDeson', optional: true }),
    m.text('motDesICMS', { optional: true }),
    m.text('indDeduzDeson', { optional: true }),
  ]);
}

/** ICMS charged earlier by substitution and passed on to the state of destination. */
export class ICMSST extends SchemaRecord {
  orig?: string;
  cst?: string;
  /**
   * Required, like `vicmsstRet`, although the same two tags are optional in `ICMS60` and
   * `ICMSSN500`.
   */
  vbcstRet?: string;
  pst?: string;
  vicmsSubstituto?: string;
  vicmsstRet?: string;
  vbcfcpstRet?: string;
  pfcpstRet?: string;
  vfcpstRet?: string;
  /**
   * With `vicmsstDest`, the destination state's side of the group; both are required and appear in
   * no other alternative.
   */
  vbcstDest?: string;
  vicmsstDest?: string;
  pRedBCEfet?: string;
  vbcEfet?: string;
  picmsEfet?: string;
  vicmsEfet?: string;

  /**
   * `vBCSTDest` and `vICMSSTDest` go between the `FCP` leaves and the `Efet` leaves. Apart from
   * these two and the required flags, the list matches that of `ICMS60`.
   */
  static override readonly schema = recordSchema<ICMSST>('ICMSST', (m) => [
    m.text('orig'),
    m.text('CST', { member: 'cst' }),
    m.text('vBCSTRet', { member: 'vbcstRet' }),
    m.text('pST', { member: 'pst', optional: true }),
    m.text('vICMSSubstituto', { member: 'vicmsSubstituto', optional: true }),
    m.text('vICMSSTRet', { member: 'vicmsstRet' }),
    m.text('vBCFCPSTRet', { member: 'vbcfcpstRet', optional: true }),
    m.text('pFCPSTRet', { member: 'pfcpstRet', optional: true }),
    m.text('vFCPSTRet', { member: 'vfcpstRet', optional: true }),
    m.text('vBCSTDest', { member: 'vbcstDest' }),
    m.text('vICMSSTDest', { member: 'vicmsstDest' }),
    m.text('pRedBCEfet', { optional: true }),
    m.text('vBCEfet', { member: 'vbcEfet', optional: true }),
    m.text('pICMSEfet', { member: 'picmsEfet', optional: true }),
    m.text('vICMSEfet', { member: 'vicmsEfet', optional: true }),
  ]);
}

/** Simples Nacional with credit allowed (CSOSN 101). */
export class ICMSSN101 extends SchemaRecord {
  orig?: string;
  csosn?: string;
  /**
   * Required together with `vCredICMSSN`, as in `ICMSSN201`; in `ICMSSN900` both are optional. The
   * credit is given by the caller and not worked out from the rate.
   */
  pCredSN?: string;
  vCredICMSSN?: string;

  /**
   * The tags `pCredSN` and `vCredICMSSN` equal their member names, so just `CSOSN` needs a
   * `member` option.
   */
  static override readonly schema = recordSchema<ICMSSN101>('ICMSSN101', (m) => [
    m.text('orig'),
    m.text('CSOSN', { member: 'csosn' }),
    m.text('pCredSN'),
    m.text('vCredICMSSN'),
  ]);
}

/**
 * Simples Nacional without credit, exempt by revenue band, immune or not taxed (CSOSN 102, 103, 300,
 * 400).
 */
export class ICMSSN102 extends SchemaRecord {
  /**
   * Optional, unlike in `ICMSSN101`. With only `csosn` set to '102' the group is written as a lone
   * `<CSOSN>102</CSOSN>`, with no empty `orig` element.
   */
  orig?: string;
  csosn?: string;

  /**
   * As four codes share this group, the tag stays `ICMSSN102` for code 400 too, and `CSOSN` has to
   * be read to tell them apart.
   */
  static override readonly schema = recordSchema<ICMSSN102>('ICMSSN102', (m) => [
    m.text('orig', { optional: true }),
    m.text('CSOSN', { member: 'csosn' }),
  ]);
}

/** Simples Nacional with credit and tax substitution (CSOSN 201). */
export class ICMSSN201 extends SchemaRecord {
  orig?: string;
  csosn?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  /**
   * Written last, after the substitution leaves, and required even when the optional leaves before
   * it are missing.
   */
  pCredSN?: string;
  vCredICMSSN?: string;

  /**
   * The list of `ICMSSN202` followed by the two credit leaves. A change to the substitution leaves
   * has to be made in both lists to keep them alike.
   */
  static override readonly schema = recordSchema<ICMSSN201>('ICMSSN201', (m) => [
    m.text('orig'),
    m.text('CSOSN', { member: 'csosn' }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('pCredSN'),
    m.text('vCredICMSSN'),
  ]);
}

/** Simples Nacional without credit, with tax substitution (CSOSN 202, 203). */
export class ICMSSN202 extends SchemaRecord {
  orig?: string;
  csosn?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;

  /**
   * Has no credit leaves, in line with its codes. The required leaves are `orig`, `CSOSN`,
   * `modBCST`, `vBCST`, `pICMSST` and `vICMSST`.
   */
  static override readonly schema = recordSchema<ICMSSN202>('ICMSSN202', (m) => [
    m.text('orig'),
    m.text('CSOSN', { member: 'csosn' }),
    m.text('modBCST'),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst' }),
    m.text('pICMSST', { member: 'picmsst' }),
    m.text('vICMSST', { member: 'vicmsst' }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
  ]);
}

/** Simples Nacional, ICMS charged earlier (CSOSN 500). */
export class ICMSSN500 extends SchemaRecord {
  orig?: string;
  csosn?: string;
  vbcstRet?: string;
  pst?: string;
  vicmsSubstituto?: string;
  vicmsstRet?: string;
  vbcfcpstRet?: string;
  pfcpstRet?: string;
  vfcpstRet?: string;
  pRedBCEfet?: string;
  vbcEfet?: string;
  picmsEfet?: string;
  vicmsEfet?: string;

  /**
   * Only `orig` and `CSOSN` are required, so an item with none of the earlier amounts known can
   * still be written.
   */
  static override readonly schema = recordSchema<ICMSSN500>('ICMSSN500', (m) => [
    m.text('orig'),
    m.text('CSOSN', { member: 'csosn' }),
    m.text('vBCSTRet', { member: 'vbcstRet', optional: true }),
    m.text('pST', { member: 'pst', optional: true }),
    m.text('vICMSSubstituto', { member: 'vicmsSubstituto', optional: true }),
    m.text('vICMSSTRet', { member: 'vicmsstRet', optional: true }),
    m.text('vBCFCPSTRet', { member: 'vbcfcpstRet', optional: true }),
    m.text('pFCPSTRet', { member: 'pfcpstRet', optional: true }),
    m.text('vFCPSTRet', { member: 'vfcpstRet', optional: true }),
    m.text('pRedBCEfet', { optional: true }),
    m.text('vBCEfet', { member: 'vbcEfet', optional: true }),
    m.text('pICMSEfet', { member: 'picmsEfet', optional: true }),
    m.text('vICMSEfet', { member: 'vicmsEfet', optional: true }),
  ]);
}

/** Simples Nacional, other situations (CSOSN 900). */
export class ICMSSN900 extends SchemaRecord {
  orig?: string;
  csosn?: string;
  modBC?: string;
  vbc?: string;
  /**
   * Follows `vBC`, as in `ICMS90` and `ICMSPart`.
   */
  pRedBC?: string;
  picms?: string;
  vicms?: string;
  modBCST?: string;
  pmvast?: string;
  pRedBCST?: string;
  vbcst?: string;
  picmsst?: string;
  vicmsst?: string;
  vbcfcpst?: string;
  pfcpst?: string;
  vfcpst?: string;
  pCredSN?: string;
  vCredICMSSN?: string;

  /**
   * `CSOSN` is the only required leaf; even `orig` may be missing, as in `ICMSSN102`. The order is
   * own operation, substitution, then credit. There are no relief or deferral leaves, unlike in
   * `ICMS90`.
   */
  static override readonly schema = recordSchema<ICMSSN900>('ICMSSN900', (m) => [
    m.text('orig', { optional: true }),
    m.text('CSOSN', { member: 'csosn' }),
    m.text('modBC', { optional: true }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pRedBC', { optional: true }),
    m.text('pICMS', { member: 'picms', optional: true }),
    m.text('vICMS', { member: 'vicms', optional: true }),
    m.text('modBCST', { optional: true }),
    m.text('pMVAST', { member: 'pmvast', optional: true }),
    m.text('pRedBCST', { optional: true }),
    m.text('vBCST', { member: 'vbcst', optional: true }),
    m.text('pICMSST', { member: 'picmsst', optional: true }),
    m.text('vICMSST', { member: 'vicmsst', optional: true }),
    m.text('vBCFCPST', { member: 'vbcfcpst', optional: true }),
    m.text('pFCPST', { member: 'pfcpst', optional: true }),
    m.text('vFCPST', { member: 'vfcpst', optional: true }),
    m.text('pCredSN', { optional: true }),
    m.text('vCredICMSSN', { optional: true }),
  ]);
}

/** ICMS due to the state of destination in an interstate sale to a final consumer. */
export class ICMSUFDest extends SchemaRecord {
  vbcufDest?: string;
  vbcfcpufDest?: string;
  pfcpufDest?: string;
  picmsufDest?: string;
  /**
   * Holds the interstate rate as text with its decimals, such as 12.00, while `picmsufDest` holds
   * the destination state's own rate.
   */
  picmsInter?: string;
  picmsInterPart?: string;
  /**
   * Stands apart from `vbcfcpufDest` and `pfcpufDest`: the layout puts the bases and rates first
   * and the resulting amounts at the end.
   */
  vfcpufDest?: string;
  vicmsufDest?: string;
  vicmsufRemet?: string;

  /**
   * Has neither `orig` nor a situation code, since it accompanies the chosen ICMS group instead of
   * replacing it. In the item it is written after `COFINS`. The three `FCP` leaves are optional
   * and the other six required, `vICMSUFRemet` among them, so a share of nothing has to be set as
   * a zero amount.
   */
  static override readonly schema = recordSchema<ICMSUFDest>('ICMSUFDest', (m) => [
    m.text('vBCUFDest', { member: 'vbcufDest' }),
    m.text('vBCFCPUFDest', { member: 'vbcfcpufDest', optional: true }),
    m.text('pFCPUFDest', { member: 'pfcpufDest', optional: true }),
    m.text('pICMSUFDest', { member: 'picmsufDest' }),
    m.text('pICMSInter', { member: 'picmsInter' }),
    m.text('pICMSInterPart', { member: 'picmsInterPart' }),
    m.text('vFCPUFDest', { member: 'vfcpufDest', optional: true }),
    m.text('vICMSUFDest', { member: 'vicmsufDest' }),
    m.text('vICMSUFRemet', { member: 'vicmsufRemet' }),
  ]);
}
