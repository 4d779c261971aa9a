/*
 * Splits a registered event into an envelope, with its optional signature and version, and the
 * data group inside it. The order of each schema list is the layout order, so moving an entry
 * changes the written XML.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { type DetEvento, detEventoCodec } from './det-evento';
import { SignatureType } from './signature-type';

/** An event registered for an invoice, as its author sent it, inside a situation reply. */
export class TEventoConsSitNFe extends SchemaRecord {
  infEvento?: InfEvento;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TEventoConsSitNFe>('TEventoConsSitNFe', (m) => [
    m.group('infEvento', () => InfEvento),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The signed data of that event. */
export class InfEvento extends SchemaRecord {
  cOrgao?: string;
  tpAmb?: string;
  cnpj?: string;
  cpf?: string;
  chNFe?: string;
  dhEvento?: string;
  tpEvento?: string;
  nSeqEvento?: string;
  verEvento?: string;
  detEvento?: DetEvento;
  id?: string;

  /**
   * `CNPJ` and `CPF` are both optional, so a record with either one can be read. `detEvento` goes
   * through `detEventoCodec` instead of a plain group, which leaves its reading and writing to
   * that codec.
   */
  static override readonly schema = recordSchema<InfEvento>('InfEvento', (m) => [
    m.text('cOrgao'),
    m.text('tpAmb'),
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('chNFe'),
    m.text('dhEvento'),
    m.text('tpEvento'),
    m.text('nSeqEvento'),
    m.text('verEvento'),
    m.custom('detEvento', detEventoCodec),
    m.attribute('Id', { member: 'id' }),
  ]);
}
