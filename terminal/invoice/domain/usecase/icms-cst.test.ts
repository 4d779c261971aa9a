/*
 * Checks preencheIcmsCst from the rule of a product to the tags written, for a regimeNormal
 * issuer. Table rows pass through grupo, which builds the invoice and returns the one group as
 * plain JSON, while the last two tests call the function directly because they need a product
 * name, a missing rule or a customer that a Caso cannot express. Expected amounts are texts, so
 * the number of decimal places is checked along with the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { empresa, endereco, item, nf, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from '../entities/regra-icms';
import { Cliente } from '../entities/cliente';
import type { ItemArgs } from '../entities/item';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import { RegimeTributario } from '../enum/regime-tributario';
import { preencheIcmsCst } from './icms-cst';
import { NADA } from './soma-escalada';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Fourth argument of each call here. The expected ST bases therefore hold only the operation value
 * and its margin, as in 100.00 × 1.40 = 140.00.
 */
const ZERO = NADA;

type Caso = {
  cst: string;
  icms?: ConstructorParameters<typeof RegraIcms>[0];
  /**
   * Overrides of the fixture item. Rows that leave it out rely on an operation base of 100.00 and
   * a quantity of 1, which the expected bases show; changing those fixture defaults breaks many
   * rows.
   */
  item?: Partial<ItemArgs>;
  /**
   * ANP code of a fuel. The monophasic CSTs 02, 15, 53 and 61 are refused without it.
   */
  anp?: string;
  /**
   * State of the issuer, SP when left out. It matters to modality 0, where PMPF is used only for
   * MG.
   */
  estado?: string;
};

/** The one group the CST selects, as written (absent tags left out). */
function grupo(c: Caso) {
  // The description accompanies the code, so a row sets both or neither. The CST 60 row overrides
  // the origin with 2 and still expects 0 to be written.
  const r = regra({ cst: c.cst, codigoAnp: c.anp, descricaoAnp: c.anp ? 'GASOLINA C COMUM' : undefined, regraIcms: new RegraIcms({ origem: '0', ...c.icms }) });
  const invoice = nf({ empresa: empresa(RegimeTributario.regimeNormal, endereco({ estadoUF: c.estado ?? 'SP' })) });
  const icms = preencheIcmsCst(invoice, item(produto(r), c.item), false, ZERO);
  const json = semNulos(icms.toJson()) as Record<string, unknown>;
  // Guards the line below, which reads the first group and would not notice a second one.
  expect(Object.keys(json)).toHaveLength(1);
  return Object.values(json)[0];
}

/**
 * With no positive aliquotaIcmsst in these arguments no ST is computed, whatever modality, iva or
 * pauta they carry.
 */
const st = (args: ConstructorParameters<typeof RegraIcmsSt>[0]) => new RegraIcmsSt(args);

// Relief of 18 on a full base of 100.00 is 100 / 0.82 × 0.18 = 21.95. With the base reduced by 20
// % it is 100 × (1 − 0.18 × 0.8) / 0.82 − 100 = 4.39. Deferral of 33.33 % on 18.00 is 5.9994,
// written 6.00, which leaves 12.00. The fuel quantity 10.12345 rounds half up to 10.1235 before
// the 1.5 rate gives 15.19.
describe('the ICMS group by CST', () => {
  // ST is net of the own ICMS: 140.00 × 18 % = 25.20, less 18.00, is 7.20. In the CST 30 row 12.12
  // − 18.00 is negative, so 0.00 is written. Under modality 0 the pauta base wins only when
  // strictly larger: 140.00 against 140.00 stays with the MVA and writes 4, while 150.00 writes 5.
  // PMPF in MG gives 2 × 60.00 = 120.00 and keeps modality 0, with pMVAST still showing the iva.
  it.each<[string, Caso, Record<string, string>]>([
    ['00 on the whole base', { cst: '00', icms: { baseIcms: '100.00', aliquotaIcms: '18.00' } },
      { orig: '0', CST: '00', modBC: '3', vBC: '100.00', pICMS: '18.00', vICMS: '18.00' }],
    ['00 with FCP 2 on vBC 100', { cst: '00', icms: { baseIcms: '100.00', aliquotaIcms: '18.00', regraFcp: new RegraFcp({ aliquotaFcp: '2.00' }) } },
      { orig: '0', CST: '00', modBC: '3', vBC: '100.00', pICMS: '18.00', vICMS: '18.00', pFCP: '2.00', vFCP: '2.00' }],
    ['00 without baseIcms: no base', { cst: '00', icms: { aliquotaIcms: '18.00', modalidadeBaseIcms: 0 } },
      { orig: '0', CST: '00', modBC: '0', vBC: '0.00', pICMS: '18.00', vICMS: '0.00' }],
    ['10 without ST rate: zeros and the rule modality', { cst: '10', icms: { baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: st({ modalidadeSt: 4 }) } },
      { orig: '0', CST: '10', modBC: '3', vBC: '100.00', pICMS: '18.00', vICMS: '18.00', modBCST: '4', pMVAST: '0.00', pRedBCST: '0.00', vBCST: '0.00', pICMSST: '0.00', vICMSST: '0.00' }],
    ['10 modality 4, iva 40, rate 18 over own 18', { cst: '10', icms: { baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }), regraFcp: new RegraFcp({ fcpst: new RegraFcpst({ aliquotaFcpSt: '2.00' }) }) } },
      { orig: '0', CST: '10', modBC: '3', vBC: '100.00', pICMS: '18.00', vICMS: '18.00', modBCST: '4', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '140.00', pICMSST: '18.00', vICMSST: '7.20', vBCFCPST: '140.00', pFCPST: '2.00', vFCPST: '2.80' }],
    ['30 with an ST value below the own ICMS: 0.00', { cst: '30', icms: { baseIcms: '100.00', aliquotaIcms: '18.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '1.00', aliquotaIcmsst: '12.00' }) } },
      { orig: '0', CST: '30', modBCST: '4', pMVAST: '1.00', pRedBCST: '0.00', vBCST: '101.00', pICMSST: '12.00', vICMSST: '0.00' }],
    ['70 modality 0, equal pauta and MVA bases: MVA, 4', { cst: '70', icms: { baseIcms: '100.00', aliquotaIcms: '0', regraIcmsSt: st({ modalidadeSt: 0, iva: '40.00', pauta: '140.00', aliquotaIcmsst: '10.00' }) } },
      { orig: '0', CST: '70', modBC: '3', pRedBC: '0.00', vBC: '100.00', pICMS: '0.00', vICMS: '0.00', modBCST: '4', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '140.00', pICMSST: '10.00', vICMSST: '14.00' }],
    ['70 modality 0, larger pauta: pauta, 5', { cst: '70', icms: { baseIcms: '100.00', aliquotaIcms: '0', regraIcmsSt: st({ modalidadeSt: 0, iva: '40.00', pauta: '150.00', aliquotaIcmsst: '10.00' }) } },
      { orig: '0', CST: '70', modBC: '3', pRedBC: '0.00', vBC: '100.00', pICMS: '0.00', vICMS: '0.00', modBCST: '5', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '150.00', pICMSST: '10.00', vICMSST: '15.00' }],
    ['70 modality 0 with PMPF in MG: quantity × PMPF, 0', { cst: '70', estado: 'MG', item: { quantidade: '2.000' }, icms: { baseIcms: '100.00', aliquotaIcms: '0', regraIcmsSt: st({ modalidadeSt: 0, iva: '40.00', PMPF: '60.00', aliquotaIcmsst: '10.00' }) } },
      { orig: '0', CST: '70', modBC: '3', pRedBC: '0.00', vBC: '100.00', pICMS: '0.00', vICMS: '0.00', modBCST: '0', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '120.00', pICMSST: '10.00', vICMSST: '12.00' }],
    ['70 modality 0 with PMPF outside MG: PMPF unused', { cst: '70', item: { quantidade: '2.000' }, icms: { baseIcms: '100.00', aliquotaIcms: '0', regraIcmsSt: st({ modalidadeSt: 0, iva: '40.00', PMPF: '60.00', aliquotaIcmsst: '10.00' }) } },
      { orig: '0', CST: '70', modBC: '3', pRedBC: '0.00', vBC: '100.00', pICMS: '0.00', vICMS: '0.00', modBCST: '4', pMVAST: '40.00', pRedBCST: '0.00', vBCST: '140.00', pICMSST: '10.00', vICMSST: '14.00' }],
    ['40 with relief 18 on B 100', { cst: '40', icms: { icmsDesonerado: '18.00', motivoDesonerado: 7 } },
      { orig: '0', CST: '40', vICMSDeson: '21.95', motDesICMS: '7', indDeduzDeson: '1' }],
    ['41 without relief', { cst: '41', icms: { icmsDesonerado: '0' } }, { orig: '0', CST: '41' }],
    ['20 with relief 18, base 80, B 100', { cst: '20', icms: { baseIcms: '80.00', aliquotaIcms: '18.00', icmsDesonerado: '18.00', motivoDesonerado: 9 } },
      { orig: '0', CST: '20', modBC: '3', pRedBC: '20.00', vBC: '80.00', pICMS: '18.00', vICMS: '14.40', vICMSDeson: '4.39', motDesICMS: '9', indDeduzDeson: '1' }],
    ['51 with deferral 33.33 and FCP deferral', { cst: '51', icms: { baseIcms: '100.00', aliquotaIcms: '18.00', porcentagemIcmsDiferido: '33.33', porcentagemFcpDiferido: '50.00', regraFcp: new RegraFcp({ aliquotaFcp: '2.00' }) } },
      { orig: '0', CST: '51', modBC: '3', pRedBC: '0.00', vBC: '100.00', pICMS: '18.00', vICMSOp: '18.00', pDif: '33.33', vICMSDif: '6.00', vICMS: '12.00', vBCFCP: '100.00', pFCP: '2.00', vFCP: '2.00', pFCPDif: '50.00', vFCPDif: '1.00', vFCPEfet: '1.00' }],
    ['60 with the retained-ST flag and no ANP code: origin 0, effective values', { cst: '60', icms: { origem: '2', baseIcms: '100.00', aliquotaSuportadaConsumidorFinal: '18.00', aliquotaIcmsEfetivo: '17.00', porcentagemBaseIcmsEfetivo: '100.00', valorIcmsProprioSubstituto: '5.00', regraIcmsSt: st({ icmsstRetidoHabilitado: true }) } },
      { orig: '0', CST: '60', vBCSTRet: '0.00', pST: '18.00', vICMSSubstituto: '5.00', vICMSSTRet: '0.00', pRedBCEfet: '0.00', vBCEfet: '100.00', pICMSEfet: '17.00', vICMSEfet: '17.00' }],
    ['02 fuel: quantity and ad rem rate in the 2-or-4 form', { cst: '02', anp: '320102001', item: { quantidade: '10.5' }, icms: { aliquotaAdRem: '1.2345' } },
      { orig: '0', CST: '02', qBCMono: '10.50', adRemICMS: '1.2345', vICMSMono: '12.96' }],
    ['15 fuel: own and retained quantities', { cst: '15', anp: '320102001', item: { quantidade: '10.12345' }, icms: { aliquotaAdRem: '1.5' } },
      { orig: '0', CST: '15', qBCMono: '10.1235', adRemICMS: '1.50', vICMSMono: '15.19', qBCMonoReten: '10.1235', adRemICMSReten: '0.00', vICMSMonoReten: '0.00' }],
    ['53 fuel with deferral', { cst: '53', anp: '320102001', item: { quantidade: '10.000' }, icms: { aliquotaAdRem: '1.5', porcentagemIcmsDiferido: '40.00' } },
      { orig: '0', CST: '53', qBCMono: '10.00', adRemICMS: '1.50', vICMSMonoOp: '15.00', pDif: '40.00', vICMSMonoDif: '6.00', vICMSMono: '9.00' }],
    ['61 fuel previously taxed', { cst: '61', anp: '320102001', item: { quantidade: '10.000' }, icms: { aliquotaAdRem: '1.5' } },
      { orig: '0', CST: '61', qBCMonoRet: '10.00', adRemICMSRet: '1.50', vICMSMonoRet: '15.00' }],
    ['90 without own rate: origin and CST only', { cst: '90', icms: { baseIcms: '100.00' } }, { orig: '0', CST: '90' }],
  ])('CST %s', (_name, caso, expected) => {
    // An unexpected tag fails the row just as a missing one does, so short expectations such as
    // the CST 90 one also prove that no base or rate was written.
    expect(grupo(caso)).toEqual(expected);
  });

  // The CST must have two digits before any group is looked up, so 2 and 020 are called invalid
  // while 99 gets as far as the unhandled message. Relief of 100 % is refused because its formula
  // divides by 1 − p, which would be zero. The modality 0 failure arises in the ST calculation and
  // reaches the caller with a prefix naming that step.
  it.each<[string, Caso, string]>([
    ['absent CST', { cst: '' }, 'O CST do item Refrigerante Cola 2L não foi informado. A NF não será gerada'],
    ['one digit', { cst: '2' }, 'O CST do item Refrigerante Cola 2L é inválido. A NF não será gerada'],
    ['three digits', { cst: '020' }, 'O CST do item Refrigerante Cola 2L é inválido. A NF não será gerada'],
    ['monophasic without ANP code', { cst: '02' }, 'O CST 02 do item Refrigerante Cola 2L é de tributação monofásica de combustível e exige o código ANP do produto. A NF não será gerada'],
    ['relief of 100 %', { cst: '40', icms: { icmsDesonerado: '100.00' } }, "icmsDesonerado do item 'Refrigerante Cola 2L' deve ser menor que 100%."],
    ['modality 0 without pauta or MVA', { cst: '10', icms: { regraIcmsSt: st({ modalidadeSt: 0, aliquotaIcmsst: '18.00' }) } },
      "Erro ao calcular ICMSST: Não foi possível calcular a base do ICMS-ST do item 'Refrigerante Cola 2L': a modalidade de base ST (0) exige pauta, PMPF (MG) ou MVA (iva/mvaAjustado) configurados."],
    ['a CST not handled', { cst: '99' }, 'Erro ao preencher ICMS: CST 99 não tratado no metodo preencheIcmsCst.'],
  ])('refuses %s', (_name, caso, message) => {
    // The call stays inside the arrow function so that expect can catch what it throws.
    expect(() => grupo(caso)).toThrow(new NfeException(message));
  });

  it('names the product and the field when the rule is missing or holds no number', () => {
    // This rule has no regraIcms at all, which grupo could not build since it supplies one to each
    // row.
    const semRegra = item(produto(regra({ cst: '00' }), 'Arroz 5kg'));
    expect(() => preencheIcmsCst(nf(), semRegra, false, ZERO)).toThrow(new FieldFormatError('regraIcms', undefined, { produto: 'Arroz 5kg' }));
    // The same failure is checked as text, since the line above would still pass if the wording
    // built by FieldFormatError changed.
    expect(() => preencheIcmsCst(nf(), semRegra, false, ZERO)).toThrow('O campo regraIcms do produto Arroz 5kg não foi informado.');
    // A rate that is not a number must be reported with its field, product and raw value, not read
    // as zero the way an absent rate is.
    const texto = item(produto(regra({ cst: '00', regraIcms: new RegraIcms({ aliquotaIcms: 'a.b' }) }), 'Arroz 5kg'));
    expect(() => preencheIcmsCst(nf(), texto, false, ZERO)).toThrow(
      'O campo aliquotaIcms do produto Arroz 5kg tem o valor "a.b", que não é um número decimal.',
    );
  });

  // Both conditions are needed for mvaAjustado: an interstate operation and a customer registered
  // as contribuinte. The second call drops only the first condition and must fall back to iva.
  it('uses the adjusted MVA only for an interstate sale to a contribuinte', () => {
    // The two margins differ so that the base alone tells which was used: 100.00 × 1.50 = 150.00
    // or 100.00 × 1.40 = 140.00.
    const r = regra({ cst: '10', regraIcms: new RegraIcms({ baseIcms: '100.00', regraIcmsSt: st({ modalidadeSt: 4, iva: '40.00', mvaAjustado: '50.00', aliquotaIcmsst: '10.00' }) }) });
    const contribuinte = nf({
      cliente: new Cliente({ cpfCnpj: '11222333000181', tipoContribuicaoICMS: TipoContribuicaoICMS.contribuinte, inscricaoEstadual: '1' }),
    });
    expect(preencheIcmsCst(contribuinte, item(produto(r)), true, ZERO).icms10?.vbcst).toBe('150.00');
    expect(preencheIcmsCst(contribuinte, item(produto(r)), false, ZERO).icms10?.vbcst).toBe('140.00');
  });
});
