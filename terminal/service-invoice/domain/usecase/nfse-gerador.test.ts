/*
 * Checks the RPS that NFSeGerador builds from a sale, on both of its paths: montarRps for the
 * first layout and montarEnvio for layout v9. Sales and company settings come from the fixture
 * with overrides for the case at hand, and the gerador helper joins them with a fixed clock and
 * time zone. Layout v9 results are compared with literal amounts and, in the broad cases, also
 * passed through the layout validator and the gateway conference, which must both return no
 * findings. Sales that cannot be built must raise NfseMontagemErro naming the part at fault.
 * Nothing here is issued, because gerarRPS is not called.
 */
import { describe, expect, it } from 'vitest';
import { ClassCBS, IBSMun, IBSUF } from '../../../invoice/domain/entities/regra-ibscbs';
import { ConferenciaNfseV2 } from '../../layout/conferencia-nfse-v2';
import { NfseLayoutV9 } from '../../layout/nfse-layout-v9';
import { ValidadorLayoutNfseV9 } from '../../layout/validador-layout-nfse-v9';
import { cliente, configuracoes, ENDERECO_EMPRESA, empresa, IBSCBS_2026, itemServico, nfse, VENDA } from '../../nfse-venda.fixture';
import type { ConfiguracoesNFSeCampos } from '../entities/nfse/configuracoes-nfse';
import type { NFSe } from '../entities/migrate/nfse';
import { NFSeGerador } from './nfse-gerador';
import { NfseMontagemErro } from './nfse-montagem-erro';

/**
 * The dates in the RPS are wall-clock text, so the zone is fixed here; otherwise the expected
 * hours would depend on the machine that runs the tests.
 */
const SAO_PAULO = 'America/Sao_Paulo';
/**
 * One day old is well within the ten whole days a sale may have, so by default the RPS keeps the
 * sale's date instead of the current time.
 */
const umDiaDepois = () => new Date(VENDA.getTime() + 86_400_000);

/**
 * Returns a new generator on each call, and the tests rely on that: montarEnvio switches layoutV9
 * on and nothing in the class switches it off, so montarRps on the same instance afterwards would
 * follow the v9 arithmetic. Compare the two layouts with two generators, never with one.
 */
function gerador(entrada: NFSe, config: Partial<ConfiguracoesNFSeCampos> = {}, agora = umDiaDepois, timeZone = SAO_PAULO) {
  return new NFSeGerador(entrada, configuracoes(config), { agora, timeZone });
}

describe('a sale built in layout v9 passes the layout and the gateway rules', () => {
  // Midday in São Paulo, well inside 2027 in UTC and in local time, so the competence year cannot
  // slip back to 2026 when the date is converted.
  const em2027 = new Date('2027-02-10T15:00:00Z');
  // Each row holds a sale and the instant the clock is built from. An item's total is what remains
  // after the discount, so the discount row gives 90.00 and the generator gets the gross back as
  // 90.00 + 10.00 = 100.00. The reduced-rate row uses a different reduction for each tax (60, 40
  // and 30), so that mixing them up would change the amounts.
  it.each([
    ['plain', nfse(), VENDA],
    ['withheld ISS', nfse({ itens: [itemServico({}, { retido: true })] }), VENDA],
    [
      'a reduced rate',
      nfse({
        itens: [
          itemServico({ quantidade: '3.000', valorUnitario: '33.50', total: '100.50' }, {
            ibscbs: {
              ...IBSCBS_2026,
              ibsUF: new IBSUF({ aliq: '0.10', permiteRed: true, aliqRed: '60.00' }),
              ibsMunicipal: new IBSMun({ aliq: '0.05', permiteRed: true, aliqRed: '40.00' }),
              cbs: new ClassCBS({ aliq: '0.90', permiteRed: true, aliqRed: '30.00' }),
            },
          }),
        ],
      }),
      VENDA,
    ],
    [
      'a deferral',
      nfse({
        itens: [
          itemServico({}, {
            ibscbs: {
              ...IBSCBS_2026,
              ibsUF: new IBSUF({ aliq: '0.10', permiteDif: true, aliqDif: '0.05' }),
              cbs: new ClassCBS({ aliq: '0.90', permiteDif: true, aliqDif: '0.30' }),
            },
          }),
        ],
      }),
      VENDA,
    ],
    ['PIS 0.65 % with a discount', nfse({ itens: [itemServico({ desconto: '10.00', total: '90.00' }, { pis: '0.65', cofins: '3.00' })] }), VENDA],
    ['a 2026 competence with PIS and COFINS', nfse({ itens: [itemServico({}, { pis: '1.65', cofins: '7.60' })] }), VENDA],
    ['a 2027 competence with PIS and COFINS', nfse({ dEmis: em2027, itens: [itemServico({}, { pis: '1.65', cofins: '7.60' })] }), em2027],
    ['a customer with an address', nfse({ cliente: cliente('98.765.678/0001-00', ENDERECO_EMPRESA) }), VENDA],
  ])('%s', (_caso, entrada, dia) => {
    // The clock stands one hour after the sale, which makes its age zero whole days, so the RPS is
    // dated with the sale itself and the competence is the year named in the row.
    const envio = gerador(entrada, {}, () => new Date(dia.getTime() + 3_600_000)).montarEnvio();
    const documento = NfseLayoutV9.documento(envio, { timeZone: SAO_PAULO });
    // Findings are turned into text before the comparison, so a failure prints what was found and
    // not just that the list was not empty.
    expect(ValidadorLayoutNfseV9.validar(documento).map(String)).toEqual([]);
    expect(ConferenciaNfseV2.conferir(envio).map(String)).toEqual([]);
  });

  it('takes PIS and COFINS out of the IBS/CBS base only for a competence before 2027', () => {
    // The clock equals the sale date, so the year of the sale is the only thing that differs
    // between the two calls below.
    const base = (dEmis: Date) =>
      gerador(nfse({ dEmis, itens: [itemServico({}, { pis: '1.65', cofins: '7.60' })] }), {}, () => dEmis).montarEnvio().RPS[0]!
        .Servico?.Valores?.IBSCBS?.ValBCIBSCBS;
    // From 100.00 of service, 5.00 of ISS, 1.65 of PIS and 7.60 of COFINS come off, which leaves
    // 85.75. In 2027 only the ISS comes off, which leaves 95.00.
    expect(base(VENDA)).toBe('85.75');
    expect(base(new Date('2027-01-04T12:00:00Z'))).toBe('95.00');
  });

  it('writes the withheld ISS into the net value and the place of service, and the note total as net plus IBS and CBS', () => {
    const rps = gerador(nfse({ itens: [itemServico({}, { retido: true })] })).montarEnvio().RPS[0]!;
    const valores = rps.Servico!.Valores!;
    // The net value is 100.00 − 5.00 of withheld ISS. The place is 1 for a service inside the
    // municipality plus 1 for the withholding, hence 2.
    expect([valores.ValLiquido, valores.ValISSRetido, rps.LocalPrestServ]).toEqual(['95.00', '5.00', 2]);
    // On the base of 95.00 the IBS is 0.10 and the CBS 0.86, and these are added to the net value:
    // 95.00 + 0.96 = 95.96.
    expect(valores.IBSCBS?.ValTotNF).toBe('95.96');
  });

  it('leaves both IBS/CBS groups out for a company in the Simples Nacional, which the first layout still writes', () => {
    const entrada = nfse();
    const v9 = gerador(entrada, { optanteSimplesNacional: 1 }).montarEnvio().RPS[0]!;
    expect(v9.Servico?.IBSCBS).toBeUndefined();
    expect(v9.Servico?.Valores?.IBSCBS).toBeUndefined();
    // Leaving the groups out has to satisfy the gateway rules as well, so the conference is run on
    // a request without them.
    expect(ConferenciaNfseV2.conferir(gerador(entrada, { optanteSimplesNacional: 1 }).montarEnvio())).toEqual([]);
    expect(gerador(entrada, { optanteSimplesNacional: 1 }).montarRps().Servico?.Valores?.IBSCBS).toBeDefined();
  });

  it('writes finNFSe 0 and leaves out the country of the taker in layout v9 only', () => {
    const entrada = nfse({ cliente: cliente('123.456.789-09', ENDERECO_EMPRESA) });
    const v9 = gerador(entrada).montarEnvio().RPS[0]!;
    const v1 = gerador(entrada).montarRps();
    // montarEnvio fills finNFSe with 0 only when it is still unset, while montarRps leaves it
    // undefined. The country is skipped while the taker is filled in, which is why layoutV9 must
    // be on before the RPS is built.
    expect([v9.finNFSe, v9.Tomador?.TomaPais]).toEqual([0, undefined]);
    expect([v1.finNFSe, v1.Tomador?.TomaPais]).toEqual([undefined, '1058']);
  });
});

describe('the first layout', () => {
  // The first layout writes a rate as a fraction and layout v9 as a percentage with two decimals,
  // so 0.65 % becomes 0.0065 or 0.65. A product without a PIS rate counts as zero and is written
  // as a bare 0 in both.
  it.each([
    ['5.00', '0.05', '5.00'],
    ['0.65', '0.0065', '0.65'],
    ['2.5', '0.025', '2.50'],
    [undefined, '0', '0'],
  ])('writes the PIS rate %s as %s on the first path and as %s in layout v9', (pis, v1, v9) => {
    const entrada = nfse({ itens: [itemServico({ total: '10.00', valorUnitario: '10.00' }, { pis })] });
    expect(gerador(entrada).montarRps().ListaItens[0]?.ItemValAliqPIS).toBe(v1);
    expect(gerador(entrada).montarEnvio().RPS[0]?.ListaItens[0]?.ItemValAliqPIS).toBe(v9);
  });

  it('cuts the item taxes toward zero and keeps the ISS as an exact decimal', () => {
    const item = gerador(nfse({ itens: [itemServico({ total: '10.00', valorUnitario: '10.00' }, { pis: '0.65', iss: '2.99' })] })).montarRps()
      .ListaItens[0]!;
    // PIS is 10.00 × 0.65 % = 0.065, cut to 0.06, and ISS is 10.00 × 2.99 % = 0.299, cut to 0.29;
    // rounding would give 0.07 and 0.30. ItemvIss is a decimal object, unlike the text amounts
    // beside it, hence the toString. The 2 means not withheld.
    expect([item.ItemValPIS, item.ItemvIss?.toString(), item.ItemIssRetido, item.ItemvlrISSRetido]).toEqual(['0.06', '0.29', 2, '0']);
  });
});

describe('the data of the request', () => {
  // The age is truncated to whole days and must exceed ten: 10.9 days counts as 10 and keeps the
  // sale date, while exactly 11 moves the RPS to the current time.
  it.each([
    ['the sale date when it is 10 days and some hours old', 10.9, '2026-03-05T14:30:00.000'],
    ['the current time when the sale is 11 days old', 11, '2026-03-16T14:30:00.000'],
  ])('dates the RPS with %s', (_caso, dias, esperado) => {
    const rps = gerador(nfse(), {}, () => new Date(VENDA.getTime() + dias * 86_400_000)).montarRps();
    expect([rps.dEmis, rps.dCompetencia]).toEqual([esperado, esperado]);
  });

  it('writes the device wall clock in a state four hours behind UTC, in the request and in the layout v9 document', () => {
    const envio = gerador(nfse(), {}, umDiaDepois, 'America/Manaus').montarEnvio();
    expect(envio.RPS[0]?.dEmis).toBe('2026-03-05T13:30:00.000');
    // No zone is passed to the document here, yet the hour stays at 13:30: the request already
    // carries local wall-clock text, and the document drops only the milliseconds.
    expect((NfseLayoutV9.documento(envio).RPS as { dEmis: string }[])[0]?.dEmis).toBe('2026-03-05T13:30:00');
  });

  // Once the mask is removed, 14 characters make a CNPJ and any other length is filed as a CPF.
  // The other field has to stay undefined.
  it.each([
    ['98.765.678/0001-00', '98765678000100', undefined],
    ['123.456.789-09', undefined, '12345678909'],
  ])('files the taker document %s by its length', (documento, cnpj, cpf) => {
    const tomador = gerador(nfse({ cliente: cliente(documento) })).montarRps().Tomador!;
    expect([tomador.TomaCNPJ, tomador.TomaCPF, tomador.TomaRazaoSocial]).toEqual([cnpj, cpf, 'Maria da Silva']);
  });

  // The type is the first word of the street, so a street of a single word gives that same word.
  it.each([
    ['Avenida Paulista', 'Avenida'],
    ['Paulista', 'Paulista'],
  ])('takes the street type of %s as %s', (rua, tipo) => {
    const rps = gerador(nfse({ empresa: empresa({ ...ENDERECO_EMPRESA, rua }) })).montarRps();
    // The company address is written twice, as the provider's address and as the place of service,
    // and both must show the same type.
    expect([rps.Prestador?.enderPrest?.TPEnd, rps.Servico?.LocalPrestacao?.SerEndTpLgr]).toEqual([tipo, tipo]);
  });
});

describe('a sale that cannot become a request', () => {
  // A street of only blanks counts as missing. A customer may have no address at all, but a CEP
  // that is given must be a number.
  it.each([
    ['a company without street', nfse({ empresa: empresa({ ...ENDERECO_EMPRESA, rua: undefined }) }), 'rua', 'empresa'],
    ['a company without CEP', nfse({ empresa: empresa({ ...ENDERECO_EMPRESA, cep: undefined }) }), 'cep', 'empresa'],
    ['a company whose city code is no number', nfse({ empresa: empresa({ ...ENDERECO_EMPRESA, codigoIBGEMunicipio: 'SP' }) }), 'codigoMunicipio', 'empresa'],
    ['a customer address without street', nfse({ cliente: cliente('123.456.789-09', { ...ENDERECO_EMPRESA, rua: ' ' }) }), 'rua', 'cliente'],
    ['a customer CEP that is no number', nfse({ cliente: cliente('123.456.789-09', { ...ENDERECO_EMPRESA, cep: 'centro' }) }), 'cep', 'cliente'],
    ['a service without CNAE', nfse({ itens: [itemServico({}, { cnae: '' })] }), 'cnae', 'servico'],
    ['a service without service-list code', nfse({ itens: [itemServico({}, { codServicoIss: '' })] }), 'codigoServico', 'servico'],
    ['a service without ISS rule', nfse({ itens: [itemServico({}, { semRegraIss: true })] }), 'regraIss', 'servico'],
    ['a PIS rate that is no number', nfse({ itens: [itemServico({}, { pis: 'x.5' })] }), 'valor', 'servico'],
  ])('fails for %s, naming the part, before any request exists', (_caso, entrada, parte, dono) => {
    // Both paths share the filling of the RPS, so each broken sale must fail in the same way on
    // either one. The generator is created inside the function, so an error from the constructor
    // would be caught too.
    for (const montar of [() => gerador(entrada).montarEnvio(), () => gerador(entrada).montarRps()]) {
      // Gives back whatever was thrown, or undefined when the build succeeds, in which case the
      // type check below fails.
      const erro = (() => {
        try {
          montar();
        } catch (e) {
          return e;
        }
      })();
      expect(erro).toBeInstanceOf(NfseMontagemErro);
      expect(erro).toMatchObject({ parte, dono });
      expect((erro as Error).message).toMatch(/^NFS-e não montada: /);
    }
  });
});

describe('the layout v9 amounts, against figures worked out by hand', () => {
  // The deferral is a percentage of the tax itself and not of the base: at 50.00, a CBS of 0.86
  // splits into 0.43 deferred and 0.43 due. Only the state IBS and the CBS are deferred; the
  // municipal IBS stays as in the fixture.
  const diferida = {
    ...IBSCBS_2026,
    ibsUF: new IBSUF({ aliq: '0.10', permiteDif: true, aliqDif: '50.00' }),
    cbs: new ClassCBS({ aliq: '0.90', permiteDif: true, aliqDif: '50.00' }),
  };
  // R$ 100,00 of service at ISS 5 % unless told; IBS/CBS base = services − discount − ISS (no PIS/COFINS).
  it.each([
    {
      caso: 'a 50 % deferral leaves half of each tax (base 95,00: IBS 0,10 − 0,05, CBS 0,86 − 0,43)',
      itens: [itemServico({}, { ibscbs: diferida })],
      config: {},
      rps: { LocalPrestServ: 1 },
      valores: { ValISS: '5.00', ValLiquido: '100.00' },
      ibs: { ValIBSUF: '0.05', ValDifUF: '0.05', ValpDifUF: '50.00', ValIBSTot: '0.05' },
      cbs: { ValCBS: '0.43', ValDifCBS: '0.43', ValpDifCBS: '50.00' },
      grupo: { ValBCIBSCBS: '95.00', ValTotNF: '100.48' },
    },
    {
      caso: 'a four-decimal ISS rate is written and charged in full (2,7931 % of 100,00 = 2,79)',
      itens: [itemServico({}, { iss: '2.7931' })],
      config: {},
      rps: { LocalPrestServ: 1 },
      item: { ItemAliquota: '2.7931', ItemvIss: '2.79' },
      valores: { ValAliqISS: '2.7931', ValISS: '2.79' },
      ibs: { ValIBSUF: '0.10' },
      cbs: { ValCBS: '0.87' },
      grupo: { ValBCIBSCBS: '97.21', ValTotNF: '100.97' },
    },
    {
      caso: 'ISS withheld inside the municipality: place 2, net 95,00',
      itens: [itemServico({}, { retido: true })],
      config: { localOperacao: 1 },
      rps: { LocalPrestServ: 2 },
      valores: { ISSRetido: 1, ValISSRetido: '5.00', ValLiquido: '95.00' },
      grupo: { ValBCIBSCBS: '95.00', ValTotNF: '95.96' },
    },
    {
      caso: 'ISS not withheld under a company set to withhold: only the digit follows the sale (place 1)',
      itens: [itemServico()],
      config: { localOperacao: 2 },
      rps: { LocalPrestServ: 1 },
      valores: { ISSRetido: 2, ValISSRetido: '0', ValLiquido: '100.00' },
      grupo: { ValTotNF: '100.96' },
    },
    {
      caso: 'an unconditional discount leaves the ISS, PIS and COFINS base (90,00: ISS 4,50, PIS 0,58, COFINS 2,70)',
      itens: [itemServico({ desconto: '10.00', total: '90.00' }, { pis: '0.65', cofins: '3.00' })],
      config: {},
      rps: { LocalPrestServ: 1 },
      item: { ItemVlrTotal: '100.00', ItemBaseCalculo: '90.00', ItemDescIncondicionado: '10.00', ItemValPIS: '0.58', ItemValCOFINS: '2.70' },
      valores: { ValISS: '4.50', ValDescIncond: '10.00', ValLiquido: '90.00' },
      ibs: { ValIBSUF: '0.08' },
      cbs: { ValCBS: '0.74' },
      grupo: { ValBCIBSCBS: '82.22', ValTotNF: '90.82' },
    },
    {
      caso: 'a surcharge joins the ISS, PIS and COFINS base and the net value (110,00: ISS 5,50, PIS 0,71, COFINS 3,30)',
      itens: [itemServico({ acrescimo: '10.00', total: '110.00' }, { pis: '0.65', cofins: '3.00' })],
      config: {},
      rps: { LocalPrestServ: 1 },
      item: { ItemVlrTotal: '100.00', ItemBaseCalculo: '110.00', ItemVlrLiquido: '110.00', ItemValPIS: '0.71', ItemValCOFINS: '3.30' },
      valores: { ValServicos: '100.00', ValAcrescimos: '10.00', ValBaseCalculo: '110.00', ValISS: '5.50', ValLiquido: '110.00' },
      ibs: { ValIBSUF: '0.10' },
      cbs: { ValCBS: '0.90' },
      grupo: { ValBCIBSCBS: '100.49', ValTotNF: '111.00' },
    },
  ])('$caso', ({ itens, config, rps: naRps, item, valores, ibs, cbs, grupo }) => {
    const envio = gerador(nfse({ itens }), config).montarEnvio();
    const rps = envio.RPS[0]!;
    // The round trip through JSON shows what would really be written: undefined fields vanish and
    // decimal objects become plain values, which is why ItemvIss can be compared with text here.
    const json = JSON.parse(JSON.stringify(envio.toJson())) as { RPS: Record<string, unknown>[] };
    const escrito = json.RPS[0] as Record<string, unknown> & { ListaItens: Record<string, unknown>[]; Servico: { Valores: Record<string, unknown> & { IBSCBS: Record<string, Record<string, unknown>> } } };
    expect(escrito).toMatchObject(naRps);
    // An empty object matches any object, so a row that leaves out item, ibs or cbs makes no claim
    // about that group.
    expect(escrito.ListaItens[0]).toMatchObject(item ?? {});
    expect(escrito.Servico.Valores).toMatchObject(valores);
    const grupoEscrito = escrito.Servico.Valores.IBSCBS;
    // Taking the discount row as an example, the base is 90.00 − 4.50 − 0.58 − 2.70 = 82.22, and
    // the note total is the net value plus both taxes: 90.00 + 0.08 + 0.74 = 90.82.
    expect(grupoEscrito).toMatchObject(grupo);
    expect(grupoEscrito.IBS).toMatchObject(ibs ?? {});
    expect(grupoEscrito.CBS).toMatchObject(cbs ?? {});
    // A tax left out of the JSON counts as zero. The loop also covers the municipal IBS, which no
    // row states.
    for (const valor of [grupoEscrito.IBS!.ValIBSUF, grupoEscrito.IBS!.ValIBSMun, grupoEscrito.CBS!.ValCBS]) expect(Number(valor ?? 0)).toBeGreaterThanOrEqual(0);
    expect(ValidadorLayoutNfseV9.validar(NfseLayoutV9.documento(envio, { timeZone: SAO_PAULO })).map(String)).toEqual([]);
    expect(ConferenciaNfseV2.conferir(envio).map(String)).toEqual([]);
    // The city code comes from the company's address and is written as a number. It stays on the
    // service even though layout v9 clears cLocalidadeIncid in the IBS/CBS group.
    expect(rps.Servico?.cMunIncidencia).toBe(3550308);
  });

  // Provider and incidence city are both read from the company's address, so they always match,
  // and a configured place of 3 or 4, meaning outside, contradicts them and is refused.
  // Withholding does not alter that, because it only moves the digit within the same side.
  it.each([
    { caso: 'a company set to render outside the municipality, whose ISS is due in its own', itens: [itemServico()], config: { localOperacao: 3 }, parte: 'localPrestacao' },
    { caso: 'the same with the ISS withheld', itens: [itemServico({}, { retido: true })], config: { localOperacao: 4 }, parte: 'localPrestacao' },
    { caso: 'a product rule that taxes 60 % of the IBS/CBS base', itens: [itemServico({}, { ibscbs: { ...IBSCBS_2026, baseCalculo: '60.00' } })], config: {}, parte: 'baseIbsCbs' },
    { caso: 'a service without an IBS/CBS rule in a company outside the Simples Nacional', itens: [itemServico({}, { ibscbs: null })], config: {}, parte: 'regraIbsCbs' },
    {
      caso: 'a deferral above the whole tax',
      itens: [itemServico({}, { ibscbs: { ...IBSCBS_2026, cbs: new ClassCBS({ aliq: '0.90', permiteDif: true, aliqDif: '150.00' }) } })],
      config: {},
      parte: 'valor',
    },
  ])('refuses $caso before any request exists', ({ itens, config, parte }) => {
    // Stays undefined when the build succeeds, so the instance check fails instead of the test
    // passing unnoticed.
    let erro: unknown;
    try {
      gerador(nfse({ itens }), config).montarEnvio();
    } catch (e) {
      erro = e;
    }
    expect(erro).toBeInstanceOf(NfseMontagemErro);
    expect((erro as NfseMontagemErro).parte).toBe(parte);
  });

  it('defers a share of the tax on the first layout too (R$ 100,00 at 50 %: IBS 0,10 − 0,05, CBS 0,90 − 0,45)', () => {
    const valores = gerador(nfse({ itens: [itemServico({}, { ibscbs: diferida })] })).montarRps().Servico?.Valores;
    const grupo = JSON.parse(JSON.stringify(valores?.IBSCBS?.toJson())) as Record<string, Record<string, unknown>>;
    expect(grupo.IBS).toMatchObject({ ValIBSUF: '0.05', ValDifUF: '0.05', ValIBSTot: '0.05' });
    expect(grupo.CBS).toMatchObject({ ValCBS: '0.45', ValDifCBS: '0.45' });
    // The first layout does not take the ISS out of this base, so the taxes fall on 100.00 and not
    // on 95.00: CBS is 0.90 − 0.45, and the total is 100.00 + 0.05 + 0.45 = 100.50.
    expect(grupo).toMatchObject({ ValBCIBSCBS: '100.00', ValTotNF: '100.50' });
  });

  it('names the service whose IBS/CBS rule is missing', () => {
    // The message carries the product's name, so that on a sale with several services the one to
    // correct can be found.
    expect(() => gerador(nfse({ itens: [itemServico({}, { ibscbs: null })] })).montarEnvio()).toThrow('NFS-e não montada: a regra de IBS/CBS do serviço "Banho e tosa" está ausente.');
  });
});
