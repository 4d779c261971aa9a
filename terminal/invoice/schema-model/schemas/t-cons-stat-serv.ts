import { recordSchema, SchemaRecord } from '../schema-record';

/**
 * The service status query. The service word and the version are the layout's own, so they are
 * written as fixed texts whatever the fields hold; the fields still travel in JSON.
 */
export class TConsStatServ extends SchemaRecord {
  tpAmb?: string;
  cuf?: string;
  xServ?: string;
  versao?: string;

  static override readonly schema = recordSchema<TConsStatServ>('TConsStatServ', (m) => [
    m.text('tpAmb'),
    m.text('cUF', { member: 'cuf' }),
    m.fixedText('xServ', 'STATUS'),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}
