import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';

/** The authority's answer to an invalidation request. */
export class TRetInutNFe extends SchemaRecord {
  infInut?: InfInut;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TRetInutNFe>('TRetInutNFe', (m) => [
    m.group('infInut', () => InfInut),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The answer's data: a refusal carries only the status, so the range and protocol are optional. */
export class InfInut extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cStat?: string;
  xMotivo?: string;
  cuf?: string;
  ano?: string;
  cnpj?: string;
  mod?: string;
  serie?: string;
  nnfIni?: string;
  nnfFin?: string;
  dhRecbto?: string;
  nProt?: string;
  id?: string;

  static override readonly schema = recordSchema<InfInut>('InfInut', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cUF', { member: 'cuf' }),
    m.text('ano', { optional: true }),
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('mod', { optional: true }),
    m.text('serie', { optional: true }),
    m.text('nNFIni', { member: 'nnfIni', optional: true }),
    m.text('nNFFin', { member: 'nnfFin', optional: true }),
    m.text('dhRecbto'),
    m.text('nProt', { optional: true }),
    m.attribute('Id', { member: 'id', optional: true }),
  ]);
}
