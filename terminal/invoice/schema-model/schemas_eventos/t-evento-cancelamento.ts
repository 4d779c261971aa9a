import { recordSchema, SchemaRecord } from '../schema-record';
import { SignatureType } from './signature-type';

/**
 * One cancellation event, in a batch and in the processed event. Signed over `infEvento` and read
 * back: reader and writer cover the same members, details included, so the signature stays valid
 * when the event is written again.
 */
export class TEventoCancelamento extends SchemaRecord {
  infEvento?: InfEvento;
  signature?: SignatureType;
  versao?: string;

  static override readonly schema = recordSchema<TEventoCancelamento>('TEventoCancelamento', (m) => [
    m.group('infEvento', () => InfEvento),
    m.group('Signature', () => SignatureType, { member: 'signature', optional: true }),
    m.attribute('versao'),
  ]);
}

/** The signed part of the event; its author is a CNPJ or a CPF. */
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
  detEvento?: DetEventoCancelamento;
  id?: string;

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
    m.group('detEvento', () => DetEventoCancelamento),
    m.attribute('Id', { member: 'id' }),
  ]);
}

/** What is cancelled and why: the invoice's authorisation protocol and the justification. */
export class DetEventoCancelamento extends SchemaRecord {
  descEvento?: string;
  nProt?: string;
  xJust?: string;
  versao?: string;

  static override readonly schema = recordSchema<DetEventoCancelamento>('DetEventoCancelamento', (m) => [
    m.text('descEvento'),
    m.text('nProt'),
    m.text('xJust'),
    m.attribute('versao'),
  ]);
}
