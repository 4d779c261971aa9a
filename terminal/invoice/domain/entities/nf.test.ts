/*
 * Pins down how the invoice input records check, normalise and serialise their values. The first
 * group builds records that each break a rule and compares the exact message, then shows odd
 * values that are accepted and the forms in which documents are stored. The second group
 * serialises one complete sale against a fixed text and a fixed hash, and shows which changes move
 * that hash. The argument objects at the top are valid as they stand, so a test overrides only the
 * field it is about.
 */
import { describe, expect, it } from 'vitest';
import { cliente, endereco, ibscbsComum, item, nf, produto, regra } from '../../../../test/support/nf-input-fixture';
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import { computarHashDaNota } from '../../common/idempotency-store';
import { NfeDecimal } from '../../common/nfe-decimal';
import { RegimeTributario } from '../enum/regime-tributario';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import { Cliente } from './cliente';
import { Empresa, type EmpresaArgs } from './empresa';
import { Abastecimeto, Item, type ItemArgs } from './item';
import { Nf } from './nf';
import { PagamentoCartaoCredito, PagamentoDinheiro, PagamentoPix, Tef } from './pagamento';
import { Produto } from './produto';
import { ProdutoRegraTributaria } from './produto-regra-tributaria';
import { RegraIBSCBS } from './regra-ibscbs';
import { RegraIcms, RegraIcmsSt } from './regra-icms';
import { RegraCofins, RegraPis } from './regra-pis-cofins';
import { RegraIss } from './regra-iss';

/**
 * A valid line: every amount has a point, as the form check asks of anything but a text such as
 * "0". Rows spread it and replace single fields.
 */
const linha: ItemArgs = { quantidade: '1.000', valorUnitario: '10.00', total: '10.00', acrescimo: '0.00', desconto: '0.00', produto: produto() };
/**
 * The same line with valid pump data; the final reading must stay above the initial one, or rows
 * meant for another rule would fail on the readings.
 */
const bomba = { ...linha, bico: 1, tanque: 1, bomba: 1, encerranteInicial: '100.000', encerranteFinal: '110.000' };
/**
 * Leaves out inscricaoMunicipal and telefone, the optional fields of a company.
 */
const dadosEmpresa: EmpresaArgs = {
  regimeTributario: RegimeTributario.regimeNormal,
  cnpj: '12345678000195',
  razaoSocial: 'Loja',
  nomeFantasia: 'Loja',
  inscricaoEstadual: '123',
  endereco: endereco(),
};
/**
 * The tax rule arguments the rows start from. It has no codigoAnp, so the rule that a code needs a
 * description only applies where a row adds one.
 */
const base = { valorAproximadoTributos: '1.00', regraPis: new RegraPis(), regraCofins: new RegraCofins() };

describe('the invoice input refuses bad values', () => {
  // Each row holds a title, a builder and the expected message. The builder is a function because
  // a constructor called directly in the table would throw while the tests are being collected,
  // before any of them runs. Rows with two bad values fix the order of the checks: a bad quantity
  // is reported before a negative price, and a negative discount before a nozzle of 0.
  it.each<[string, () => unknown, string]>([
    ['a blank CNPJ', () => new Empresa({ ...dadosEmpresa, cnpj: '  ' }), 'O CNPJ não pode ser vazio.'],
    ['blank names, the first checked first', () => new Empresa({ ...dadosEmpresa, razaoSocial: ' ', nomeFantasia: '' }), 'A Razão Social não pode ser vazia.'],
    ['a blank trade name', () => new Empresa({ ...dadosEmpresa, nomeFantasia: '' }), 'O Nome Fantasia não pode ser vazio.'],
    ['a blank state registration', () => new Empresa({ ...dadosEmpresa, inscricaoEstadual: '' }), 'A Inscrição Estadual não pode ser vazia.'],
    ['a client name of blanks', () => new Cliente({ nome: '  ', cpfCnpj: '', tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte }), 'O nome do cliente não pode ser vazio.'],
    ['a client without document', () => new Cliente({ cpfCnpj: ' ', tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte }), 'O CPF/CNPJ do cliente não pode ser vazio.'],
    ['a contribuinte without registration', () => new Cliente({ cpfCnpj: '11222333000181', tipoContribuicaoICMS: TipoContribuicaoICMS.contribuinte }), 'Inscrição estadual não pode ser vazia para contribuintes ICMS.'],
    ['a quantity without a point', () => new Item({ ...linha, quantidade: '10' }), 'O valor para quantidade é invalido.'],
    ['a quantity of "0"', () => new Item({ ...linha, quantidade: '0' }), 'A quantidade deve ser maior que zero.'],
    ['a decimal comma, before a bad price', () => new Item({ ...linha, quantidade: '10,50', valorUnitario: '-1.00' }), 'O valor para quantidade é invalido.'],
    ['a negative price', () => new Item({ ...linha, valorUnitario: '-1.00' }), 'O valor unitário não pode ser negativo.'],
    ['a bad total', () => new Item({ ...linha, total: '.5' }), 'O valor para total é invalido.'],
    ['a negative total', () => new Item({ ...linha, total: '-0.01' }), 'O total não pode ser negativo.'],
    ['a negative discount', () => new Item({ ...linha, desconto: '-1.00' }), 'O desconto não pode ser negativo.'],
    ['a bad surcharge', () => new Item({ ...linha, acrescimo: '1' }), 'O valor para acrescimo é invalido.'],
    ['a negative surcharge', () => new Item({ ...linha, acrescimo: '-1.00' }), 'O acréscimo não podem ser negativo.'],
    ['a bad freight', () => new Item({ ...linha, valorFrete: '5' }), 'O valor para frete é invalido.'],
    ['a negative insurance', () => new Item({ ...linha, valorSeguro: '-1.0' }), 'O valor do seguro não pode ser negativo.'],
    ['a nozzle 0, after the item checks', () => new Abastecimeto({ ...bomba, bico: 0, desconto: '-1.00' }), 'O desconto não pode ser negativo.'],
    ['a nozzle 0', () => new Abastecimeto({ ...bomba, bico: 0 }), 'O bico deve ser maior que zero.'],
    ['a tank 0', () => new Abastecimeto({ ...bomba, tanque: 0 }), 'O tanque deve ser maior que zero.'],
    ['a pump 0', () => new Abastecimeto({ ...bomba, bomba: 0 }), 'A bomba deve ser maior que zero.'],
    ['a bad initial reading', () => new Abastecimeto({ ...bomba, encerranteInicial: '100' }), 'O valor para encerranteInicial é invalido.'],
    ['equal readings', () => new Abastecimeto({ ...bomba, encerranteFinal: '100.000' }), 'O encerrante final deve ser maior que o encerrante inicial.'],
    ['a product code 0', () => new Produto({ codigo: 0, nome: 'X', valorVenda: '1.00', unidade: 'UN', regraTributaria: regra() }), 'O código do produto deve ser maior que zero.'],
    ['a blank product name', () => new Produto({ codigo: 1, nome: ' ', valorVenda: '1.00', unidade: 'UN', regraTributaria: regra() }), 'O nome do produto não pode ser vazio.'],
    ['a bad sale price', () => new Produto({ codigo: 1, nome: 'X', valorVenda: '1', unidade: 'UN', regraTributaria: regra() }), 'O valor para valor Venda é invalido.'],
    ['a blank unit', () => new Produto({ codigo: 1, nome: 'X', valorVenda: '1.00', unidade: '', regraTributaria: regra() }), 'A unidade do produto não pode ser vazia.'],
    ['a bad biodiesel share', () => new ProdutoRegraTributaria({ ...base, percentualBioDiesel: '12' }), 'O valor para percentualBioDiesel é invalido.'],
    ['an ANP code without description', () => new ProdutoRegraTributaria({ ...base, codigoAnp: '320102001' }), 'O código da ANP está preenchido mas a Descrição da ANP está vazia.'],
    ['bad approximate taxes', () => new ProdutoRegraTributaria({ ...base, valorAproximadoTributos: '1' }), 'O valor para valorAproximadoTributos é invalido.'],
    ['the first bad ICMS rate in field order', () => new RegraIcms({ porcentagemCreditoSN: 'x', aliquotaIcms: '18' }), 'O valor para aliquotaIcms é invalido.'],
    ['a bad ST margin', () => new RegraIcmsSt({ iva: '40' }), 'O valor para iva é invalido.'],
    ['a bad PIS rate', () => new RegraPis({ aliquotaPisSaida: '1,65' }), 'O valor para aliquotaPisSaida é invalido.'],
    ['an absent service-tax rate', () => new RegraIss({} as never), 'O valor para aliquotaIssqn é invalido.'],
    ['a blank IBS/CBS CST', () => new RegraIBSCBS({ cst: ' ', classTrib: '' }), 'O CST do IBCSBS não pode ser vazia.'],
    ['a blank classification', () => new RegraIBSCBS({ cst: '000', classTrib: ' ' }), 'A Classificação Tributária do IBCSBS não pode ser vazia.'],
    ['a blank provider', () => new Tef({ cnpjProvedorServico: '', cnpjRecebedor: '', codigoAutorizacao: '', codigoBandeira: '' }), 'O cnpjProvedorServico não pode ser vazio.'],
    ['a blank receiver', () => new Tef({ cnpjProvedorServico: '1', cnpjRecebedor: ' ', codigoAutorizacao: '', codigoBandeira: '' }), 'O cnpjRecebedor não pode ser vazio.'],
    ['a blank authorisation', () => new Tef({ cnpjProvedorServico: '1', cnpjRecebedor: '1', codigoAutorizacao: ' ', codigoBandeira: '' }), 'O codigoAutorizacao não pode ser vazio.'],
    ['a blank brand', () => new Tef({ cnpjProvedorServico: '1', cnpjRecebedor: '1', codigoAutorizacao: '1', codigoBandeira: ' ' }), 'O codigoBandeira não pode ser vazio.'],
    ['a brand with a letter', () => new Tef({ cnpjProvedorServico: '1', cnpjRecebedor: '1', codigoAutorizacao: '1', codigoBandeira: '0A' }), 'O codigoBandeira deve ser uma string numérica.'],
  ])('%s', (_name, build, message) => {
    // Given an error object, toThrow compares the whole message, where a plain string would also
    // match a part of it.
    expect(build).toThrow(new InvalidArgumentError(message));
  });

  // These values sit next to refused ones and show where each rule stops.
  it('accepts what only looks odd', () => {
    // "0" passes although it has no point, while "10" is refused as a quantity for lacking one.
    // Zero is also within the discount's limit, which excludes negative values only.
    expect(new Item({ ...linha, desconto: '0' }).desconto).toBe('0');
    // Freight is checked for form and not for sign, so the negative text is stored unchanged.
    expect(new Item({ ...linha, valorFrete: '-5.00' }).valorFrete).toBe('-5.00');
    // The name may be left out but not blank, and a naoContribuinte needs no state registration.
    expect(new Cliente({ cpfCnpj: '11222333000181', tipoContribuicaoICMS: TipoContribuicaoICMS.naoContribuinte }).nome).toBeUndefined();
    // An ANP code of blanks is not an ANP code.
    expect(new ProdutoRegraTributaria({ ...base, codigoAnp: '   ' }).codigoAnp).toBe('   ');
  });

  // The form check only looks at the point, so "a.b" passes it. The sign check then has to read
  // the number and throws a different error, with the field and the value in its message. Only
  // fields with a sign limit reach that reading inside conferir.
  it('fails with a format error where a compared value has a point and no number', () => {
    expect(() => new Item({ ...linha, quantidade: 'a.b' })).toThrow('O campo quantidade tem o valor "a.b", que não é um número decimal.');
  });

  // Normalisation happens in the constructors, so the stored fields are compared here, not the
  // JSON.
  it('keeps documents without masks and registrations as digits', () => {
    // The empty municipal registration is passed on purpose: it must come out as undefined and not
    // as an empty text.
    const e = new Empresa({ ...dadosEmpresa, cnpj: '12.345.678/0001-95', inscricaoEstadual: '123.456.789.110', inscricaoMunicipal: '' });
    expect([e.cnpj, e.inscricaoEstadual, e.inscricaoMunicipal]).toEqual(['12345678000195', '123456789110', undefined]);
    // The recipient's document loses its mask in the same way as the company's.
    expect(cliente('11.222.333/0001-81').cpfCnpj).toBe('11222333000181');
  });
});

/** A sale with a fuel line, an identified client, cash, a TEF card and Pix. */
function venda(): Nf {
  // A product with a per-unit ICMS rate, an ANP code with its description and an IBS/CBS rule, so
  // that the fixed text covers nested records that the plain item leaves null.
  const gasolina = produto(
    regra({
      cst: '61',
      codigoAnp: '320102001',
      descricaoAnp: 'GASOLINA C COMUM',
      regraIcms: new RegraIcms({ origem: '0', aliquotaAdRem: '1.4700' }),
      ibscbs: ibscbsComum(),
    }),
    'Gasolina Comum',
    7,
  );
  // The figures agree with each other: 10.000 at 6.190 gives 61.90, and the readings differ by
  // 1010.000 - 1000.000 = 10.000.
  const abastecimento = new Abastecimeto({
    quantidade: '10.000',
    valorUnitario: '6.190',
    total: '61.90',
    acrescimo: '0.00',
    desconto: '0.00',
    produto: gasolina,
    bico: 3,
    tanque: 2,
    bomba: 1,
    encerranteInicial: '1000.000',
    encerranteFinal: '1010.000',
  });
  // The totals agree as well: 100.00 + 61.90 = 161.90 for the items, 100.00 + 50.50 + 19.50 =
  // 170.00 paid, and 170.00 - 161.90 = 8.10 in change. Only the card payment carries TEF data, so
  // the fixed text shows both a filled and a null tef.
  return nf({
    cliente: cliente('123.456.789-09', true),
    itens: [item(), abastecimento],
    valorTotal: '161.90',
    valorPago: '170.00',
    valorTroco: '8.10',
    pagamentos: [
      new PagamentoDinheiro({ valor: new NfeDecimal('100.00') }),
      new PagamentoCartaoCredito({
        valor: new NfeDecimal('50.50'),
        tef: new Tef({ cnpjProvedorServico: '01027058000191', cnpjRecebedor: '12345678000195', codigoAutorizacao: 'A1B2C3', codigoBandeira: '01' }),
      }),
      new PagamentoPix({ valor: new NfeDecimal('19.50') }),
    ],
  });
}

/**
 * The complete expected text, key order included. Item amounts keep the caller's zeros ("1.000",
 * "6.190"), while payment amounts, held as decimals, lose theirs ("100", "50.5", "19.5"). Absent
 * values appear as null and are never dropped. The fuel line shows the item keys first, lotes and
 * devTrib among them, and then the five pump keys. Moving a key, renaming one or writing a default
 * differently in any of the records breaks this comparison.
 */
const GOLDEN =
  '{"data":"2026-12-26T10:00:00-03:00","empresa":{"regimeTributario":3,"razaoSocial":"Loja Exemplo Comércio Ltda","nomeFantasia":"Loja Exemplo","telefone":"(11) 3333-4444","endereco":{"tipoEnd":null,"rua":"Rua das Flores","numero":"100","bairro":"Centro","cep":"01001000","cidade":"São Paulo","codigoIBGEMunicipio":"3550308","estadoUF":"SP","codigoIBGEUF":"35"},"cnpj":"12345678000195","inscricaoEstadual":"123456789110","inscricaoMunicipal":null},' +
  '"modelo":"65","formulario":1,"emissaoEmContigencia":false,"cpfCnpjCliente":null,' +
  '"cliente":{"nome":"Maria da Silva","cpfCnpj":"12345678909","tipoContribuicaoICMS":9,"endereco":{"tipoEnd":null,"rua":"Av. Paulista","numero":"1000","bairro":"Bela Vista","cep":"01310100","cidade":"São Paulo","codigoIBGEMunicipio":"3550308","estadoUF":"SP","codigoIBGEUF":"35"},"inscricaoEstadual":null},' +
  '"valorTotal":"161.90","totalDesconto":"0.00","valorPago":"170.00","valorTroco":"8.10","itens":[' +
  '{"quantidade":"1.000","valorUnitario":"100.00","total":"100.00","acrescimo":"0.00","desconto":"0.00","produto":{"codigo":1,"nome":"Refrigerante Cola 2L","produtoImportado":false,"valorVenda":"10.00","unidade":"UN","regraTributaria":{"ncm":"2202.10.00","cfop":"5102","cst":null,"csosn":null,"codigoCest":null,"valorAproximadoTributos":"3.45","regraIcms":null,"regraPis":{"stPis":7,"tipoCalculoPis":null,"aliquotaPisSaida":null,"aliquotaPisEntrada":null,"basePis":null,"excluiIcmsBasePis":false},"regraCofins":{"stCofins":7,"tipoCalculoCofins":null,"aliquotaCofinsSaida":null,"aliquotaCofinsEntrada":null,"baseCofins":null,"excluiIcmsBaseCofins":false},"regraIpi":null,"codigoAnp":null,"descricaoAnp":null,"percentualBioDiesel":null,"codigoBeneficio":null,"aliquotaAdRemIBSMono":null,"aliquotaAdRemCBSMono":null,"cnae":null,"regraIss":null,"cstPisCofins":null,"tipoRetencaoPisCofins":null,"nbs":null,"descricaoNbs":null,"ibscbs":null,"percentualTribFederal":"0.00","percentualTribEstadual":"0.00","percentualTribMunicipal":"0.00"},"tipoProduto":1,"iat":"T"},"valorFrete":"0.00","valorSeguro":"0.0","codigoBarraEan":null,"lotes":null,"observacao":null,"devTrib":null},' +
  '{"quantidade":"10.000","valorUnitario":"6.190","total":"61.90","acrescimo":"0.00","desconto":"0.00","produto":{"codigo":7,"nome":"Gasolina Comum","produtoImportado":false,"valorVenda":"10.00","unidade":"UN","regraTributaria":{"ncm":"2202.10.00","cfop":"5102","cst":"61","csosn":null,"codigoCest":null,"valorAproximadoTributos":"3.45","regraIcms":{"origem":"0","baseIcms":null,"aliquotaIcms":null,"modalidadeBaseIcms":null,"icmsDesonerado":null,"motivoDesonerado":null,"descricaoDesonerado":null,"aliquotaInternaIcms":null,"aliquotaPartilha":null,"porcentagemIcmsDiferido":null,"porcentagemFcpDiferido":null,"baseIcmsEfetivo":null,"aliquotaIcmsEfetivo":null,"porcentagemBaseIcmsEfetivo":null,"baseIcmsRetido":null,"aliquotaSuportadaConsumidorFinal":null,"valorIcmsProprioSubstituto":null,"aliquotaAdRem":"1.4700","aliquotaAdRemReten":null,"porcentagemCreditoSN":null,"regraIcmsSt":{"baseIcmsst":null,"aliquotaIcmsst":null,"icmsstRetidoHabilitado":null,"valorIcmsStRetido":null,"baseIcmsStRetido":null,"modalidadeSt":null,"iva":null,"mvaAjustado":null,"pauta":null,"PMPF":null,"porcentagemReducaoBaseCalculoSt":null},"regraFcp":{"aliquotaFcp":null,"aliquotaFcpEfetivo":null,"fcpst":{"aliquotaFcpSt":null}}},"regraPis":{"stPis":7,"tipoCalculoPis":null,"aliquotaPisSaida":null,"aliquotaPisEntrada":null,"basePis":null,"excluiIcmsBasePis":false},"regraCofins":{"stCofins":7,"tipoCalculoCofins":null,"aliquotaCofinsSaida":null,"aliquotaCofinsEntrada":null,"baseCofins":null,"excluiIcmsBaseCofins":false},"regraIpi":null,"codigoAnp":"320102001","descricaoAnp":"GASOLINA C COMUM","percentualBioDiesel":null,"codigoBeneficio":null,"aliquotaAdRemIBSMono":null,"aliquotaAdRemCBSMono":null,"cnae":null,"regraIss":null,"cstPisCofins":null,"tipoRetencaoPisCofins":null,"nbs":null,"descricaoNbs":null,"ibscbs":{"habilitar":true,"permiteCredPres":null,"cst":"000","classTrib":"000001","baseCalculo":"100.00","ibsUF":{"aliq":"0.10","permiteDif":null,"aliqDif":null,"permiteRed":null,"aliqRed":null,"ufOrigem":null,"ufDestino":null},"ibsMunicipal":{"aliq":"0.00","permiteDif":null,"aliqDif":null,"permiteRed":null,"aliqRed":null,"codigo":null},"cbs":{"aliq":"0.90","permiteDif":null,"aliqDif":null,"permiteRed":null,"aliqRed":null},"tribRegular":null,"credPresIBS":null,"credPresCBS":null,"ibscbsMono":null},"percentualTribFederal":"0.00","percentualTribEstadual":"0.00","percentualTribMunicipal":"0.00"},"tipoProduto":1,"iat":"T"},"valorFrete":"0.00","valorSeguro":"0.0","codigoBarraEan":null,"lotes":null,"observacao":null,"devTrib":null,"bico":3,"tanque":2,"bomba":1,"encerranteInicial":"1000.000","encerranteFinal":"1010.000"}],' +
  '"transporte":null,"intermediador":null,"pagamentos":[{"tipo":"01","valor":"100","pagamentoAvista":true,"tef":null},{"tipo":"03","valor":"50.5","pagamentoAvista":true,"tef":{"cnpjProvedorServico":"01027058000191","cnpjRecebedor":"12345678000195","codigoAutorizacao":"A1B2C3","idTerminalTef":null,"codigoBandeira":"01"}},{"tipo":"17","valor":"19.5","pagamentoAvista":true,"tef":null}],' +
  '"naturezaOperacao":"NOTA FISCAL CONSUMIDOR ELETRONICA","finalidade":1,"finalidadeDeDebito":null,"finalidadeDeCredito":null,"indicadorConsumidorFinal":true,"indicadorPresenca":1,"indicadorIntermediador":null,"tipoOperacao":1,"dataSaidaEntrada":null,"chavesRef":null,"xml":null,"chavesRefPagamentoAntecipado":null,"infAdicionais":null,"retencaoTributos":null,"versaoAplicacao":null,"autXML":null}';

// The map matters beyond display, because the idempotency hash is computed from it.
describe('the invoice input JSON form', () => {
  it('writes the exact compact text, whose hash is fixed', () => {
    // One sale serves all three checks, so the text, the key count and the hash describe the same
    // record.
    const sale = venda();
    // Compared as text and not as an object, because an object comparison would ignore the order
    // of the keys.
    expect(sale.toJsonText()).toBe(GOLDEN);
    // Counts top-level keys only. Absent ones such as transporte count too, since they are present
    // with null.
    expect(Object.keys(sale.toJson())).toHaveLength(31);
    // A fixed value catches a change in the hash itself, which comparing two freshly computed
    // hashes would miss. It changes whenever a hashed part of the map does.
    expect(computarHashDaNota(sale.toJson())).toBe('74f308b6c40d2f31ec10f6ea1546d56afbacb94a5dc8ef048aa942b3837175d4');
  });

  // A repeated sale must be recognised when only its date or stored XML differs, so those two must
  // not move the hash. An amount written differently must move it.
  it('hashes alike without regard to the date and stored XML, and apart for any re-written amount', () => {
    // Each call to venda builds new records, so the two sales share no item or payment instances.
    const first = venda();
    // Spreading an Nf copies its own fields but not the methods of its class, so the copy goes
    // through the constructor again to regain toJson. The items and payments are passed as
    // instances and keep their own toJson.
    const later = new Nf({ ...venda(), data: '2026-12-27T09:00:00-03:00', itens: venda().itens, pagamentos: venda().pagamentos });
    // Set after construction, so this sale differs from the first in two ways, the date and the
    // XML, and one comparison covers both.
    later.xml = '<NFe/>';
    // Hashes the map and not the text, the same way as the fixed hash above.
    const hash = (n: Nf) => computarHashDaNota(n.toJson());
    expect(hash(later)).toBe(hash(first));
    // Both amounts are zero as numbers; only the text differs, by one decimal place. The hashes
    // must still differ, which fails if amounts are parsed and reformatted before hashing.
    const otherChange = nf({ valorTroco: '0.0' });
    expect(hash(otherChange)).not.toBe(hash(nf({ valorTroco: '0.00' })));
  });

  // Payments take a decimal and not a text, so the digits the caller typed are already gone when
  // the map is built.
  it('writes payment amounts in canonical form and absent records as null', () => {
    // Built from "25.00", whose trailing zeros the decimal type drops, so the map holds "25".
    const pix = new PagamentoPix({ valor: new NfeDecimal('25.00') });
    expect(pix.toJson()).toEqual({ tipo: '17', valor: '25', pagamentoAvista: true, tef: null });
    // Without TEF data the brand code still has a value, "99", though the map writes tef as null.
    expect([pix.tefEstaPreenchido, pix.codigoBandeira]).toEqual([false, '99']);
    // A value below one keeps its leading zero and plain notation, with no exponent.
    expect(new PagamentoDinheiro({ valor: new NfeDecimal('0.05') }).toJson().valor).toBe('0.05');
    // A sale without an identified recipient keeps the cliente key with null, so the key count
    // does not depend on the recipient.
    expect(nf().toJson().cliente).toBeNull();
  });
});
