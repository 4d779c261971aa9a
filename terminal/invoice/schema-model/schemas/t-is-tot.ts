/*
 * Maps a single required text, the field `vis`, to the XML name `vIS`.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/** The invoice's selective-tax total (`ISTot`). */
export class TISTot extends SchemaRecord {
  vis?: string;

  static override readonly schema = recordSchema<TISTot>('TISTot', (m) => [m.text('vIS', { member: 'vis' })]);
}
