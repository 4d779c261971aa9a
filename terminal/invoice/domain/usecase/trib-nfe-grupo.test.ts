/*
 * Checks the IBS/CBS group of an item at two levels. The `grupo` helper builds an item and its
 * rule, runs `preencheTribNFe` and hands back plain JSON, so the first block compares tags and
 * texts as written. The second block calls `calcularIbsCbsRedDif` directly with scaled numbers,
 * apart from any item or rule. No test passes `somas`, so the deductions are read from the texts
 * in the `Imposto` given.
 */
import { describe, expect, it } from 'vitest';
import { ibscbsComum, item, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { FieldFormatError } from '../../exception/field-format-error';
import { Imposto } from '../../schema-model/schemas/imposto';
import { COFINS, COFINSAliq, PIS, PISAliq } from '../../schema-model/schemas/pis-cofins';
import type { ItemArgs } from '../entities/item';
import { ClassCBS, CredPres, IBSUF, type RegraIBSCBSArgs } from '../entities/regra-ibscbs';
import { emTexto, lerEscalado } from './soma-escalada';
import { calcularIbsCbsRedDif, preencheTribNFe } from './trib-nfe-grupo';

const d = lerEscalado;

/** PIS 1.65 and COFINS 7.60 already written for the item, as the tax step leaves them. */
function impostoComPisCofins(): Imposto {
  // Only the two tax values matter to the base, 1.65 + 7.60 = 9.25 of deductions; the bases and
  // rates beside them are not used by it.
  return Imposto.of({
    pIS: PIS.of({ pisAliq: PISAliq.of({ cst: '01', vbc: '100.00', ppis: '1.6500', vpis: '1.65' }) }),
    cOFINS: COFINS.of({ cofinsAliq: COFINSAliq.of({ cst: '01', vbc: '100.00', pcofins: '7.6000', vcofins: '7.60' }) }),
  });
}

function grupo(ibscbs: Partial<RegraIBSCBSArgs> | undefined, options: { anp?: string; item?: Partial<ItemArgs>; imposto?: Imposto } = {}) {
  const r = regra({
    codigoAnp: options.anp,
    descricaoAnp: options.anp ? 'GLP' : undefined,
    ibscbs:
      ibscbs &&
      ibscbsComum(ibscbs),
  });
  return semNulos(preencheTribNFe(item(produto(r), options.item), options.imposto ?? impostoComPisCofins()).toJson());
}

describe('the IBS/CBS group', () => {
  it('bases the shares on the item value less PIS and COFINS', () => {
    // The base is 100.00 - 9.25 = 90.75. State IBS is 0.10% of it, 0.09075, written 0.09; CBS is
    // 0.90%, 0.81675, written 0.82.
    expect(grupo({})).toEqual({
      CST: '000',
      cClassTrib: '000001',
      gIBSCBS: {
        vBC: '90.75',
        gIBSUF: { pIBSUF: '0.10', vIBSUF: '0.09' },
        gIBSMun: { pIBSMun: '0.00', vIBSMun: '0.00' },
        vIBS: '0.09',
        gCBS: { pCBS: '0.90', vCBS: '0.82' },
      },
    });
  });

  it('writes a monophasic fuel with its fixed classification only, even with a rule', () => {
    // The fuel code is tested before the rule is read, so nothing in the rule can change this
    // result.
    expect(grupo({}, { anp: '210203001' })).toEqual({ CST: '620', cClassTrib: '620006' });
  });

  it('fills the codes on the left and writes only them outside the valued classifications', () => {
    expect(grupo({ cst: '0', classTrib: '1' })).toMatchObject({ CST: '000', cClassTrib: '000001' });
    // 410 is not in `CST_COM_VALORES`, so the group returns before any share is computed;
    // `toEqual` proves `gIBSCBS` is absent.
    expect(grupo({ cst: '410', classTrib: '410001' })).toEqual({ CST: '410', cClassTrib: '410001' });
  });

  it('gives zero base and values when the deductions exceed the item value', () => {
    // 150.00 of PIS exceeds the item value, and the negative difference is held at zero before the
    // shares are computed.
    const pesado = Imposto.of({ pIS: PIS.of({ pisAliq: PISAliq.of({ cst: '01', vbc: '0', ppis: '0', vpis: '150.00' }) }) });
    expect(grupo({}, { imposto: pesado })).toMatchObject({
      gIBSCBS: { vBC: '0.00', gIBSUF: { vIBSUF: '0.00' }, vIBS: '0.00', gCBS: { vCBS: '0.00' } },
    });
  });

  it('writes every rate with two decimals, rounded', () => {
    // Rounding touches only the written rate: the share's value is computed from 0.125, not 0.13.
    expect(grupo({ ibsUF: new IBSUF({ aliq: '0.125' }) })).toMatchObject({ gIBSCBS: { gIBSUF: { pIBSUF: '0.13' } } });
  });

  it('writes both presumed credits with the IBS code when both are allowed', () => {
    // One code serves both credits, so the CBS code 2 is dropped. The values are 1% and 2% of
    // 90.75: 0.9075 gives 0.91 and 1.815 gives 1.82.
    expect(
      grupo({
        credPresIBS: new CredPres({ permiteCredPres: true, credPres: '1', percCredPres: '1.00' }),
        credPresCBS: new CredPres({ permiteCredPres: true, credPres: '2', percCredPres: '2.00' }),
      }),
    ).toMatchObject({
      gCredPresOper: {
        vBCCredPres: '90.75',
        cCredPres: '01',
        gIBSCredPres: { pCredPres: '1.00', vCredPres: '0.91', vCredPresCondSus: '0.00' },
        gCBSCredPres: { pCredPres: '2.00', vCredPres: '1.82', vCredPresCondSus: '0.00' },
      },
    });
  });

  it('names the field a rule lacks', () => {
    expect(() => grupo({ baseCalculo: undefined })).toThrow(new FieldFormatError('baseCalculo', undefined, { produto: 'Refrigerante Cola 2L' }));
    expect(() => grupo({ cbs: new ClassCBS({}) })).toThrow('O campo aliq do produto Refrigerante Cola 2L não foi informado.');
    // An allowed credit needs its code, whereas a missing percentage would not be the first
    // failure: the code is checked before it is read.
    expect(() => grupo({ credPresIBS: new CredPres({ permiteCredPres: true }) })).toThrow(
      'O campo credPres do produto Refrigerante Cola 2L não foi informado.',
    );
  });
});

describe('the reduction and deferral of a share', () => {
  // Inputs run rate, deferral, reduction, deferral allowed, reduction allowed, base. Reducing 0.9
  // by 60% leaves 0.36, or 3.60 on 1000; a full deferral moves all 9.00 to `vDif`; without
  // permission the 60 is ignored.
  it.each<[string, [string, string, string, boolean, boolean, string], unknown, unknown, string]>([
    ['reduction 60 of 0.9 on 1000', ['0.9', '0', '60', false, true, '1000'], undefined, { pRedAliq: '60.00', pAliqEfet: '0.36' }, '3.60'],
    ['full deferral', ['0.9', '100', '0', true, false, '1000'], { pDif: '100.00', vDif: '9.00' }, undefined, '0.00'],
    ['reduction not allowed', ['0.9', '0', '60', false, false, '1000'], undefined, undefined, '9.00'],
  ])('%s', (_name, [aliq, dif, red, permiteDif, permiteRed, base], gDif, gRed, valor) => {
    const [dif_, red_, v] = calcularIbsCbsRedDif(d(aliq), d(dif), d(red), permiteDif, permiteRed, d(base));
    expect([dif_ && semNulos(dif_.toJson()), red_ && semNulos(red_.toJson()), emTexto(v, 2)]).toEqual([gDif, gRed, valor]);
  });
});
