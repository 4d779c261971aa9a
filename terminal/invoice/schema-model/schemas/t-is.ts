/*
 * Maps an item's selective-tax group between its fields and the XML names. `member` is given where
 * the two differ, as for `CSTIS` and `cstis`, and left out where they match, as for `uTrib`.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/** The selective tax of an invoice item (`IS`); only the two codes are required. */
export class TIS extends SchemaRecord {
  cstis?: string;
  cClassTribIS?: string;
  vbcis?: string;
  pis?: string;
  pisEspec?: string;
  adRemIS?: string;
  uTrib?: string;
  qTrib?: string;
  vis?: string;

  /**
   * The list follows the layout order, so keep it when adding a member.
   */
  static override readonly schema = recordSchema<TIS>('TIS', (m) => [
    m.text('CSTIS', { member: 'cstis' }),
    m.text('cClassTribIS'),
    m.text('vBCIS', { member: 'vbcis', optional: true }),
    m.text('pIS', { member: 'pis', optional: true }),
    m.text('pISEspec', { member: 'pisEspec', optional: true }),
    m.text('adRemIS', { optional: true }),
    m.text('uTrib', { optional: true }),
    m.text('qTrib', { optional: true }),
    m.text('vIS', { member: 'vis', optional: true }),
  ]);
}
