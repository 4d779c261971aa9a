/*
 * Checks the service-invoice input built from a sale, and which sales and companies are refused.
 * Tax rules are written to a fresh test database before each test and read back through the real
 * mapper, while small factories supply a plain sale and company of which a test changes only the
 * fields it is about. The clock stands still at NOW, so the age of a sale is exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nfseEmitente } from '../../../../../test/support/nfse-context-fixture';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { RegraDao } from '../../../../core/database/fiscal/regra-dao';
import { FiscalCustomerAddress, FiscalSaleData, FiscalSaleItem } from '../../domain/entities/fiscal-sale-data';
import { MissingTaxRuleException } from '../../domain/rules/missing-tax-rule-exception';
import { MissingNfseEmitenteException, NfseBuilder } from './nfse-builder';
import { ServiceTaxMapper } from './service-tax-mapper';

const NOW = new Date('2026-03-20T12:00:00Z');
let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  const regras = new RegraDao(db);
  // Product 10 has a complete rule, 11 an ISS rule whose service code is blank, and 12 no ISS rule
  // at all. The refusal cases below depend on these differences, and on product 99 having no rule.
  for (const [produtoId, iss] of [[10, true], [11, true], [12, false]] as const) {
    const regraId = await regras.insertAndGetId({ produtoId, ncm: '00000000', cfop: '5933', valorAproximadoTributos: 0, cnae: '9609-2/08' });
    await regras.insertOrReplacePis({ regraId, stPis: 7 });
    await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
    if (iss) await regras.insertOrReplaceIss({ regraId, aliquotaIssqn: 5, exigibilidadeIss: 1, codServicoIss: produtoId === 10 ? '5.08' : '  ', issRetido: false });
  }
});
afterEach(() => db.close());

/**
 * The price is in thousandths, so 40_000 is R$ 40,00. With quantity 1 and no discount the line's
 * total equals its price.
 */
const line = (productId: number, description: string, unitPriceThousandths: number) =>
  new FiscalSaleItem({ productId, description, unit: 'UN', quantity: 1, unitPriceThousandths, discountCents: 0, surchargeCents: 0, isService: true, fueling: null });

/**
 * The given fields are spread last and so replace the defaults.
 */
const sale = (items: FiscalSaleItem[], fields: Partial<ConstructorParameters<typeof FiscalSaleData>[0]> = {}) =>
  new FiscalSaleData({
    saleId: 1, items, payments: [], discountCents: 0, surchargeCents: 0, customerDocument: null, customerName: null, icmsContributor: false, stateRegistration: null, customerAddress: null, hasApprovedTef: false,
    ...fields,
  });

/**
 * Made on each call because the database is replaced before every test; a shared builder would
 * keep reading from a closed one.
 */
const builder = () => new NfseBuilder(new ServiceTaxMapper(new RegraDao(db)), () => NOW);
/**
 * Whole multiples of 24 hours, so the age comes out as exactly the given number of days.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

describe('the service-invoice input of a sale', () => {
  // The service priced at zero is still listed, while the value stays 40.00. The description ends
  // in a bar because only the space after it is trimmed.
  it('makes one item of every service, under the first one\'s code and rule, listing each with its price', async () => {
    const { nfse } = await builder().build(nfseEmitente(), 41, sale([line(10, 'Banho', 40_000), line(10, 'Tosa', 0)]), daysAgo(2));
    expect(nfse.itens).toHaveLength(1);
    expect(nfse.itens[0]).toMatchObject({ quantidade: '1.0000', valorUnitario: '40.00', total: '40.00', produto: { codigo: 10, nome: 'Banho R$ 40,00 | Tosa R$ 0,00 |', unidade: 'UN' } });
    expect(nfse.itens[0]?.produto.regraTributaria).toMatchObject({ cnae: '9609-2/08', regraIss: { codServicoIss: '5.08', aliquotaIssqn: '5.0000' } });
    expect([nfse.rps, nfse.dEmis, nfse.cliente]).toEqual([41, daysAgo(2), undefined]);
  });

  // The two sides of the limit: ten days is not more than ten, so the sale's date stays; eleven
  // gives the current date.
  it.each<[number, Date]>([
    [10, daysAgo(10)],
    [11, NOW],
  ])('issues a sale of %s days ago with the date %s', async (days, date) => {
    expect((await builder().build(nfseEmitente(), 1, sale([line(10, 'Banho', 40_000)]), daysAgo(days))).nfse.dEmis).toEqual(date);
  });

  // The text before the x's has 20 characters, so of the 75 in all the cut at 60 leaves 40 x's.
  // Folding replaces the cedilla one for one and does not shift the count.
  it('cuts a long legal name to its first 60 characters, accents folded', async () => {
    const { nfse } = await builder().build(nfseEmitente({ razaoSocial: `Pet Centro Serviços ${'x'.repeat(55)}` }), 1, sale([line(10, 'Banho', 40_000)]), NOW);
    expect(nfse.empresa.razaoSocial).toBe(`Pet Centro Servicos ${'x'.repeat(40)}`);
  });

  // The document decides whether there is a taker at all. It loses its punctuation, the name its
  // outer spaces, and the address is present only when the customer has one.
  it.each<[string, Partial<ConstructorParameters<typeof FiscalSaleData>[0]>, Record<string, unknown> | undefined]>([
    ['no document: no taker', {}, undefined],
    ['a document without an address', { customerDocument: '123.456.789-09', customerName: ' Maria ' }, { cpfCnpj: '12345678909', nome: 'Maria', endereco: undefined }],
    [
      'a document with its customer\'s address',
      { customerDocument: '123.456.789-09', customerAddress: new FiscalCustomerAddress({ street: ' Rua A ', number: '1', district: null, postalCode: '50000-000', city: 'Recife', state: 'PE', cityIbgeCode: 2611606, stateIbgeCode: 26 }) },
      { cpfCnpj: '12345678909', endereco: { rua: 'Rua A', cep: '50000000', codigoIBGEMunicipio: '2611606' } },
    ],
  ])('takes the taker from %s', async (_name, fields, taker) => {
    const { nfse } = await builder().build(nfseEmitente(), 1, sale([line(10, 'Banho', 40_000)], fields), NOW);
    if (taker === undefined) expect(nfse.cliente).toBeUndefined();
    else expect(nfse.cliente).toMatchObject(taker);
  });

  // The first case puts the incomplete rule on the second service, which shows that every service
  // is checked and not just the one whose rule is used. A missing rule is told from an incomplete
  // one by a null missingField. A city registration of ' - ' has no digits and counts as missing.
  it.each<[string, FiscalSaleItem[], Partial<Parameters<typeof nfseEmitente>[0]>, (error: unknown) => boolean]>([
    ['a second service whose rule lacks its service code', [line(10, 'Banho', 40_000), line(11, 'Tosa', 20_000)], {}, (e) => e instanceof MissingTaxRuleException && e.missingField === 'codigo do servico (ISS)'],
    ['a service without an ISS rule', [line(12, 'Hotel', 50_000)], {}, (e) => e instanceof MissingTaxRuleException && e.missingField === 'ISS'],
    ['a service without a tax rule', [line(99, 'Creche', 50_000)], {}, (e) => e instanceof MissingTaxRuleException && e.missingField === null],
    ['a company without city registration', [line(10, 'Banho', 40_000)], { im: ' - ' }, (e) => e instanceof MissingNfseEmitenteException && e.field === 'inscricaoMunicipal'],
    ['a company without postal code', [line(10, 'Banho', 40_000)], { cep: null }, (e) => e instanceof MissingNfseEmitenteException && e.field === 'cep'],
  ])('refuses %s', async (_name, items, emitente, matches) => {
    const built = builder().build(nfseEmitente(emitente), 1, sale(items), NOW);
    // A build that succeeds becomes null here and fails the test, so a refusal that does not
    // happen is noticed as well as a wrong one.
    await expect(built.then(() => null, (error: unknown) => matches(error))).resolves.toBe(true);
  });
});
