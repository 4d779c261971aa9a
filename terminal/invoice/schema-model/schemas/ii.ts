/*
 * Maps the import duty group: four required texts, so a JSON map lacking vIOF fails to read and
 * names that key.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/** The import duty of an invoice item. */
export class II extends SchemaRecord {
  vbc?: string;
  vDespAdu?: string;
  vii?: string;
  viof?: string;

  static override readonly schema = recordSchema<II>('II', (m) => [
    m.text('vBC', { member: 'vbc' }),
    m.text('vDespAdu'),
    m.text('vII', { member: 'vii' }),
    m.text('vIOF', { member: 'viof' }),
  ]);
}
