import { recordSchema, SchemaRecord } from '../schema-record';
import { TUf } from './t-uf';

/** A vehicle of the transport: the towing vehicle (`veicTransp`) or one trailer (`reboque`). */
export class TVeiculo extends SchemaRecord {
  placa?: string;
  uf?: TUf;
  rntc?: string;

  static override readonly schema = recordSchema<TVeiculo>('TVeiculo', (m) => [
    m.text('placa'),
    m.stateCode('UF', TUf, { member: 'uf', optional: true }),
    m.text('RNTC', { member: 'rntc', optional: true }),
  ]);
}
