import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';

/**
 * The request to invalidate a range of invoice numbers. It is written unsigned, signed over
 * `infInut`, and read back: reader and writer cover the same members, so the signature stays
 * valid when the request is written again inside the processed invalidation.
 */
export class TInutNFe extends SchemaRecord {
  infInut?: InfInut;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TInutNFe>('TInutNFe', (m) => [
    m.group('infInut', () => InfInut),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The signed part of the request; every member is required. */
export class InfInut extends SchemaRecord {
  tpAmb?: string;
  xServ?: string;
  cuf?: string;
  ano?: string;
  cnpj?: string;
  mod?: string;
  serie?: string;
  nnfIni?: string;
  nnfFin?: string;
  xJust?: string;
  id?: string;

  static override readonly schema = recordSchema<InfInut>('InfInut', (m) => [
    m.text('tpAmb'),
    m.text('xServ'),
    m.text('cUF', { member: 'cuf' }),
    m.text('ano'),
    m.text('CNPJ', { member: 'cnpj' }),
    m.text('mod'),
    m.text('serie'),
    m.text('nNFIni', { member: 'nnfIni' }),
    m.text('nNFFin', { member: 'nnfFin' }),
    m.text('xJust'),
    m.attribute('Id', { member: 'id' }),
  ]);
}
