import { recordSchema, SchemaRecord } from '../schema-record';
import { TEventoCancelamento } from './t-evento-cancelamento';

/** A batch of cancellation events; a batch without an event is refused when written. */
export class TEnvEventoCancelamento extends SchemaRecord {
  idLote?: string;
  evento?: TEventoCancelamento[];
  versao?: string;

  static override readonly schema = recordSchema<TEnvEventoCancelamento>('TEnvEventoCancelamento', (m) => [
    m.text('idLote'),
    m.groupList('evento', () => TEventoCancelamento, { required: true }),
    m.attribute('versao'),
  ]);
}
