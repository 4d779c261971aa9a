/*
 * Exercises the invoice document of a sale end to end: typed CPF/CNPJ text, and the question
 * whether the customer's own document goes on the invoice. A test opens a sale through the
 * controllers, calls the customer controller, then checks both the returned result and the stored
 * sale row. The database, container and folder are module variables rebuilt before each test, so
 * helpers look them up at call time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdController, saleHolders, seedSaleTerminal, startSaleCore } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { ProductEntity } from '../../domain/entities/product-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;

const controller = () => container.read(saleStateProvider.notifier);
/**
 * Takes a function because the container is replaced before each test; a container passed directly
 * would still be undefined here.
 */
const { saleLines, saleCustomer } = saleHolders(() => container);
const VALID_CPF = '52998224725';
const line = () => SaleItemEntity.fromProduct(new ProductEntity({ id: 2, name: 'P2', salePrice: 10, basePrice: 10, unit: 'UN' }));

/**
 * Reads the row from the database instead of the controller's state, so a value that was only
 * published would not pass. Unset columns come back as null, and `usar` has three values: true,
 * false, and null for a question not answered.
 */
async function storedRow() {
  const row = await new VendaDao(db).getById(controller().current.sale?.id as number);
  return { cpfCupom: row?.cpfCupom ?? null, usar: row?.usarDocumentoCliente ?? null };
}

/** An open sale with one line and, when given, a customer with that document. */
async function saleWith(document?: string | null) {
  await saleLines().addItem(line());
  // Undefined means no customer at all, while null means a customer who has no document; the tests
  // below rely on the difference.
  if (document !== undefined) {
    const id = await new ClienteDao(db).insertAndGetId({ nome: 'Carla', documento: document });
    await saleCustomer().attachCustomer(id);
  }
}

/**
 * Unwraps a result and throws its failure message, so a setup call that is refused stops the test
 * there and not at a later assertion.
 */
function value<T>(result: { kind: string; value?: T; failure?: { message: string } }): T {
  if (result.kind !== 'Success') throw new Error(result.failure?.message);
  return result.value as T;
}

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-document-'));
  // The product and terminal data go in before the core starts on this database.
  await new ProdutoDao(db).insertOrReplace({ id: 2, nome: 'P2', unidade: 'UN', precoVenda: 10 });
  await seedSaleTerminal(db);
  container = await startSaleCore(db, folder);
  holdController(container);
  await settled(container, saleStateProvider);
});
afterEach(async () => {
  // The container goes first, so nothing it holds is still using the database or the folder when
  // they are closed and removed.
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the invoice document typed at the payment', () => {
  it.each([
    ['a masked CPF is stored unmasked', '529.982.247-25', VALID_CPF],
    ['a masked alphanumeric CNPJ in capitals', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['a blank text stores none', '  ', null],
  ])('%s', async (_name, typed, stored) => {
    await saleWith();
    // The answer is the normalised text: "12.abc.345/01de-35" loses its punctuation and is
    // upper-cased to "12ABC34501DE35", and two spaces become null.
    expect(value(await saleCustomer().setInvoiceDocument(typed))).toBe(stored);
    expect((await storedRow()).cpfCupom).toBe(stored);
  });

  it('refuses an invalid or incomplete document and keeps the one stored before', async () => {
    await saleWith();
    value(await saleCustomer().setInvoiceDocument(VALID_CPF));
    // The first three have a wrong check digit (4 for 5), only nine digits, and eleven equal
    // digits, which satisfy the check-digit sum but are still refused. The last three hide a NUL,
    // a letter or a direction mark: dropping every non-digit would turn each into 52998224725, so
    // foreign characters must be refused, not stripped.
    for (const typed of ['529.982.247-24', '529.982.247', '111.111.111-11', '529.982.247\u0000-25', '529.982.2A47-25', '\u202e529.982.247-25']) {
      expect((await saleCustomer().setInvoiceDocument(typed)).kind).toBe('Fail');
    }
    expect((await storedRow()).cpfCupom).toBe(VALID_CPF);
  });

  it('clears a stored document when finishing with an empty field', async () => {
    await saleWith();
    value(await saleCustomer().setInvoiceDocument(VALID_CPF));
    // A document is stored first, so the null read below shows a real clearing and not the
    // column's initial state.
    value(await saleCustomer().setInvoiceDocument(''));
    expect((await storedRow()).cpfCupom).toBeNull();
  });

  it('fails without an open sale and stores nothing', async () => {
    // No line was added, so there is no sale id and the call is refused before the text is looked
    // at.
    expect((await saleCustomer().setInvoiceDocument(VALID_CPF)).kind).toBe('Fail');
  });
});

describe("the question on the customer's own document", () => {
  it('offers the registered document unmasked, and on "Usar na nota" stores it with the answer', async () => {
    await saleWith('529.982.247-25');
    // Asking stores nothing: the document is still null while the offer already carries the digits
    // without their mask.
    expect(value(await saleCustomer().invoiceDocument())).toEqual({ document: null, offer: { customerName: 'Carla', document: VALID_CPF } });
    expect(value(await saleCustomer().answerCustomerDocument(true))).toBe(VALID_CPF);
    expect(await storedRow()).toEqual({ cpfCupom: VALID_CPF, usar: true });
    expect(value(await saleCustomer().invoiceDocument())).toEqual({ document: VALID_CPF, offer: null });
  });

  it('on "Não usar" stores the answer only, and asks no more for this sale', async () => {
    await saleWith(VALID_CPF);
    expect(value(await saleCustomer().answerCustomerDocument(false))).toBeNull();
    expect(await storedRow()).toEqual({ cpfCupom: null, usar: false });
    // No document is stored and the customer still has a valid one, so only the recorded false can
    // keep the question from coming back.
    expect(value(await saleCustomer().invoiceDocument()).offer).toBeNull();
  });

  it.each([
    ['the customer has no document', null, false],
    ['the customer has a blank document', '  ', false],
    ['a document was typed already', VALID_CPF, true],
  ])('asks nothing when %s', async (_name, document, typedFirst) => {
    await saleWith(document);
    // Differs from the customer's CPF, so the sale already carries a document of its own when the
    // question would come up.
    if (typedFirst) value(await saleCustomer().setInvoiceDocument('390.533.447-05'));
    expect(value(await saleCustomer().invoiceDocument()).offer).toBeNull();
  });

  it('asks nothing without a customer, and an answer then changes nothing', async () => {
    await saleWith();
    expect(value(await saleCustomer().invoiceDocument())).toEqual({ document: null, offer: null });
    // With no customer the answer succeeds with null, and `usar` stays null instead of recording
    // the true that was passed.
    expect(value(await saleCustomer().answerCustomerDocument(true))).toBeNull();
    expect(await storedRow()).toEqual({ cpfCupom: null, usar: null });
  });
});
