import type { JsonValue } from '../i-xml-element';
import type { CustomMemberCodec } from '../schema-member';
import { recordSchema, SchemaRecord } from '../schema-record';
import { TAjusteCompet, TCredPresIBSZFM, TCredPresOper, TEstornoCred, TTransfCred } from './ibs-cbs-credits';
import { TCIBSNFe } from './t-cibs-nfe';
import { type TMonofasiaBase, TMonofasia, TMonofasiaRtc } from './t-monofasia';

// Before the class: its schema is built when the class is defined.
const monophasicSlot: CustomMemberCodec = { read: gibscbsMonoFromJson, toJson: gibscbsMonoToJson };

/**
 * The IBS/CBS group of an invoice item (`IBSCBS`): its situation and classification codes and
 * the groups that say how it is taxed. No rule makes the optional groups exclusive: every one
 * present is written, in this order.
 */
export class TTribNFe extends SchemaRecord {
  cst?: string;
  cClassTrib?: string;
  indDoacao?: string;
  gibscbs?: TCIBSNFe;
  gibscbsMono?: TMonofasiaBase;
  gTransfCred?: TTransfCred;
  gAjusteCompet?: TAjusteCompet;
  gEstornoCred?: TEstornoCred;
  gCredPresOper?: TCredPresOper;
  gCredPresIBSZFM?: TCredPresIBSZFM;

  static override readonly schema = recordSchema<TTribNFe>('TTribNFe', (m) => [
    m.text('CST', { member: 'cst' }),
    m.text('cClassTrib'),
    m.text('indDoacao', { optional: true }),
    m.group('gIBSCBS', () => TCIBSNFe, { member: 'gibscbs', optional: true }),
    m.custom('gIBSCBSMono', monophasicSlot, { member: 'gibscbsMono', optional: true }),
    m.group('gTransfCred', () => TTransfCred, { optional: true }),
    m.group('gAjusteCompet', () => TAjusteCompet, { optional: true }),
    m.group('gEstornoCred', () => TEstornoCred, { optional: true }),
    m.group('gCredPresOper', () => TCredPresOper, { optional: true }),
    m.group('gCredPresIBSZFM', () => TCredPresIBSZFM, { optional: true }),
  ]);
}

/**
 * Reads the `gIBSCBSMono` slot: an object holding the key "gIBSMonoAdRem" or "gCBSMonoAdRem"
 * (even as null) is the family with a group per tax, any other object the family with both taxes
 * side by side. The JSON written by either family keeps it apart: one always writes those keys,
 * the other never does.
 */
export function gibscbsMonoFromJson(value: JsonValue | undefined): TMonofasiaBase | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    const got = Array.isArray(value) ? 'a list' : typeof value === 'string' ? 'a text' : `a ${typeof value}`;
    throw new Error(`Expected a map, got ${got}.`);
  }
  if (Object.hasOwn(value, 'gIBSMonoAdRem') || Object.hasOwn(value, 'gCBSMonoAdRem')) return TMonofasiaRtc.fromJson(value);
  return TMonofasia.fromJson(value);
}

/** The held record's own JSON map, or null for an empty slot. */
export function gibscbsMonoToJson(value: unknown): JsonValue {
  return value === undefined || value === null ? null : (value as TMonofasiaBase).toJson();
}
