import { recordSchema, SchemaRecord } from '../schema-record';
import { TRetEventoCancelamento } from './t-ret-evento-cancelamento';

/** The authority's answer to a batch: one registration per event, none when the batch was refused whole. */
export class TRetEnvEventoCancelamento extends SchemaRecord {
  idLote?: string;
  tpAmb?: string;
  verAplic?: string;
  cOrgao?: string;
  cStat?: string;
  xMotivo?: string;
  retEvento?: TRetEventoCancelamento[];
  versao?: string;

  static override readonly schema = recordSchema<TRetEnvEventoCancelamento>('TRetEnvEventoCancelamento', (m) => [
    m.text('idLote'),
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cOrgao'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.groupList('retEvento', () => TRetEventoCancelamento),
    m.attribute('versao'),
  ]);
}
