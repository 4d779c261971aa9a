/*
 * Checks how item lines become invoice groups, first through `preencheProduto` on a single line
 * and then through `preencheDet` on a whole invoice. Inputs come from the shared fixture builders,
 * each test overriding only the fields it is about. Groups are compared as JSON with the nulls
 * taken out, so a field left unwritten must be missing from the expected object. `console.log`
 * stays silenced for all the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { empresa, endereco, item, nf, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { RegimeTributario } from '../enum/regime-tributario';
import { Abastecimeto } from '../entities/item';
import { Produto } from '../entities/produto';
import { RegraIcms } from '../entities/regra-icms';
import { preencheDet, preencheProduto } from './det-grupos';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * The biodiesel share is above zero so that `pBio` is written, and the description is needed
 * because `preencheComb` throws without one.
 */
const combustivel = (anp: string) =>
  regra({ cst: '61', codigoAnp: anp, descricaoAnp: 'GLP', percentualBioDiesel: '12.00', regraIcms: new RegraIcms({ aliquotaAdRem: '1.00' }) });

describe('the product group', () => {
  it('cuts amounts to their places and leaves zero discount and surcharge out', () => {
    // The total is deliberately not quantity times price (2.5 × 3.999 = 9.9975): `vProd` comes
    // from the item's own total. It also tells cutting from rounding, since 10.999 becomes 10.99
    // and not 11.00.
    const linha = item(produto(regra({ cfop: '5.102' })), { quantidade: '2.5', valorUnitario: '3.999', total: '10.999' });
    expect(semNulos(preencheProduto(linha, false, 'SP').toJson())).toEqual({
      cProd: '1', cEAN: 'SEM GTIN', xProd: 'Refrigerante Cola 2L', NCM: '22021000', CFOP: '5102', uCom: 'UN', qCom: '2.5000',
      vUnCom: '3.9990', vProd: '10.99', cEANTrib: 'SEM GTIN', uTrib: 'UN', qTrib: '2.5000', vUnTrib: '3.9990', indTot: '1',
    });
  });

  // Only an absent CFOP falls back to 5102; one without digits is stripped to an empty text.
  it.each([
    [undefined, '5102'],
    ['5.405', '5405'],
    ['x', ''],
  ])('writes CFOP %s as %s', (cfop, expected) => {
    expect(preencheProduto(item(produto(regra({ cfop }))), false, 'SP').cfop).toBe(expected);
  });

  it('drops the superscript of a unit and writes the homologation text as every name', () => {
    const m2 = new Produto({ codigo: 2, nome: 'Piso', valorVenda: '1.00', unidade: 'M²', regraTributaria: regra() });
    const prod = preencheProduto(item(m2), true, 'SP');
    expect([prod.uCom, prod.xProd]).toEqual(['M', 'NOTA FISCAL EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL']);
  });

  it('writes the LPG shares only for LPG, and the pump readings only for a pump line', () => {
    const glp = preencheProduto(item(produto(combustivel('210203001'))), false, 'SP').comb;
    // The three shares are constants chosen by the ANP code, while `UFCons` is the issuer's state
    // passed as the third argument.
    expect(semNulos(glp!.toJson())).toEqual({ cProdANP: '210203001', descANP: 'GLP', pGLP: '60.00', pGNn: '40.00', vPart: '10.00', UFCons: 'SP', pBio: '12.00' });
    const gasolina = produto(combustivel('320102001'));
    expect(preencheProduto(item(gasolina), false, 'SP').comb?.encerrante).toBeUndefined();
    // Same product as the plain item above: being an `Abastecimeto` instance is what brings in the
    // pump readings.
    const bomba = new Abastecimeto({
      ...item(gasolina), bico: 3, bomba: 1, tanque: 2, encerranteInicial: '10.000', encerranteFinal: '20.000',
    });
    const comb = semNulos(preencheProduto(bomba, false, 'SP').comb!.toJson());
    expect(comb).not.toHaveProperty('pGLP');
    expect(comb).toMatchObject({
      encerrante: { nBico: '3', nBomba: '1', nTanque: '2', vEncIni: '10.000', vEncFin: '20.000' },
    });
  });
});

describe('the item list', () => {
  it('numbers items in input order and gives IBS/CBS only to monophasic fuels or a rule', () => {
    // Has an ANP code but CST 60 and no IBS/CBS rule, so the code alone must not bring the group
    // in.
    const outroCombustivel = produto(regra({ cst: '60', codigoAnp: '999999999', descricaoAnp: 'X', regraIcms: new RegraIcms({}) }));
    const dets = preencheDet(nf({ itens: [item(produto(regra({ cst: '40', regraIcms: new RegraIcms({}) }))), item(produto(combustivel('210203001'))), item(outroCombustivel)] }), false);
    expect(dets.map((det) => det.nItem)).toEqual(['1', '2', '3']);
    expect(dets.map((det) => det.imposto?.iBSCBS?.cst)).toEqual([undefined, '620', undefined]);
  });

  it("names the company, not the product, when the company's state is wrong", () => {
    // The state is first looked up while the first item is being built, inside `doProduto`, where
    // an error could take the product's name.
    const lowerCase = nf({ empresa: empresa(RegimeTributario.regimeNormal, endereco({ estadoUF: 'sp' })), itens: [item(produto(regra({ cst: '40', regraIcms: new RegraIcms({}) })))] });
    expect(() => preencheDet(lowerCase, false)).toThrow('O campo estadoUF do emitente tem o valor "sp", que não é uma UF válida.');
  });
});
