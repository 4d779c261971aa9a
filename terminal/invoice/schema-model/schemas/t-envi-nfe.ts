import { recordSchema, SchemaRecord } from '../schema-record';
import { TNFe } from './t-nfe';

/**
 * The authorisation batch. A batch carries at least one invoice: an empty list fails the write
 * instead of sending the authority a batch it refuses.
 */
export class TEnviNFe extends SchemaRecord {
  idLote?: string;
  indSinc?: string;
  nFe?: TNFe[];
  versao?: string;

  static override readonly schema = recordSchema<TEnviNFe>('TEnviNFe', (m) => [
    m.text('idLote'),
    m.text('indSinc'),
    m.groupList('NFe', () => TNFe, { member: 'nFe', required: true }),
    m.attribute('versao'),
  ]);
}
