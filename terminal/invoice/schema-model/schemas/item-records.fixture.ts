import { filled } from '../../../../test/support/nfe-item-fixture';
import { COFINS, COFINSNT, PIS, PISNT } from './pis-cofins';
import { Det } from './det';
import { ICMS, ICMS00 } from './icms';
import { Imposto } from './imposto';
import { Prod } from './prod';

/** Leaf values the schema accepts where the plain amount of `filled` would not. */
export const LEAVES: Readonly<Record<string, string>> = {
  orig: '0',
  modBC: '3',
  modBCST: '4',
  motDesICMS: '9',
  motDesICMSST: '3',
  indDeduzDeson: '1',
  motRedAdRem: '1',
  cBenefRBC: 'SP000001',
  cProd: '7891',
  cEAN: 'SEM GTIN',
  cEANTrib: 'SEM GTIN',
  xProd: 'AGUA MINERAL 500ML',
  NCM: '22011000',
  CFOP: '5102',
  uCom: 'UN',
  uTrib: 'UN',
  indTot: '1',
};

/** A plain product: only its required leaves. */
export function product(values: Readonly<Record<string, string>> = {}): Prod {
  return filled(Prod, { ...LEAVES, ...values }, true);
}

/** Goods taxed by ICMS with PIS and COFINS not taxed, unless the taxes are given. */
export function goodsTaxes(init: Partial<Imposto> = {}): Imposto {
  return Imposto.of({
    iCMS: ICMS.of({ icms00: filled(ICMS00, { ...LEAVES, CST: '00' }, true) }),
    pIS: PIS.of({ pisnt: PISNT.of({ cst: '07' }) }),
    cOFINS: COFINS.of({ cofinsnt: COFINSNT.of({ cst: '07' }) }),
    ...init,
  });
}

export function item(init: Partial<Det> = {}): Det {
  return Det.of({ nItem: '1', prod: product(), imposto: goodsTaxes(), ...init });
}
