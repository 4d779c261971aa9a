import { recordSchema, SchemaRecord } from '../schema-record';
import { TNFe } from './t-nfe';
import { TProtNFe } from './t-prot-nfe';

/**
 * The processed invoice: the signed invoice joined with its authorisation protocol, the XML
 * that is stored and handed on. The layout version on the element is always "4.00".
 */
export class TNfeProc extends SchemaRecord {
  nFe?: TNFe;
  protNFe?: TProtNFe;
  versao?: string;

  static override readonly schema = recordSchema<TNfeProc>('TNfeProc', (m) => [
    m.group('NFe', () => TNFe, { member: 'nFe' }),
    m.group('protNFe', () => TProtNFe),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}
