/*
 * Pairs a cancellation event with its registration, written in that order under one versioned
 * element.
 */
import { recordSchema, SchemaRecord } from '../schema-record';
import { TEventoCancelamento } from './t-evento-cancelamento';
import { TRetEventoCancelamento } from './t-ret-evento-cancelamento';

/** The processed cancellation: the signed event with its registration, kept on file. */
export class TProcEventoCancelamento extends SchemaRecord {
  evento?: TEventoCancelamento;
  retEvento?: TRetEventoCancelamento;
  versao?: string;

  /**
   * Both groups are required. The version is written as 1.00 whatever `versao` holds, so a record
   * given 4.00 still writes 1.00.
   */
  static override readonly schema = recordSchema<TProcEventoCancelamento>('TProcEventoCancelamento', (m) => [
    m.group('evento', () => TEventoCancelamento),
    m.group('retEvento', () => TRetEventoCancelamento),
    m.fixedAttribute('versao', '1.00', { member: 'versao' }),
  ]);
}
