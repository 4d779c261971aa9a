import { recordSchema, SchemaRecord } from '../schema-record';

/** The situation query of one invoice by its access key; service word and version are fixed in XML. */
export class TConsSitNFe extends SchemaRecord {
  tpAmb?: string;
  xServ?: string;
  chNFe?: string;
  versao?: string;

  static override readonly schema = recordSchema<TConsSitNFe>('TConsSitNFe', (m) => [
    m.text('tpAmb'),
    m.fixedText('xServ', 'CONSULTAR'),
    m.text('chNFe'),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}
