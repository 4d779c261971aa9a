import { recordSchema, SchemaRecord } from '../schema-record';
import { TInutNFe } from './t-inut-nfe';
import { TRetInutNFe } from './t-ret-inut-nfe';

/** The processed invalidation: the signed request with the authority's answer, kept on file. */
export class TProcInutNFe extends SchemaRecord {
  inutNFe?: TInutNFe;
  retInutNFe?: TRetInutNFe;
  versao?: string;

  static override readonly schema = recordSchema<TProcInutNFe>('TProcInutNFe', (m) => [
    m.group('inutNFe', () => TInutNFe),
    m.group('retInutNFe', () => TRetInutNFe),
    m.fixedAttribute('versao', '4.00', { member: 'versao' }),
  ]);
}
