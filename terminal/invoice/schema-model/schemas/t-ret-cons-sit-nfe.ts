import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';
import { TEventoConsSitNFe } from './t-evento-cons-sit-nfe';
import { TProtNFe } from './t-prot-nfe';
import { TRetEventoConsSitNFe } from './t-ret-evento-cons-sit-nfe';

/**
 * The authority's answer to the situation query: the invoice's protocol, a cancellation made by
 * the former cancellation service, and every event registered for the invoice.
 */
export class TRetConsSitNFe extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cStat?: string;
  xMotivo?: string;
  cuf?: string;
  dhRecbto?: string;
  chNFe?: string;
  protNFe?: TProtNFe;
  retCancNFe?: TRetCancNFe;
  procEventoNFe?: TProcEventoConsSitNFe[];
  versao?: string;

  static override readonly schema = recordSchema<TRetConsSitNFe>('TRetConsSitNFe', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cUF', { member: 'cuf' }),
    m.text('dhRecbto'),
    m.text('chNFe'),
    m.group('protNFe', () => TProtNFe, { optional: true }),
    m.group('retCancNFe', () => TRetCancNFe, { optional: true }),
    m.groupList('procEventoNFe', () => TProcEventoConsSitNFe),
    m.attribute('versao'),
  ]);
}

/** The reply of a cancellation made by the former cancellation service. */
export class TRetCancNFe extends SchemaRecord {
  infCanc?: InfCanc;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TRetCancNFe>('TRetCancNFe', (m) => [
    m.group('infCanc', () => InfCanc),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

export class InfCanc extends SchemaRecord {
  tpAmb?: string;
  verAplic?: string;
  cStat?: string;
  xMotivo?: string;
  cuf?: string;
  chNFe?: string;
  dhRecbto?: string;
  nProt?: string;
  id?: string;

  static override readonly schema = recordSchema<InfCanc>('InfCanc', (m) => [
    m.text('tpAmb'),
    m.text('verAplic'),
    m.text('cStat'),
    m.text('xMotivo'),
    m.text('cUF', { member: 'cuf' }),
    m.text('chNFe', { optional: true }),
    m.text('dhRecbto', { optional: true }),
    m.text('nProt', { optional: true }),
    m.attribute('Id', { member: 'id', optional: true }),
  ]);
}

/** One registered event with its registration. */
export class TProcEventoConsSitNFe extends SchemaRecord {
  evento?: TEventoConsSitNFe;
  retEvento?: TRetEventoConsSitNFe;
  versao?: string;

  static override readonly schema = recordSchema<TProcEventoConsSitNFe>('TProcEventoConsSitNFe', (m) => [
    m.group('evento', () => TEventoConsSitNFe),
    m.group('retEvento', () => TRetEventoConsSitNFe),
    m.attribute('versao'),
  ]);
}
