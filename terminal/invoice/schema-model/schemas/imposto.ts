/*
 * Gathers the tax groups of one item under a single element and maps each XML key to its typed
 * record. Reading and writing descend from here into the record named by each entry, so a failure
 * inside a tax is reported by that tax's own record. Every entry is optional, so this level
 * accepts any combination, an empty one included.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { COFINS, COFINSST, PIS, PISST } from './pis-cofins';
import { ICMS, ICMSUFDest } from './icms';
import { II } from './ii';
import { ISSQN } from './issqn';
import { TIpi } from './t-ipi';
import { TIS } from './t-is';
import { TTribNFe } from './t-trib-nfe';

/**
 * The tax container of an invoice item (`imposto`): one optional group per tax. Goods carry ICMS (with
 * IPI and II), services IPI with ISSQN; the record does not choose.
 */
export class Imposto extends SchemaRecord {
  vTotTrib?: string;
  iCMS?: ICMS;
  iPI?: TIpi;
  iI?: II;
  iSSQN?: ISSQN;
  pIS?: PIS;
  pISST?: PISST;
  cOFINS?: COFINS;
  cOFINSST?: COFINSST;
  iCMSUFDest?: ICMSUFDest;
  iS?: TIS;
  iBSCBS?: TTribNFe;

  /**
   * The keys are the XML and JSON names and appear in error paths, as in det[1]/imposto/ICMS;
   * `member` only names the property.
   */
  static override readonly schema = recordSchema<Imposto>('Imposto', (m) => [
    m.text('vTotTrib', { optional: true }),
    m.group('ICMS', () => ICMS, { member: 'iCMS', optional: true }),
    m.group('IPI', () => TIpi, { member: 'iPI', optional: true }),
    m.group('II', () => II, { member: 'iI', optional: true }),
    m.group('ISSQN', () => ISSQN, { member: 'iSSQN', optional: true }),
    m.group('PIS', () => PIS, { member: 'pIS', optional: true }),
    m.group('PISST', () => PISST, { member: 'pISST', optional: true }),
    m.group('COFINS', () => COFINS, { member: 'cOFINS', optional: true }),
    m.group('COFINSST', () => COFINSST, { member: 'cOFINSST', optional: true }),
    m.group('ICMSUFDest', () => ICMSUFDest, { member: 'iCMSUFDest', optional: true }),
    m.group('IS', () => TIS, { member: 'iS', optional: true }),
    m.group('IBSCBS', () => TTribNFe, { member: 'iBSCBS', optional: true }),
  ]);
}
