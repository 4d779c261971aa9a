/*
 * Builds whole NFC-e documents from fixture sales and checks the XML that comes out, from the tags
 * down to the signature. Each entry of the case table makes its own invoice; `gerar` derives the
 * access key, runs `preencherNfce` and hands back text, batch object and key for the common checks
 * and the case's own. The certificate chain and the library services are shared by the tests and
 * set up once before them, so a test that changes the services has to put them back. Schema and
 * signature checks run only where their tools are found.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NfeLibServicos } from '../../common/nfe-lib-servicos';
import { type IcpTestChain, icpTestChain } from '../../../../test/peers/test-certificates';
import {
  CNPJ_EMITENTE, cliente, configuracao, empresa, ibscbsComum, item, nf, produto, regra,
} from '../../../../test/support/nf-input-fixture';
import { RESPONSAVEL_TECNICO } from '../../../../test/support/grocery-nfce-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { verifyWithXmlsec1, xmlsec1Available } from '../../../../test/support/xmlsec1';
import { recordsOutsideCores } from '../../../core/logging/log-records';
import { NfeDecimal } from '../../common/nfe-decimal';
import { CertificadoDigital } from '../../certificado-digital';
import { AmbienteEnum } from '../../dom/ambiente-enum';
import { EstadosEnum } from '../../dom/estados-enum';
import { GroupWriteException } from '../../schema-model/group-write-exception';
import type { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { ChaveUtil } from '../../util/chave-util';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { Abastecimeto, type Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import {
  type Pagamento, PagamentoCartaoCredito, PagamentoCartaoDebito, PagamentoDinheiro, PagamentoPix, Tef,
} from '../entities/pagamento';
import { RegraIcms } from '../entities/regra-icms';
import { RegraCofins, RegraPis } from '../entities/regra-pis-cofins';
import { RegimeTributario } from '../enum/regime-tributario';
import { preencherNfce } from './montagem-nfce';
import { NfcGerador } from './nfc-gerador';

// Keeps the developer log out of the test output for the whole file; it is not restored.
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Kept beside the certificate because the signature check needs the chain's root and intermediate
 * as well.
 */
let chain: IcpTestChain;
let certificado: CertificadoDigital;

// Only signing is used here: no file of the library is written.
const servicos = new NfeLibServicos();

beforeAll(() => {
  chain = icpTestChain(CNPJ_EMITENTE);
  // The certificate is issued for the same CNPJ that goes into the access key. Its expiry is set
  // one hour after the run starts, so the fixture does not age.
  certificado = new CertificadoDigital({
    senha: '',
    dataExpiracaoCertificado: new Date(Date.now() + 3600_000),
    pem: { certPem: `${chain.holder.certPem}${chain.holder.keyPem}`, keyPem: chain.holder.keyPem },
    cpfCnpj: chain.cnpj,
  });
  // Shared state: the last test replaces this value and must restore it.
  servicos.responsavelTecnico.definir(RESPONSAVEL_TECNICO);
});

const pis = new RegraPis({ stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' });
const cofins = new RegraCofins({ stCofins: 1, baseCofins: '100.00', aliquotaCofinsSaida: '7.60' });

/** Goods of the normal regime: taxed at 18 %, with ST already paid, and exempt with relief. */
function itensNormais(): Item[] {
  // The three items add up to 100.00 before the 1.00 discount of the second and the relief of the
  // third. Changing an amount here moves the totals expected in the cases below, including the one
  // inside the QR code.
  return [
    item(produto(regra({ cst: '00', regraPis: pis, regraCofins: cofins, ibscbs: ibscbsComum(), regraIcms: new RegraIcms({ origem: '0', baseIcms: '100.00', aliquotaIcms: '18.00' }) }), 'Cafe 500g', 1), { total: '30.00', valorUnitario: '15.00', quantidade: '2.000' }),
    item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) }), 'Cerveja lata', 2), { total: '20.00', valorUnitario: '5.00', quantidade: '4.000', desconto: '1.00' }),
    item(produto(regra({ cst: '40', regraIcms: new RegraIcms({ origem: '0', icmsDesonerado: '7.00', motivoDesonerado: 9 }) }), 'Livro', 3), { total: '50.00', valorUnitario: '50.00' }),
  ];
}

/**
 * The CSOSN is a parameter because the Simples Nacional case uses 101 and the MEI case 102 over
 * the same rule.
 */
const itensSimples = (csosn: string) => [
  item(produto(regra({ csosn, regraIcms: new RegraIcms({ origem: '0', porcentagemCreditoSN: '1.25' }) }), 'Racao 10kg', 4), { total: '100.00' }),
];

/**
 * The figures agree with each other: 10.000 at 6.000 gives 60.00, and the meter runs from 1000.000
 * to 1010.000, the same 10.000. The ANP code has to be given, since a monophasic CST is refused
 * without it.
 */
function abastecimento(anp: string, descricao: string, bico = 1): Abastecimeto {
  return new Abastecimeto({
    quantidade: '10.000',
    valorUnitario: '6.000',
    total: '60.00',
    acrescimo: '0.00',
    desconto: '0.00',
    produto: produto(regra({ cst: '61', codigoAnp: anp, descricaoAnp: descricao, ncm: '27101259', regraIcms: new RegraIcms({ origem: '0', aliquotaAdRem: '1.4700' }) }), descricao, 9),
    bico,
    tanque: 1,
    bomba: 1,
    encerranteInicial: '1000.000',
    encerranteFinal: '1010.000',
  });
}

/**
 * The trailing space in the authorization code is deliberate input: the card case expects `cAut`
 * without it.
 */
const tef = new Tef({ cnpjProvedorServico: '01027058000191', cnpjRecebedor: CNPJ_EMITENTE, codigoAutorizacao: 'A1B2C3 ', codigoBandeira: '01' });
const dinheiro = (v: string) => new PagamentoDinheiro({ valor: new NfeDecimal(v) });

type Caso = {
  /**
   * A function, so that each run builds a fresh invoice; the first case is run again by the last
   * test.
   */
  nf: () => Nf;
  ambiente?: AmbienteEnum;
  tpEmis?: string;
  check?: (xml: string, lote: TEnviNFe) => void;
};

/**
 * `extra` is spread last, so a case can override any field set here, the company included.
 */
function venda(itens: Item[], pagamentos: Pagamento[], extra: Partial<Parameters<typeof nf>[0]> = {}, regime = RegimeTributario.regimeNormal): Nf {
  return nf({ itens, pagamentos, empresa: empresa(regime), ...extra });
}

const CASOS: [string, Caso][] = [
  ['normal regime, cash with change, homologation', {
    // The change is written as the sale gives it, not worked out from the payment: 100.00 less
    // 95.24 would be 4.76.
    nf: () => venda(itensNormais(), [dinheiro('100.00')], { valorTroco: '1.00' }),
    check: (xml) => {
      expect(xml).toContain('<vTroco>1.00</vTroco>');
      expect(xml).toContain('<tpAmb>2</tpAmb>');
      // Items of 30.00, 20.00 and 50.00 make 100.00; the 1.00 discount and 3.76 of relieved ICMS
      // leave 95.24. The relief matches 50.00 / 0.93 × 7 %.
      expect(xml).toContain('<vNF>95.24</vNF>');
    },
  }],
  ['normal regime in production, card with TEF and debit without', {
    ambiente: AmbienteEnum.PRODUCAO,
    nf: () => venda(itensNormais(), [new PagamentoCartaoCredito({ valor: new NfeDecimal('50.00'), tef }), new PagamentoCartaoDebito({ valor: new NfeDecimal('45.50') })]),
    check: (xml) => {
      // With TEF data the card group carries the provider, brand, authorization and receiver; the
      // debit payment has none, so only `tpIntegra` 2 is left.
      expect(xml).toContain('<card><tpIntegra>1</tpIntegra><CNPJ>01027058000191</CNPJ><tBand>01</tBand><cAut>A1B2C3</cAut><CNPJReceb>12345678000195</CNPJReceb></card>');
      expect(xml).toContain('<card><tpIntegra>2</tpIntegra></card>');
      expect(xml).toContain('<xProd>Cafe 500g</xProd>');
    },
  }],
  ['Simples Nacional with Pix, recipient by CPF alone', {
    nf: () => venda(itensSimples('101'), [new PagamentoPix({ valor: new NfeDecimal('100.00') })], { cpfCnpjCliente: '12345678909' }, RegimeTributario.simplesNacional),
    check: (xml) => {
      // The sale gives only a CPF, yet a name is written: in homologation, the default environment
      // of a case, it is the fixed notice.
      expect(xml).toContain('<dest><CPF>12345678909</CPF><xNome>NF-E EMITIDA EM AMBIENTE DE HOMOLOGACAO - SEM VALOR FISCAL</xNome><indIEDest>9</indIEDest></dest>');
      expect(xml).not.toContain('<autXML>');
      expect(xml).toContain('<tPag>17</tPag><vPag>100.00</vPag><card><tpIntegra>2</tpIntegra></card>');
    },
  }],
  ['MEI, recipient as a client with address', {
    // The client's document is given with punctuation.
    nf: () => venda(itensSimples('102'), [dinheiro('100.00')], { cliente: cliente('123.456.789-09', true) }, RegimeTributario.mei),
    check: (xml) => {
      expect(xml).toContain('<enderDest><xLgr>Av. Paulista</xLgr>');
      expect(xml).toContain('<autXML><CNPJ>98765432000198</CNPJ></autXML>');
      expect(xml).toContain('<CRT>4</CRT>');
    },
  }],
  ['fuel pump and LPG', {
    // Nozzle 3 differs from pump 1 and tank 1, so a mix-up between nozzle and the other two would
    // show in the XML.
    nf: () => venda([abastecimento('320102001', 'GASOLINA C COMUM', 3), abastecimento('210203001', 'GLP')], [dinheiro('120.00')]),
    check: (xml) => {
      expect(xml).toContain('<encerrante><nBico>3</nBico><nBomba>1</nBomba><nTanque>1</nTanque><vEncIni>1000.000</vEncIni><vEncFin>1010.000</vEncFin></encerrante>');
      expect(xml).toContain('<pGLP>60.00</pGLP><pGNn>40.00</pGNn><vPart>10.00</vPart>');
      expect(xml).toContain('<IBSCBS><CST>620</CST><cClassTrib>620006</cClassTrib></IBSCBS>');
    },
  }],
  ['offline contingency with its signed QR code', {
    tpEmis: '9',
    // Contingency is stated twice: `tpEmis` goes into the key and the generator's data, and this
    // flag goes on the invoice.
    nf: () => venda(itensNormais(), [dinheiro('95.50')], { emissaoEmContigencia: true, cpfCnpjCliente: '12345678909' }),
    check: (xml, lote) => {
      expect(xml).toContain('<tpEmis>9</tpEmis>');
      expect(xml).toContain('<dhCont>2026-12-26T10:00:00-03:00</dhCont>');
      // The empty fallback makes a missing QR code fail on the pattern below instead of on an
      // undefined value.
      const qr = lote.nFe?.[0]?.infNFeSupl?.qrCode ?? '';
      // Key, version, environment, day, total, document type and document, then the signature.
      expect(qr).toMatch(/\?p=\d{44}\|3\|2\|26\|95\.24\|2\|12345678909\|[A-Za-z0-9+/=]{100,}$/);
    },
  }],
];

async function gerar(caso: Caso): Promise<{ xml: string; lote: TEnviNFe; key: string }> {
  // Called once, so that the key and the document take number and date from the same invoice.
  const entrada = caso.nf();
  const config = configuracao(caso.ambiente ?? AmbienteEnum.HOMOLOGACAO, certificado);
  const tpEmis = caso.tpEmis ?? '1';
  const chave = new ChaveUtil(EstadosEnum.SP, CNPJ_EMITENTE, '65', 1, entrada.formulario, tpEmis, '12345678', entrada.data, 'America/Sao_Paulo');
  const gerador = new NfcGerador(servicos, config, entrada);
  // Number, series, emission type and `cNF` must be the values the key was built from, because the
  // key contains them.
  const { lote, xml } = await preencherNfce(gerador, { chave, cNF: '12345678', numero: entrada.formulario, tpEmis, serie: 1, dhEmi: entrada.data });
  return { xml, lote, key: chave.chaveNF() };
}

describe('a whole NFC-e', () => {
  it.each(CASOS)('%s: valid, signed and verified', async (_name, caso) => {
    const { xml, lote, key } = await gerar(caso);
    // The text written once for signing, with the QR group and signature put in, is the batch's own text.
    expect(xml).toBe(XmlNfeUtil.objectToXml(lote));
    // Cutting the invoice out of the batch text must give the same text as writing the invoice
    // object alone.
    expect(XmlNfeUtil.textoDaNfeDoLote(xml)).toBe(XmlNfeUtil.objectToXml(lote.nFe![0]!));
    expect(xml).toContain(`<infNFe versao="4.00" Id="${key}">`);
    // The supplement must directly follow `infNFe`; `indexOf` gives -1 when it does not.
    expect(xml.indexOf('</infNFe><infNFeSupl>')).toBeGreaterThan(0);
    caso.check?.(xml, lote);
    if (nfeSchemasFound()) expect(validateAgainstSchema('enviNFe_v4.00.xsd', xml)).toEqual([]);
    if (xmlsec1Available) {
      // Only the root is trusted; the intermediate is merely supplied, so the chain has to be
      // built through it. The one-element result also fails if there is no signature or a second
      // one.
      const results = verifyWithXmlsec1(xml, { idElement: 'infNFe', trustedPem: [chain.root.certPem], untrustedPem: [chain.intermediate.certPem] });
      expect(results.map((r) => r.ok)).toEqual([true]);
    }
  });

  it('reports the texts it cut once, for this document', async () => {
    const longo = 'Biscoito recheado de chocolate com avela e cobertura crocante de amendoim caramelizado e flocos de arroz pacote familia economico 400g';
    const caso: Caso = {
      // Both names exceed the limit and differ in length, by 2 and 3 characters over `longo`, so
      // the warning must count two cuts and report the longer.
      nf: () => venda([item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) }), `${longo} A`, 1)), item(produto(regra({ cst: '60', regraIcms: new RegraIcms({ origem: '0' }) }), `${longo} BB`, 2))], [dinheiro('200.00')]),
      ambiente: AmbienteEnum.PRODUCAO,
    };
    const warnings: string[] = [];
    // The listener sees records from anywhere outside the cores, so it is removed in `finally`
    // even when generation fails.
    const stop = recordsOutsideCores.onRecord((record) => {
      if (record.level.name === 'WARNING') warnings.push(record.message);
    });
    try {
      await gerar(caso);
    } finally {
      stop();
    }
    // Comparing the whole list proves there is one warning for the document, not one per item.
    expect(warnings).toEqual([`Campos truncados para caber no limite do schema [mod 65 nNF 1]: xProd 2x (maior ${longo.length + 3} -> 120)`]);
  });

  it('refuses to write the technical responsible without its CNPJ', async () => {
    servicos.responsavelTecnico.definir({ contatoResponsavelTecnico: 'Suporte' });
    try {
      // Generated twice because each expectation consumes its own promise: first the exception
      // class, then the record and key it names.
      await expect(gerar(CASOS[0]![1])).rejects.toThrow(GroupWriteException);
      await expect(gerar(CASOS[0]![1])).rejects.toThrow(expect.objectContaining({ recordName: 'TInfRespTec', key: 'CNPJ' }));
    } finally {
      // Without this, later users of the shared services would keep the incomplete responsible.
      servicos.responsavelTecnico.definir(RESPONSAVEL_TECNICO);
    }
  });
});
