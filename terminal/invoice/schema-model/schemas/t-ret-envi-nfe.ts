import { recordSchema, SchemaRecord } from '../schema-record';
import { TProtNFe } from './t-prot-nfe';

/** The authority's reply to a batch: the protocol when processed at once, else the receipt to query. */
export class TRetEnviNFe extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cStat?: string;
  xMotivo?: string;
  cuf?: string;
  dhRecbto?: string;
  infRec?: InfRec;
  protNFe?: TProtNFe;
  versao?: string;

  static override readonly schema = recordSchema<TRetEnviNFe>('TRetEnviNFe', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cUF', { member: 'cuf' }),
    m.text('dhRecbto'),
    m.group('infRec', () => InfRec, { optional: true }),
    m.group('protNFe', () => TProtNFe, { optional: true }),
    m.attribute('versao'),
  ]);
}

/** The receipt of a batch processed later, and the average processing time in seconds. */
export class InfRec extends SchemaRecord {
  nRec?: string;
  tMed?: string;

  static override readonly schema = recordSchema<InfRec>('InfRec', (m) => [m.text('nRec'), m.text('tMed')]);
}
