import { recordSchema, SchemaRecord } from '../schema-record';
import { TUf } from './t-uf';
import { TVeiculo } from './t-veiculo';

/**
 * The invoice's transport (`transp`). The generator sets only the freight mode; the carrier,
 * vehicles and volumes come from invoices read back, and are written again with them. The
 * vehicle, trailers, wagon and ferry are alternatives in the layout; the record writes
 * whichever are present, in the layout's order.
 */
export class Transp extends SchemaRecord {
  modFrete?: string;
  transporta?: Transporta;
  retTransp?: RetTransp;
  veicTransp?: TVeiculo;
  reboque?: TVeiculo[];
  vagao?: string;
  balsa?: string;
  vol?: Vol[];

  static override readonly schema = recordSchema<Transp>('Transp', (m) => [
    m.text('modFrete'),
    m.group('transporta', () => Transporta, { optional: true }),
    m.group('retTransp', () => RetTransp, { optional: true }),
    m.group('veicTransp', () => TVeiculo, { optional: true }),
    m.groupList('reboque', () => TVeiculo),
    m.text('vagao', { optional: true }),
    m.text('balsa', { optional: true }),
    m.groupList('vol', () => Vol),
  ]);
}

/** The carrier. */
export class Transporta extends SchemaRecord {
  cnpj?: string;
  cpf?: string;
  xNome?: string;
  ie?: string;
  xEnder?: string;
  xMun?: string;
  uf?: TUf;

  static override readonly schema = recordSchema<Transporta>('Transporta', (m) => [
    m.text('CNPJ', { member: 'cnpj', optional: true }),
    m.text('CPF', { member: 'cpf', optional: true }),
    m.text('xNome', { optional: true }),
    m.text('IE', { member: 'ie', optional: true }),
    m.text('xEnder', { optional: true }),
    m.text('xMun', { optional: true }),
    m.stateCode('UF', TUf, { member: 'uf', optional: true }),
  ]);
}

/** The ICMS retained on the transport service. */
export class RetTransp extends SchemaRecord {
  vServ?: string;
  vbcRet?: string;
  picmsRet?: string;
  vicmsRet?: string;
  cfop?: string;
  cMunFG?: string;

  static override readonly schema = recordSchema<RetTransp>('RetTransp', (m) => [
    m.text('vServ'),
    m.text('vBCRet', { member: 'vbcRet' }),
    m.text('pICMSRet', { member: 'picmsRet' }),
    m.text('vICMSRet', { member: 'vicmsRet' }),
    m.text('CFOP', { member: 'cfop' }),
    m.text('cMunFG'),
  ]);
}

/** One kind of transported volume, with its seals. */
export class Vol extends SchemaRecord {
  qVol?: string;
  esp?: string;
  marca?: string;
  nVol?: string;
  pesoL?: string;
  pesoB?: string;
  lacres?: Lacres[];

  static override readonly schema = recordSchema<Vol>('Vol', (m) => [
    m.text('qVol', { optional: true }),
    m.text('esp', { optional: true }),
    m.text('marca', { optional: true }),
    m.text('nVol', { optional: true }),
    m.text('pesoL', { optional: true }),
    m.text('pesoB', { optional: true }),
    m.groupList('lacres', () => Lacres),
  ]);
}

/** A seal of a volume. */
export class Lacres extends SchemaRecord {
  nLacre?: string;

  static override readonly schema = recordSchema<Lacres>('Lacres', (m) => [m.text('nLacre')]);
}
