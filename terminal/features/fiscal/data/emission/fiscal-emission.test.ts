import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { bootLocale } from '../../../../../test/support/core-locale';
import { SefazDouble } from '../../../../../test/peers/sefaz-double';
import { ISSUER_PARAMETERS, type SOFTWARE_HOUSE, storeCertificate, storeCompany, storeParameters, storeSoftwareHouse } from '../../../../../test/support/fiscal-terminal-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../../test/support/nfe-schema-validator';
import { pastaDeHoje } from '../../../../../test/support/transmissao-fixture';
import { readQrOfEscPos } from '../../../../../test/support/escpos-qr-reader';
import type { FiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import type { NfceDanfeFields } from '../../domain/ports/fiscal-emission-port';
import { NfceDanfePrinting } from '../../presentation/printing/nfce-danfe-printing';
import { lookupLocal, SefazTestBed } from '../../../../../test/support/sefaz-test-bed';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { fiscalBindings } from '../../../../bindings/fiscal-bindings';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { type RegraDao, regraDaoProvider } from '../../../../core/database/fiscal/regra-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { nfeLibServicosProvider } from '../../../../invoice/common/nfe-lib-servicos-provider';
import { FiscalCardPayment, FiscalSaleData, FiscalSaleItem, FiscalSalePayment } from '../../domain/entities/fiscal-sale-data';
import { fiscalEmissionPortProvider } from '../../domain/ports/fiscal-emission-port';
import { fiscalLocalDataSourceProvider } from '../fiscal-local-data-source';
import { type SefazAccess, sefazAccessProvider } from '../nfe-config-mapper';


/**
 * The bed lives as long as the file, while the database and the container belong to one test. The
 * container is assigned in `terminal()` and not in a hook, so a test has to call that before
 * `emit` or any read from the container.
 */
let bed: SefazTestBed;
let db: AppDatabase;
let container: ProviderContainer;
beforeAll(async () => {
  bed = await SefazTestBed.start();
});
afterAll(() => bed.close());
beforeEach(async () => {
  bed.reset();
  // Cleared so that no invoice authorised in an earlier test is still known to the authority when
  // the next one starts.
  bed.double.authorisations.clear();
  db = await openTestDatabase();
});
afterEach(async () => {
  // The container goes first because its providers work on this database.
  container.dispose();
  await db.close();
});

/**
 * The library keeps its record of every number it issued for the process, so
 * each test starts its numbering past the previous test's.
 */
let base = 0;

/**
 * Sets up a terminal able to issue: company, parameters, certificate, software house and tax
 * rules, all written through the new container. `access` is spread last over the SEFAZ settings,
 * so a test can replace the addresses or the time scale; `softwareHouse` replaces single fields in
 * the same way.
 */
async function terminal(access: SefazAccess = {}, softwareHouse: Partial<Record<keyof typeof SOFTWARE_HOUSE, string>> = {}): Promise<void> {
  // Moved on before anything is stored. The first test works from 100 and issues 101 onwards; the
  // longest run here spends 31 numbers, so a step of 100 keeps the ranges of two tests apart.
  base += 100;
  container = testContainer(db, [
    // The core speaks Brazilian Portuguese once booted.
    bootLocale(),
    ...fiscalBindings(),
    overrideWithValue(nfeLibServicosProvider, bed.servicos),
    overrideWithValue(sefazAccessProvider, { enderecosSefaz: bed.double.enderecos(), escalaTempo: 0.2, resolverNomes: lookupLocal, ...access }),
  ]);
  await storeCompany(container, {
    razaoSocial: 'Loja Fiscal Ltda',
    fantasia: 'Loja Fiscal',
    ie: '111111111111',
    logradouro: 'Rua Um',
    numero: '1',
    bairro: 'Centro',
    cidade: 'Sao Paulo',
    cep: '01001000',
    codigoIbgeMunicipio: 3550308,
    codigoIbgeEstado: 35,
  } as never);
  // Parameter 13 holds the last number used: with `base` at 100 the first invoice takes 101, and
  // the tests read the parameter back to see that it followed.
  await storeParameters(container, { ...ISSUER_PARAMETERS, 13: String(base) });
  await storeCertificate(container, { certPem: bed.chain.holder.certPem, keyPem: bed.chain.holder.keyPem });
  // Typed with their masks, as an installer would.
  await storeSoftwareHouse(container, { cnpj: '98.765.432/0001-98', telefone: '(11) 4004-0000', ...softwareHouse });
  const regras = container.read(regraDaoProvider) as RegraDao;
  // Products 1 and 2 get a full rule. Any other product has none, which the missing-rule test
  // relies on with product 9. The rule row comes first because the ICMS, PIS and COFINS rows refer
  // to its id.
  for (const produtoId of [1, 2]) {
    const regraId = await regras.insertAndGetId({ produtoId, ncm: '22021000', cfop: '5102', valorAproximadoTributos: 1.5 });
    await regras.insertIcmsAndGetId({ regraId, cst: '000', aliquotaIcms: 18, baseIcms: 100, modalidadeBaseIcms: 3 });
    await regras.insertOrReplacePis({ regraId, stPis: 7 });
    await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
  }
}

/**
 * Prices are in thousandths, so 10_000 is 10.00 a unit; the discount and the surcharge are in
 * cents.
 */
const line = (productId: number, quantity: number, unitPriceThousandths: number, fields: Partial<FiscalSaleItem> = {}) =>
  new FiscalSaleItem({ productId, description: `Produto ${productId}`, unit: 'UN', quantity, unitPriceThousandths, discountCents: 0, surchargeCents: 0, isService: false, fueling: null, ...fields });

/**
 * A credit card taken on the integrated terminal unless the test says otherwise.
 */
const card = (fields: Partial<FiscalCardPayment> = {}) =>
  new FiscalCardPayment({
    isDebit: false,
    fromIntegratedTef: true,
    providerCnpj: '60.701.190/0001-04',
    receiverCnpj: null,
    authorizationCode: 'A1B2C3',
    brandCode: '01',
    ...fields,
  });

/**
 * The default sale comes to 23.95: 2 × 10.00 plus 0.5 kg × 7.90 = 3.95. Paid with 30.00 in cash it
 * leaves the change of 6.05 that several tests expect. A test that changes the items or the
 * discount has to bring its own payments into line.
 */
function sale(fields: Partial<FiscalSaleData> = {}): FiscalSaleData {
  return new FiscalSaleData({
    saleId: 41,
    items: [line(1, 2, 10_000), line(2, 0.5, 7_900, { unit: 'KG' })],
    payments: [new FiscalSalePayment({ tenderCode: 1, amountCents: 3000, card: null })],
    discountCents: 0,
    surchargeCents: 0,
    customerDocument: null,
    customerName: null,
    icmsContributor: false,
    stateRegistration: null,
    customerAddress: null,
    hasApprovedTef: false,
    ...fields,
  });
}

type Code = { readonly cStat: string; readonly xMotivo: string };

/** Each pass asks the service status first: it answers in operation, then the invoice gets the code. */
function answerInvoices(...codes: Code[]): void {
  // Queued in pairs because the answers are used up in order: a lone rejection would be spent on
  // the status question, and the invoice would get whatever came next.
  for (const code of codes) bed.double.queue({ kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' }, { kind: 'cStat', ...code });
}

/** The numbers after the floor held at the authority by other documents of the issuer (another terminal's). */
function takenElsewhere(count: number): void {
  // Starts at `base + 1`, the first number the terminal will try, so the numbers held form an
  // unbroken run in its way.
  for (let n = base + 1; n <= base + count; n++) {
    // The head has 35 digits: 25 fixed ones, the number padded to nine, and the emission type 1.
    // Eight nines fill it up to 43 and a plain 0 closes the 44, so these keys differ from the
    // terminal's own for the same number.
    const head = `3526121234567800019565001${String(n).padStart(9, '0')}1`;
    bed.double.takenElsewhere(`${head}${'9'.repeat(43 - head.length)}0`);
  }
}

/** The receipt of the note, as the sale prints it. */
const danfeOf = (note: FiscalNoteEntity): NfceDanfeFields => ({
  companyName: 'Loja Fiscal Ltda',
  cnpj: '12.345.678/0001-95',
  address: 'Rua Um, 1 - Centro - Sao Paulo/SP',
  lines: [{ description: 'Produto 1', unit: 'UN', quantity: 2, unitPriceThousandths: 10_000, grossCents: 2000 }],
  totalCents: 2395,
  totalDiscountCents: 0,
  surchargeCents: 0,
  changeCents: 605,
  payments: [{ description: 'Dinheiro', amountCents: 3000 }],
  note,
});

/**
 * Goes through the port, as the sale does; the sale's data is handed over by `load` when the
 * emission asks for it.
 */
const emit = (data: FiscalSaleData) => container.read(fiscalEmissionPortProvider).emitNfce({ saleId: data.saleId, load: async () => data });
/**
 * The texts of all elements of that name, in document order. An element with attributes or with
 * children does not match, and a name that is absent gives an empty list.
 */
const tag = (xml: string, name: string) => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1] ?? '');
/**
 * Amounts are compared in whole cents, so that adding decimals brings in no float error; a missing
 * element counts as zero.
 */
const cents = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);
const sum = (values: string[]) => values.reduce((a, v) => a + cents(v), 0);

/** The mod-11 check digit of the first 43 digits of an access key. */
function keyCheckDigit(key: string): number {
  // The weights run 2 to 9 from the rightmost of the 43 digits and then start again at 2. Index 43
  // is never read, so a key still without its check digit can be passed in, as the pending-record
  // test does.
  let weight = 2;
  let total = 0;
  for (let i = 42; i >= 0; i--) {
    total += Number(key[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const rest = total % 11;
  // A remainder of 0 or 1 would give 11 or 10, which is not one digit, so both become 0. A
  // remainder of 4 gives 7.
  return rest < 2 ? 0 : 11 - rest;
}

/** What every issued invoice must hold: schema, key, totals, payments and its signature. */
function expectSoundInvoice(xml: string, key: string): void {
  // An authorised note is wrapped in `nfeProc` with its protocol and has its own schema; a
  // contingency note is still the bare invoice. Where the schema files are not installed this
  // check is skipped and the others still run.
  if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
  expect(Number(key[43])).toBe(keyCheckDigit(key));
  const [vNF] = tag(xml, 'vNF');
  // Discount and other charges are read inside the totals block, because the lines carry elements
  // of the same names.
  const icmsTot = xml.slice(xml.indexOf('<ICMSTot>'), xml.indexOf('</ICMSTot>'));
  // The line values are taken from before `<total>`, which has a `vProd` of its own that would
  // count the goods twice. With the discount of 0.10: 23.95 − 0.10 = 23.85.
  expect(sum(tag(xml.slice(0, xml.indexOf('<total>')), 'vProd')) - cents(tag(icmsTot, 'vDesc')[0]) + cents(tag(icmsTot, 'vOutro')[0])).toBe(cents(vNF));
  // What was paid less the change has to equal the invoice: 30.00 − 6.05 = 23.95.
  expect(sum(tag(xml, 'vPag')) - cents(tag(xml, 'vTroco')[0])).toBe(cents(vNF));
  bed.expectXmlsec1(xml, 'infNFe', 1);
}

/**
 * Each reserved number with its status, relative to `base`: number 101 with `base` at 100 reads
 * "1:confirmed". An empty list means that no number is held.
 */
async function numberRows() {
  return (await db.q.selectFrom('notas_fiscais_sequencia').select(['numero', 'status']).orderBy('numero').execute()).map((r) => `${r.numero - base}:${r.status}`);
}

describe('the consumer invoice of a paid sale', () => {
  it.each<{ name: string; data: FiscalSaleData; tPag: string[]; troco: string; vDesc: string; extra?: (xml: string) => void }>([
    { name: 'cash with change, 0.5 kg', data: sale(), tPag: ['01'], troco: '6.05', vDesc: '0.00' },
    {
      name: 'credit card from the integrated terminal',
      data: sale({ payments: [new FiscalSalePayment({ tenderCode: 5, amountCents: 2395, card: card() })], hasApprovedTef: true }),
      tPag: ['03'],
      troco: '0.00',
      vDesc: '0.00',
      extra: (xml) => expect(tag(xml, 'cAut')).toEqual(['A1B2C3']),
    },
    {
      name: 'debit with a 13-digit acquirer CNPJ, sent as not integrated',
      data: sale({ payments: [new FiscalSalePayment({ tenderCode: 6, amountCents: 2395, card: card({ isDebit: true, providerCnpj: '6070119000010' }) })] }),
      tPag: ['04'],
      troco: '0.00',
      vDesc: '0.00',
      // `card()` says the payment came from the integrated terminal, yet it has to go out as not
      // integrated, because the acquirer's CNPJ has 13 digits instead of 14.
      extra: (xml) => expect(tag(xml, 'tpIntegra')).toEqual(['2']),
    },
    {
      name: 'tender 14 as PIX, a sale discount of 0.10 spread over the lines',
      data: sale({ discountCents: 10, payments: [new FiscalSalePayment({ tenderCode: 14, amountCents: 2385, card: null })] }),
      tPag: ['17'],
      troco: '0.00',
      vDesc: '0.10',
      // The lines are worth 20.00 and 3.95, so the first takes 8.35 of the 10 cents, rounded to 8,
      // and the last takes the 2 that remain. The shares have to add up to the discount in the
      // totals.
      extra: (xml) => expect(tag(xml.slice(0, xml.indexOf('<total>')), 'vDesc')).toEqual(['0.08', '0.02']),
    },
    {
      name: 'lines at a half cent, each rounded away from zero: 0,5 kg at 5,35, 1,005 and 2,675',
      data: sale({
        items: [line(1, 0.5, 5_350, { unit: 'KG' }), line(2, 1, 1_005), line(1, 1, 2_675)],
        payments: [new FiscalSalePayment({ tenderCode: 1, amountCents: 1000, card: null })],
      }),
      tPag: ['01'],
      troco: '3.63',
      vDesc: '0.00',
      extra: (xml) => {
        // 0.5 × 5.35 is 2.675 and becomes 2.68; 1.005 becomes 1.01. Rounding these as binary
        // floats can go wrong: 1.005 × 100 comes out just under 100.5 and would give 1.00.
        expect(tag(xml.slice(0, xml.indexOf('<total>')), 'vProd')).toEqual(['2.68', '1.01', '2.68']);
        // The total adds the lines already rounded: 2.68 + 1.01 + 2.68 = 6.37. Rounding the exact
        // sum of 6.355 would give 6.36, and the invoice would not match its own lines.
        expect(tag(xml, 'vNF')).toEqual(['6.37']);
      },
    },
    {
      name: 'a contributor without state registration, as exempt',
      data: sale({ customerDocument: '11.222.333/0001-81', customerName: 'Mercado Bom', icmsContributor: true }),
      tPag: ['01'],
      troco: '6.05',
      vDesc: '0.00',
      extra: (xml) => {
        expect(tag(xml, 'indIEDest')).toEqual(['2']);
        expect(xml).not.toContain('<IE>111</IE>');
      },
    },
  ])('is authorised and sound: $name', async ({ data, tPag, troco, vDesc, extra }) => {
    await terminal();
    const result = await emit(data);
    // Throws the failure's message, so that a refused emission shows its reason instead of a
    // mismatch on an undefined note.
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    const note = result.value;
    expect(note).toMatchObject({ status: 'authorized', numero: base + 1, serie: 1, tpEmis: 1, cStat: 100 });
    const xml = note?.xmlAssinado ?? '';
    expectSoundInvoice(xml, note?.chaveAcesso ?? '');
    // The masks typed in `terminal()` are gone: the CNPJ and the telephone go out as digits alone.
    expect(xml).toContain('<infRespTec><CNPJ>98765432000198</CNPJ><xContato>Suporte Fiscal</xContato><email>fiscal@example.com</email><fone>1140040000</fone>');
    expect(tag(xml, 'tPag')).toEqual(tPag);
    // An invoice without a change element counts as change of 0.00.
    expect(tag(xml, 'vTroco')[0] ?? '0.00').toBe(troco);
    // Cut from the totals block on, so the first discount found is the sale's and not a line's.
    expect(tag(xml.slice(xml.indexOf('<ICMSTot>')), 'vDesc')[0]).toBe(vDesc);
    extra?.(xml);
    expect(await numberRows()).toEqual(['1:confirmed']);
    expect((await container.read(empresaDaoProvider).getConfigurationById(13))?.valor).toBe(String(base + 1));
    // Asked again, the sale gets the same note and the authority hears nothing more.
    const sent = bed.double.requests.length;
    const again = await emit(data);
    expect(again.kind === 'Success' && again.value?.chaveAcesso).toBe(note?.chaveAcesso);
    expect(bed.double.requests.length).toBe(sent);
  });

  it('walks past three numbers the authority already knows', async () => {
    await terminal();
    takenElsewhere(3);
    const result = await emit(sale());
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', numero: base + 4 });
    // The refused numbers stay recorded as duplicates, so they are not tried again, and the stored
    // floor moves past them to the number that was authorised.
    expect(await numberRows()).toEqual(['1:duplicate', '2:duplicate', '3:duplicate', '4:confirmed']);
    expect((await container.read(empresaDaoProvider).getConfigurationById(13))?.valor).toBe(String(base + 4));
  });

  it('fails after 31 numbers known to the authority', async () => {
    // A quarter of the bed's time scale: each refused number waits for the library's pause between queries.
    await terminal({ escalaTempo: 0.05 });
    // Number 32 is left free, so the failure shows the limit on attempts and not a lack of
    // numbers.
    takenElsewhere(31);
    const result = await emit(sale());
    expect(result.kind === 'Fail' && result.failure).toMatchObject({ message: 'fiscal.access_key_duplicate', error: 'accessKeyDuplicate', cStat: 539 });
    const rows = await numberRows();
    expect(rows).toHaveLength(31);
    expect(rows.every((r) => r.endsWith(':duplicate'))).toBe(true);
  }, 120_000);

  it('reissues a rejection in contingency under the same number for a sale paid by approved card, but not a 344', async () => {
    await terminal();
    answerInvoices({ cStat: '225', xMotivo: 'Falha no Schema XML' });
    // The card was already approved, so a rejection must not leave this sale without an invoice:
    // it is reissued offline, with emission type 9, under the number it had.
    const paid = sale({ payments: [new FiscalSalePayment({ tenderCode: 5, amountCents: 2395, card: card() })], hasApprovedTef: true });
    const result = await emit(paid);
    expect(result.kind === 'Success' && result.value).toMatchObject({
      status: 'contingency', tpEmis: 9, numero: base + 1, contingencyReason: 'rejection', rejectionCStat: 225,
    });
    expect(await numberRows()).toEqual(['1:confirmed']);

    answerInvoices({ cStat: '344', xMotivo: 'Numero de NF-e difere' });
    // Another sale id, because sale 41 already has its note and would be given that one back
    // without asking the authority.
    const refused = await emit(paid.copyWith({ saleId: 42 }));
    expect(refused.kind === 'Fail' && refused.failure).toMatchObject({ error: 'sefazRejected', cStat: 344 });
    // The number tried for sale 42 was given back; the one row is still that of the first sale.
    expect(await numberRows()).toEqual(['1:confirmed']);
  });

  it('asks the authority nothing for a product without tax rule, and gives the number back', async () => {
    await terminal();
    // Product 9 has no rule in `terminal()`. One such line stops the whole sale, although the
    // other line could be taxed.
    const result = await emit(sale({ items: [line(1, 1, 10_000), line(9, 1, 5_000)] }));
    expect(result.kind === 'Fail' && result.failure).toMatchObject({ error: 'missingTaxRule', message: 'fiscal.missing_tax_rule: produto 9', reason: 'Produto 9 (#9)' });
    expect(bed.double.requests).toHaveLength(0);
    expect(await numberRows()).toEqual([]);
  });

  // Each row spoils the stored software house in one way. The third spoils two fields at once, and
  // both have to be named in the same message, so the operator can correct them in one go.
  it.each([
    { blank: { cnpj: '' }, named: 'CNPJ' },
    { blank: { cnpj: '11.111.111/1111-11' }, named: 'CNPJ' },
    { blank: { contato: '', email: 'suporte' }, named: 'contato, e-mail' },
    { blank: { telefone: '   ' }, named: 'telefone' },
  ])('stops at the fiscal step without a sound software house ($named), reserving nothing', async ({ blank, named }) => {
    await terminal({}, blank);
    const result = await emit(sale());
    expect(result.kind === 'Fail' && result.failure).toMatchObject({
      error: 'invalidConfiguration',
      message: 'fiscal.responsible_technician_missing',
      reason: `Configuração fiscal incompleta: faltam ou são inválidos os dados do responsável técnico (${named}). Informe-os em Parâmetros, quadro “Responsável técnico (software house)” (segure cada valor para editar), e finalize a venda de novo.`,
    });
    expect(bed.double.requests).toHaveLength(0);
    expect(await numberRows()).toEqual([]);
  });

  it('refuses a sale discount above its items before anything is sent', async () => {
    await terminal();
    // The items come to 23.95 and the discount is 30.00, which would leave the invoice below zero.
    const result = await emit(sale({ discountCents: 3000, payments: [new FiscalSalePayment({ tenderCode: 1, amountCents: 100, card: null })] }));
    expect(result.kind === 'Fail' && result.failure).toMatchObject({ error: 'documentInvalid', message: 'fiscal.document_invalid: desconto maior que o valor dos itens' });
    expect(bed.double.requests).toHaveLength(0);
    expect(await numberRows()).toEqual([]);
  });

  it('issues a sale left with its queued note again under that number', async () => {
    await terminal();
    // Leaves sale 41, the default of `sale()`, with a number reserved and no invoice issued, as an
    // interrupted emission would.
    const queued = await container.read(fiscalLocalDataSourceProvider).reserveQueuedNote(41, 1, base, new Date());
    expect(queued).toMatchObject({ status: 'queued', numero: base + 1 });
    const result = await emit(sale());
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', numero: base + 1, id: queued.id });
    expect(await numberRows()).toEqual(['1:confirmed']);
    const rows = await db.q.selectFrom('notas_fiscais').select(['id', 'status_local']).execute();
    // The queued row itself became the authorised note; a second row would mean a second document
    // for one sale.
    expect(rows).toEqual([{ id: queued.id, status_local: 'authorized' }]);
  });
  it('issues in contingency when the authority refuses the connection', async () => {
    // Nothing is expected to listen on this local port, so the connection is refused at once and
    // no invoice can have reached the authority. That is what allows the number to be used
    // offline.
    await terminal({ enderecosSefaz: SefazDouble.enderecosPara('https://127.0.0.1:9') });
    const result = await emit(sale());
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    // The authority said nothing about this invoice: no code of its own is kept for it.
    expect(result.value).toMatchObject({ status: 'contingency', tpEmis: 9, contingencyReason: 'communication', numero: base + 1, cStat: null });
    expectSoundInvoice(result.value?.xmlAssinado ?? '', result.value?.chaveAcesso ?? '');
    expect(await numberRows()).toEqual(['1:confirmed']);
    // The consumer checks an offline invoice by its QR code alone: as the printer gets it, on either paper, it reads as the XML's.
    const [qrText] = tag((result.value?.xmlAssinado ?? '').replace(/<!\[CDATA\[|\]\]>/g, ''), 'qrCode');
    // A missing QR element leaves the text undefined and fails here, before any printing is
    // compared.
    expect(qrText?.length).toBeGreaterThan(300);
    for (const paperSize of ['mm80', 'mm58'] as const) {
      // The paper size is set on the instance, so the same note is drawn at both widths.
      const danfe = Object.assign(new NfceDanfePrinting(danfeOf(result.value!)), { paperSize });
      expect(readQrOfEscPos(await danfe.renderImage(true))).toBe(qrText);
    }
  });
});

describe('what the authority answered is what the sale and its note keep', () => {
  // Ordered by id, so the rows come in the order they were stored, even when two of them share a
  // number.
  const rows = () => db.q.selectFrom('notas_fiscais').select(['numero', 'status_local', 'c_stat', 'protocolo_autorizacao', 'tp_emis', 'chave_acesso']).orderBy('id').execute();
  // Counts the envelopes that carry an invoice; the status questions that go before them are left
  // out.
  const authorisationsSent = () => bed.double.requests.filter((r) => r.envelope.includes('<enviNFe')).length;

  it('keeps a denied invoice with its protocol and its number spent, tells the operator what to do, and issues the next number once the customer is gone', async () => {
    await terminal();
    bed.double.queue({ kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' }, { kind: 'protocolFor', cStat: '302' });
    const denied = await emit(sale({ customerDocument: '11.222.333/0001-81', customerName: 'Mercado Bom' }));
    const [[key, denial]] = [...bed.double.denials.entries()];
    expect(denied.kind === 'Fail' && denied.failure).toMatchObject({ error: 'sefazRejected', cStat: 302, message: 'fiscal.sefaz_denied: 302' });
    expect(denied.kind === 'Fail' && (denied.failure as { reason?: string }).reason).toBe(
      `A SEFAZ denegou o uso da NFC-e nº ${base + 1} (302 - Uso Denegado: Irregularidade fiscal do destinatario; protocolo ${denial!.nProt}). O número fica usado pela denegação e a nota fica guardada com a venda. O cadastro do consumidor está irregular: volte, retire o CPF/CNPJ do consumidor e finalize de novo (sai um novo número), ou finalize sem NFC-e.`,
    );
    expect(await rows()).toEqual([{ numero: base + 1, status_local: 'rejected', c_stat: 302, protocolo_autorizacao: denial!.nProt, tp_emis: 1, chave_acesso: key }]);
    expect(await numberRows()).toEqual(['1:confirmed']);
    const kept = await container.read(fiscalLocalDataSourceProvider).getNoteForSale(41);
    expect(kept?.xmlAssinado).toContain(`<nProt>${denial!.nProt}</nProt>`);

    // The same sale, now without the customer. The denied note does not count as the sale's
    // invoice, so it is not handed back, and a new number is taken.
    const issued = await emit(sale());
    expect(issued.kind === 'Success' && issued.value).toMatchObject({ status: 'authorized', numero: base + 2 });
    expect(await numberRows()).toEqual(['1:confirmed', '2:confirmed']);
  });

  it('keeps a send whose answer never came as sent, with no code, and never issues its number again in contingency', async () => {
    await terminal();
    // The invoice is read and the connection is then dropped, so the terminal cannot know whether
    // it was authorised. Issuing it again offline could leave two valid invoices for one sale; the
    // note therefore waits as sent, with emission type 1.
    bed.double.queue({ kind: 'cStat', cStat: '107', xMotivo: 'Servico em Operacao' }, { kind: 'dropAfterRead' });
    const result = await emit(sale());
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'sent', tpEmis: 1, cStat: null, numero: base + 1 });
    expect(authorisationsSent()).toBe(1);
    expect((await rows()).map((r) => [r.status_local, r.c_stat, r.tp_emis])).toEqual([['sent', null, 1]]);
    expect(await numberRows()).toEqual(['1:confirmed']);
  });

  it('waits as sent, under the key already posted, when a number the library may have sent fails again before posting', async () => {
    await terminal();
    const queued = await container.read(fiscalLocalDataSourceProvider).reserveQueuedNote(41, 1, base, new Date());
    // A terminal stopped while the first post was out: the library's pending record of that key is all that is left.
    const head = `3526121234567800019565001${String(base + 1).padStart(9, '0')}1`;
    // Built as a complete key, with its real check digit, for the number just reserved, so the
    // pending record belongs to the note that `emit` takes up again.
    const posted = `${head}12345678${keyCheckDigit(`${head}12345678`)}`;
    expect(await bed.servicos.idempotencia.salvarPendente(posted, '', '1')).toBe(true);
    // And the copy the library writes before any post cannot be written now.
    const erro = pastaDeHoje(bed.servicos.pastas, 'erro');
    const aside = `${erro}-aside`;
    if (existsSync(erro)) renameSync(erro, aside);
    // A plain file now stands where the day's error folder was, so any write below that path
    // fails.
    writeFileSync(erro, '');
    // The bed and its folders outlive this test, so the folder is put back even when an assertion
    // fails.
    onTestFinished(() => {
      rmSync(erro, { force: true });
      if (existsSync(aside)) renameSync(aside, erro);
    });
    const result = await emit(sale());
    // The note takes the key from the pending record and not a newly made one, since that key is
    // the one the authority may hold.
    expect(result.kind === 'Success' && result.value).toMatchObject({ id: queued.id, status: 'sent', tpEmis: 1, cStat: null, chaveAcesso: posted, numero: base + 1 });
    expect(authorisationsSent()).toBe(0);
    expect((await rows()).map((r) => r.tp_emis)).toEqual([1]);
  });

  it.each([
    {
      name: 'a number another document holds (539): the attempt keeps the key it was sent under',
      // A function and not a call, because the table is built before any test runs, when `base`
      // does not yet have this test's value.
      arrange: () => takenElsewhere(1),
      data: sale(),
      expected: [
        { numero: 1, status_local: 'rejected', c_stat: 539, x_motivo: expect.stringMatching(/^Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso/), rejeicao_motivo: null, key: true },
        { numero: 2, status_local: 'authorized', c_stat: 100, x_motivo: 'Autorizado o uso da NF-e', rejeicao_motivo: null, key: true },
      ],
    },
    {
      name: 'a rejection reissued offline (225): the printed note and the refused attempt beside it',
      // The offline note comes first and has no code of its own, so the reason it was reissued
      // goes to `rejeicao_motivo`. The refused attempt is stored after it, under the same number,
      // with the code and the reason.
      arrange: () => answerInvoices({ cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' }),
      data: sale({ payments: [new FiscalSalePayment({ tenderCode: 5, amountCents: 2395, card: card() })], hasApprovedTef: true }),
      expected: [
        { numero: 1, status_local: 'contingency', c_stat: null, x_motivo: null, rejeicao_motivo: 'Rejeicao: Falha no Schema XML', key: true },
        { numero: 1, status_local: 'rejected', c_stat: 225, x_motivo: 'Rejeicao: Falha no Schema XML', rejeicao_motivo: null, key: true },
      ],
    },
  ])('stores the reason without the code in front, and each refused document with its key: $name', async ({ arrange, data, expected }) => {
    await terminal();
    // Runs after `terminal()`, which moves `base`; arranged earlier, the numbers held would be the
    // previous test's.
    arrange();
    const result = await emit(data);
    expect(result.kind).toBe('Success');
    const stored = await db.q.selectFrom('notas_fiscais').select(['numero', 'status_local', 'c_stat', 'x_motivo', 'chave_acesso', 'rejeicao_motivo']).orderBy('id').execute();
    expect(stored.map(({ numero, chave_acesso, ...r }) => ({ numero: (numero ?? 0) - base, ...r, key: /^\d{44}$/.test(chave_acesso ?? '') }))).toEqual(expected);
    // Two rows may share a number but not a key: the emission type is part of the key, so the
    // offline note and the refused attempt differ there.
    expect(new Set(stored.map((r) => r.chave_acesso)).size).toBe(stored.length);
  });
});

