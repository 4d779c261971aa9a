import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';

/**
 * The authorisation protocol of one invoice: inside the authorisation reply, the processed
 * invoice and the situation reply, or alone as a document.
 */
export class TProtNFe extends SchemaRecord {
  infProt?: InfProt;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TProtNFe>('TProtNFe', (m) => [
    m.group('infProt', () => InfProt),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The protocol's data; `Id` ("Id" and the protocol number) only once the protocol is set. */
export class InfProt extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  chNFe?: string;
  dhRecbto?: string;
  nProt?: string;
  digVal?: string;
  cStat?: string;
  xMotivo?: string;
  cMsg?: string;
  xMsg?: string;
  id?: string;

  static override readonly schema = recordSchema<InfProt>('InfProt', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    // The schema requires the key: no protocol is written without it; reading stays lenient.
    m.text('chNFe', { readOptional: true }),
    m.text('dhRecbto'),
    m.text('nProt', { optional: true }),
    m.text('digVal', { optional: true }),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cMsg', { optional: true }),
    m.text('xMsg', { optional: true }),
    m.attribute('Id', { member: 'id', optional: true }),
  ]);
}
