import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';

/** The authority's registration of one cancellation event. */
export class TRetEventoCancelamento extends SchemaRecord {
  infEvento?: InfEvento;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TRetEventoCancelamento>('TRetEventoCancelamento', (m) => [
    m.group('infEvento', () => InfEvento),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The registration's data; `Id` only when the authority gave one. */
export class InfEvento extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cOrgao?: string;
  cStat?: string;
  xMotivo?: string;
  chNFe?: string;
  tpEvento?: string;
  xEvento?: string;
  nSeqEvento?: string;
  cnpjDest?: string;
  cpfDest?: string;
  emailDest?: string;
  dhRegEvento?: string;
  nProt?: string;
  id?: string;

  static override readonly schema = recordSchema<InfEvento>('InfEvento', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cOrgao'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('chNFe', { optional: true }),
    m.text('tpEvento', { optional: true }),
    m.text('xEvento', { optional: true }),
    m.text('nSeqEvento', { optional: true }),
    m.text('CNPJDest', { member: 'cnpjDest', optional: true }),
    m.text('CPFDest', { member: 'cpfDest', optional: true }),
    m.text('emailDest', { optional: true }),
    m.text('dhRegEvento'),
    m.text('nProt', { optional: true }),
    m.attribute('Id', { member: 'id', optional: true }),
  ]);
}
