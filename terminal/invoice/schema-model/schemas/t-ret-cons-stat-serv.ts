import { recordSchema, SchemaRecord } from '../schema-record';

/** The authority's answer to the service status query. */
export class TRetConsStatServ extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cStat?: string;
  xMotivo?: string;
  cuf?: string;
  dhRecbto?: string;
  tMed?: string;
  dhRetorno?: string;
  xObs?: string;
  versao?: string;

  static override readonly schema = recordSchema<TRetConsStatServ>('TRetConsStatServ', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cUF', { member: 'cuf' }),
    m.text('dhRecbto'),
    m.text('tMed', { optional: true }),
    m.text('dhRetorno', { optional: true }),
    m.text('xObs', { optional: true }),
    m.attribute('versao'),
  ]);
}
