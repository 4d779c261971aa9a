import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../common/i18n/app-locale';
import { type BackOfficePets, PET_SEARCH_ROUTE } from '../../test/peers/back-office-pets';
import type { BackOfficeServer } from '../../test/peers/back-office-server';
import { type PetSaleCore, startPetSaleCore } from '../../test/support/pet-sale-core';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskPetLookupPendingProvider } from '../features/selfcheckout/presentation/kiosk-purchase-holders';
import { kioskPetImportProvider } from './kiosk-pet-import';
import { kioskSaleActionsProvider } from './kiosk-sale-actions';

/**
 * Ids of the service products stored in setup. The last one is stored inactive, which is what the
 * refused import relies on.
 */
const BATH = 21;
const GROOM = 22;
const RETIRED = 23;
/**
 * The one customer in the database holds the first document; no customer holds the second, though
 * it can still be given for a purchase.
 */
const CPF = '52998224725';
const STRANGER = '11144477735';

let db: AppDatabase;
let folder: string;
let bed: PetSaleCore;
let server: BackOfficeServer;
let pets: BackOfficePets;
let container: ProviderContainer;
let toasts: string[];
const logs: string[] = [];
const logger: AppLogger = { debug: () => {}, info: (m) => logs.push(m), warning: (m) => logs.push(m), error: (m) => logs.push(m) };

/** An appointment of the customer (code 7) with one service, done or not, and the rice used in it. */
const attendance = (code: number, service: number, concluded: boolean, price = 40) => ({
  CodigoAtendimento: code,
  CodCliente: 7,
  Servicos: [{ Codigo: code * 10, CodigoServico: service, QuantidadeServico: 1, ValorUnitario: price, Desconto: 0, Concluido: concluded }],
  Produtos: [{ CodigoProduto: 1, QuantidadeProduto: 1, ValorUnitarioProduto: 10, DescontoProduto: 0 }],
});

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-pet-'));
  logs.length = 0;
  bed = await startPetSaleCore(db, folder, [overrideWithValue(appLoggerProvider, logger)]);
  ({ pets, server, container, toasts } = bed);
  // The establishment type switches the pet import on: the last test saves the same company with
  // type 1 and gets no lookup.
  await new EmpresaDao(db).saveEmpresa({ id: 3, razaoSocial: 'Pet Shop', cnpj: '11222333000181', tipoEstabelecimento: 3 });
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
  await produtos.insertOrReplace({ id: GROOM, nome: 'Tosa', unidade: 'UN', precoVenda: 60, servicoPet: true });
  await produtos.insertOrReplace({ id: RETIRED, nome: 'Hidratação', unidade: 'UN', precoVenda: 30, servicoPet: true, inativo: true });
  // The remote code 7 ties this customer to the appointments, which carry it as `CodCliente`.
  await new ClienteDao(db).insertAndGetId({ nome: 'Carla', documento: CPF, codigoRemoto: 7 });
});
afterEach(async () => {
  // The core works on the database, so it is closed first, and the folder is removed last.
  await bed.close();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The screen is shown: it watches the controller, and the purchase holds the customer's document. */
function showScreen(document: string | null = CPF) {
  if (document) container.read(kioskCustomerDocumentProvider.notifier).setDocument(document);
  // The listener keeps the auto-disposed controller alive. Without it the controller could be
  // dropped during the search, and `open` would then return false at its mounted check.
  return container.listen(kioskPetImportProvider, () => {});
}
const screen = () => container.read(kioskPetImportProvider.notifier);
const saleLines = () => (container.read(saleStateProvider).value?.items ?? []).map((i) => [i.productId, i.petAppointmentCode]);
/**
 * Counting requests tells a search that was never sent from one that found nothing.
 */
const searches = () => server.received.filter((r) => r.path === PET_SEARCH_ROUTE).length;

describe('the kiosk pet import', () => {
  it('imports two ready appointments at once when the terminal says so, counting the lines of both', async () => {
    // Has to be stored before `open`, which reads the setting ahead of the search.
    await new ConfigDao(db).setValue('kiosk_pet_import_direct', 'true');
    pets.attendances.push(attendance(601, BATH, true), attendance(602, GROOM, true), attendance(603, BATH, false));
    showScreen();
    // False although the import worked: with the direct setting there is nothing to pick, so the
    // screen leaves.
    expect(await screen().open(CPF)).toBe(false);
    expect(toasts).toEqual([`success: ${t.pet.kiosk.added({ n: 4 })}`]);
    // Two appointments, each with its service and the rice, give four lines. Both sides are
    // sorted, so the order of import does not matter here.
    expect(saleLines().sort()).toEqual([[1, 601], [1, 602], [BATH, 601], [GROOM, 602]].sort());
    expect(logs).toContain('pet.kiosk.found: 2 pronto(s) de 3 atendimento(s) do documento');
  });

  it('lets the customer pick with nothing chosen first, and imports only the picked one', async () => {
    pets.attendances.push(attendance(601, BATH, true, 40), attendance(602, GROOM, true, 55));
    showScreen();
    expect(await screen().open(CPF)).toBe(true);
    expect(container.read(kioskPetImportProvider)).toMatchObject({ busy: false, selected: [], selectionTotalCents: 0 });
    // Including with nothing chosen must add no line and must also release the busy state, or the
    // toggles below would be refused.
    await screen().include();
    expect(saleLines()).toEqual([]);
    screen().toggle(602);
    screen().toggle(601);
    // The second toggle of 601 takes it out again. What remains is 602: the service at 55.00 plus
    // the rice at 10.00, so 6500 cents.
    screen().toggle(601);
    expect(container.read(kioskPetImportProvider)).toMatchObject({ selected: [602], selectionTotalCents: 6500 });
    await screen().include();
    expect(saleLines()).toEqual([
      [1, 602],
      [GROOM, 602],
    ]);
    // One toast in total, so the empty include above said nothing to the customer.
    expect(toasts).toEqual([`success: ${t.pet.kiosk.added({ n: 2 })}`]);
  });

  // The columns are the document, the arrangement, the expected number of searches and the exact
  // log. With no local customer the search use case answers with an empty list and sends no
  // request, hence 0 calls but still a "found" line.
  it.each([
    ['no local customer holds the document', STRANGER, () => {}, 0, ['pet.kiosk.found: 0 pronto(s) de 0 atendimento(s) do documento']],
    ['every appointment has a service not done', CPF, () => pets.attendances.push(attendance(601, BATH, false)), 1, ['pet.kiosk.found: 0 pronto(s) de 1 atendimento(s) do documento']],
    ['the back office cannot be reached', CPF, () => server.armFault('POST', PET_SEARCH_ROUTE, { kind: 'drop' }), 1, [expect.stringMatching(/^pet\.kiosk\.search_failed: /)]],
  ])('leaves at once, saying nothing to the customer, when %s', async (_label, document, arrange, calls, logged) => {
    // Run inside the test because the table is built before `beforeEach` has assigned `pets` and
    // `server`.
    arrange();
    showScreen(document);
    expect(await screen().open(document)).toBe(false);
    expect(searches()).toBe(calls);
    expect(logs).toEqual(logged);
    expect(toasts).toEqual([]);
    expect(saleLines()).toEqual([]);
  });

  it('sends the customer to the cashier when the import is refused, leaving the sale as it was', async () => {
    await new ConfigDao(db).setValue('kiosk_pet_import_direct', 'true');
    // The service is done, so the appointment counts as ready and the refusal comes from the
    // import itself, through the inactive product.
    pets.attendances.push(attendance(604, RETIRED, true));
    showScreen();
    expect(await screen().open(CPF)).toBe(false);
    expect(toasts).toEqual([`warning: ${t.pet.kiosk.failed}`]);
    // Not even the rice of the refused appointment stays in the sale.
    expect(saleLines()).toEqual([]);
  });

  it('refuses a code its search did not offer, and any choice while it imports, keeping the choice as it was', async () => {
    pets.attendances.push(attendance(601, BATH, true, 40), attendance(602, GROOM, true, 55), attendance(603, BATH, false));
    showScreen();
    expect(await screen().open(CPF)).toBe(true);
    expect(screen().toggle(601).kind).toBe('Success');
    // 603 has a service not done, so it was not offered; 999999 is no appointment.
    for (const code of [603, 999_999]) {
      const answer = screen().toggle(code);
      // Had the toggle succeeded, the left side would be `false` and the match would fail; the
      // check also narrows the type so `failure` can be read.
      expect(answer.kind === 'Fail' && answer.failure).toMatchObject({ error: 'notOffered', items: [code] });
    }
    // Still only 601, at 40.00 plus 10.00 for the rice: the refused codes changed neither the
    // choice nor its total.
    expect(container.read(kioskPetImportProvider)).toMatchObject({ selected: [601], selectionTotalCents: 5000 });
    // Deliberately not awaited: `include` sets busy before its first wait, so the toggle on the
    // next line already meets a running import.
    const including = screen().include();
    const busy = screen().toggle(602);
    expect(busy.kind === 'Fail' && busy.failure).toMatchObject({ error: 'busy', items: [602] });
    await including;
    expect(saleLines()).toEqual([
      [1, 601],
      [BATH, 601],
    ]);
    // Filtered because the search has logged its own "found" line as well.
    expect(logs.filter((m) => m.startsWith('pet.kiosk.not_offered') || m.startsWith('pet.kiosk.busy'))).toEqual([
      'pet.kiosk.not_offered codes=603',
      'pet.kiosk.not_offered codes=999999',
      'pet.kiosk.busy codes=602',
    ]);
    expect(toasts).toEqual([`success: ${t.pet.kiosk.added({ n: 2 })}`]);
  });

  it('searches only the document the customer gave for this purchase', async () => {
    pets.attendances.push(attendance(601, BATH, true));
    showScreen(STRANGER);
    // Appointment 601 is ready and would be shown, so false here comes from the document differing
    // from the one given for the purchase.
    expect(await screen().open(CPF)).toBe(false);
    expect(searches()).toBe(0);
  });
});

describe('the offer at the start of a kiosk purchase', () => {
  const take = () => container.read(kioskSaleActionsProvider.notifier).takePetLookup();
  // Puts the purchase in the state that follows the document question: the lookup is pending only
  // when a document was given.
  const mark = (document: string | null) => {
    container.read(kioskCustomerDocumentProvider.notifier).clear();
    container.read(kioskCustomerDocumentProvider.notifier).setDocument(document);
    container.read(kioskPetLookupPendingProvider.notifier).set(document !== null);
  };

  it('names the document once per purchase, and only while the pet import is on', async () => {
    mark(CPF);
    expect(await take()).toBe(CPF);
    // The first call used up the pending lookup, so the same purchase is not offered it twice.
    expect(await take()).toBeNull();

    mark(null);
    expect(await take()).toBeNull();

    // Same id 3, so this replaces the pet shop from setup with a company that has no pet import.
    await new EmpresaDao(db).saveEmpresa({ id: 3, razaoSocial: 'Mercado', cnpj: '11222333000181', tipoEstabelecimento: 1 });
    mark(CPF);
    expect(await take()).toBeNull();
    // The pending mark is consumed even when no document is handed out.
    expect(container.read(kioskPetLookupPendingProvider)).toBe(false);
  });
});
