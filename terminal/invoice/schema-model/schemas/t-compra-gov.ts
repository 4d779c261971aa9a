import { recordSchema, SchemaRecord } from '../schema-record';

/** A government purchase (`gCompraGov` of the identification); `refDFeAnt` may be empty. */
export class TCompraGov extends SchemaRecord {
  tpEnteGov?: string;
  pRedutor?: string;
  tpOperGov?: string;
  refDFeAnt?: string[];

  static override readonly schema = recordSchema<TCompraGov>('TCompraGov', (m) => [
    m.text('tpEnteGov'),
    m.text('pRedutor'),
    m.text('tpOperGov'),
    m.textList('refDFeAnt'),
  ]);
}
