/*
 * Models the two contributions of an item as parallel families: a choice record pointing to one
 * class per kind of taxation, and a separate record for substitution. The choice holds only
 * optional groups, and the required leaves sit inside the alternatives. A record therefore passes
 * when whichever groups are set are complete. Amounts and rates are texts handed over by the
 * caller, and none is derived from another. A change to one family usually needs its counterpart
 * in the other.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/** The PIS and COFINS groups of an invoice item; each COFINS group is its PIS twin. */

/** The PIS choice: by rate, by quantity, not taxed, other; every member set is written. */
export class PIS extends SchemaRecord {
  pisAliq?: PISAliq;
  pisQtde?: PISQtde;
  pisnt?: PISNT;
  pisOutr?: PISOutr;

  /**
   * The alternatives are declared below, so arrows delay the lookup until the class is needed.
   * Setting one member is up to the caller, as in the fixture, which sets only pisnt with the code
   * 07.
   */
  static override readonly schema = recordSchema<PIS>('PIS', (m) => [
    m.group('PISAliq', () => PISAliq, { member: 'pisAliq', optional: true }),
    m.group('PISQtde', () => PISQtde, { member: 'pisQtde', optional: true }),
    m.group('PISNT', () => PISNT, { member: 'pisnt', optional: true }),
    m.group('PISOutr', () => PISOutr, { member: 'pisOutr', optional: true }),
  ]);
}

/** PIS by rate. */
export class PISAliq extends SchemaRecord {
  cst?: string;
  vbc?: string;
  ppis?: string;
  vpis?: string;

  /**
   * All four are required, so a base without its rate is refused even when the amount is known.
   */
  static override readonly schema = recordSchema<PISAliq>('PISAliq', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('vBC', { member: 'vbc' }),
    m.text('pPIS', { member: 'ppis' }),
    m.text('vPIS', { member: 'vpis' }),
  ]);
}

/** PIS by quantity. */
export class PISQtde extends SchemaRecord {
  cst?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vpis?: string;

  /**
   * The quantity and the value per unit take the places that base and rate have in PISAliq; only
   * vAliqProd needs no `member`, since key and property are spelt alike.
   */
  static override readonly schema = recordSchema<PISQtde>('PISQtde', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('qBCProd', { member: 'qbcProd' }),
    m.text('vAliqProd'),
    m.text('vPIS', { member: 'vpis' }),
  ]);
}

/** PIS not taxed. */
export class PISNT extends SchemaRecord {
  cst?: string;

  /**
   * The situation code is the whole content; there is no amount to leave at zero.
   */
  static override readonly schema = recordSchema<PISNT>('PISNT', (m) => [
    m.text('CST', { member: 'cst' }),
  ]);
}

/** PIS, other situations (base and rate, or quantity and value per unit). */
export class PISOutr extends SchemaRecord {
  cst?: string;
  vbc?: string;
  /**
   * Belongs with vbc; the quantity and value per unit form the other pair.
   */
  ppis?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vpis?: string;

  /**
   * Both pairs are optional because one replaces the other, and the schema does not check that a
   * pair is complete. The code and the amount are required in either form.
   */
  static override readonly schema = recordSchema<PISOutr>('PISOutr', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pPIS', { member: 'ppis', optional: true }),
    m.text('qBCProd', { member: 'qbcProd', optional: true }),
    m.text('vAliqProd', { optional: true }),
    m.text('vPIS', { member: 'vpis' }),
  ]);
}

/** PIS by tax substitution. */
export class PISST extends SchemaRecord {
  vbc?: string;
  ppis?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vpis?: string;
  indSomaPISST?: string;

  /**
   * There is no situation code here, unlike in the groups of the choice. Only vPIS is required: a
   * map with vBC 1.00 alone fails to read, naming PISST and vPIS.
   */
  static override readonly schema = recordSchema<PISST>('PISST', (m) => [
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pPIS', { member: 'ppis', optional: true }),
    m.text('qBCProd', { member: 'qbcProd', optional: true }),
    m.text('vAliqProd', { optional: true }),
    m.text('vPIS', { member: 'vpis' }),
    m.text('indSomaPISST', { optional: true }),
  ]);
}

/** The COFINS choice: by rate, by quantity, not taxed, other; every member set is written. */
export class COFINS extends SchemaRecord {
  cofinsAliq?: COFINSAliq;
  cofinsQtde?: COFINSQtde;
  cofinsnt?: COFINSNT;
  cofinsOutr?: COFINSOutr;

  /**
   * The keys keep the capitals of the layout while the members start in lower case; JSON spelt
   * with cofinsAliq would not match the key COFINSAliq.
   */
  static override readonly schema = recordSchema<COFINS>('COFINS', (m) => [
    m.group('COFINSAliq', () => COFINSAliq, { member: 'cofinsAliq', optional: true }),
    m.group('COFINSQtde', () => COFINSQtde, { member: 'cofinsQtde', optional: true }),
    m.group('COFINSNT', () => COFINSNT, { member: 'cofinsnt', optional: true }),
    m.group('COFINSOutr', () => COFINSOutr, { member: 'cofinsOutr', optional: true }),
  ]);
}

/** COFINS by rate. */
export class COFINSAliq extends SchemaRecord {
  cst?: string;
  vbc?: string;
  pcofins?: string;
  vcofins?: string;

  /**
   * The rate and amount keys carry the tax name, so JSON made for PISAliq does not fit here,
   * although CST and vBC are the same.
   */
  static override readonly schema = recordSchema<COFINSAliq>('COFINSAliq', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('vBC', { member: 'vbc' }),
    m.text('pCOFINS', { member: 'pcofins' }),
    m.text('vCOFINS', { member: 'vcofins' }),
  ]);
}

/** COFINS by quantity. */
export class COFINSQtde extends SchemaRecord {
  cst?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vcofins?: string;

  /**
   * The quantity keys are the same as in PISQtde; the amount key alone differs.
   */
  static override readonly schema = recordSchema<COFINSQtde>('COFINSQtde', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('qBCProd', { member: 'qbcProd' }),
    m.text('vAliqProd'),
    m.text('vCOFINS', { member: 'vcofins' }),
  ]);
}

/** COFINS not taxed. */
export class COFINSNT extends SchemaRecord {
  cst?: string;

  /**
   * The fixture uses this group with the code 07 for goods on which the contribution is not
   * charged.
   */
  static override readonly schema = recordSchema<COFINSNT>('COFINSNT', (m) => [
    m.text('CST', { member: 'cst' }),
  ]);
}

/** COFINS, other situations (base and rate, or quantity and value per unit). */
export class COFINSOutr extends SchemaRecord {
  cst?: string;
  vbc?: string;
  pcofins?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vcofins?: string;

  /**
   * As in PISOutr, an absent pair is left to the caller; a missing vCOFINS is what stops the
   * reading.
   */
  static override readonly schema = recordSchema<COFINSOutr>('COFINSOutr', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pCOFINS', { member: 'pcofins', optional: true }),
    m.text('qBCProd', { member: 'qbcProd', optional: true }),
    m.text('vAliqProd', { optional: true }),
    m.text('vCOFINS', { member: 'vcofins' }),
  ]);
}

/** COFINS by tax substitution. */
export class COFINSST extends SchemaRecord {
  vbc?: string;
  pcofins?: string;
  qbcProd?: string;
  vAliqProd?: string;
  vcofins?: string;
  indSomaCOFINSST?: string;

  /**
   * The last entry has its own name, indSomaCOFINSST, and may be absent; the amount may not.
   */
  static override readonly schema = recordSchema<COFINSST>('COFINSST', (m) => [
    m.text('vBC', { member: 'vbc', optional: true }),
    m.text('pCOFINS', { member: 'pcofins', optional: true }),
    m.text('qBCProd', { member: 'qbcProd', optional: true }),
    m.text('vAliqProd', { optional: true }),
    m.text('vCOFINS', { member: 'vcofins' }),
    m.text('indSomaCOFINSST', { optional: true }),
  ]);
}
