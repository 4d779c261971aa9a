/*
 * Runs the loader against a real test database and checks what it makes of stored sales. A fresh
 * database and container are opened before a test and shared through two module variables, so the
 * helpers work only inside a running test. The sale helper stores one goods line of 60 and one
 * service line of 40 with a discount of 10, and the expected cents follow from these figures. The
 * cases go from reading a full sale, through the choice of the buyer's document and a sale that
 * does not exist, to splitting goods from services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { saleBindings } from '../../../bindings/sale-bindings';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ClienteDao } from '../../../core/database/master/cliente-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import { PagamentoDao } from '../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../core/database/sales/venda-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { ServiceMode } from '../../../../common/fiscal/service-mode';
import { NfceSaleDataLoader, nfceSaleDataLoaderProvider } from './nfce-sale-data-loader';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db, saleBindings());
  // The ids match the produtoId values used by the sale helper. Only product 2 carries a service
  // flag, which is what later makes its line a service.
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 1, nome: 'Racao', unidade: 'KG', precoVenda: 60 });
  await produtos.insertOrReplace({ id: 2, nome: 'Banho', unidade: 'UN', precoVenda: 40, servicoPet: true });
});
// The container goes first because what it built still holds the database.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * The fields are spread last, so a test can override the defaults. With none given the sale has no
 * customer and no typed document.
 */
async function sale(fields: { cpfCupom?: string | null; usarDocumentoCliente?: boolean | null; clienteId?: number | null } = {}) {
  const vendas = new VendaDao(db);
  const id = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', desconto: 10, acrescimo: 0, ...fields });
  await vendas.insertItemAndGetId({ vendaId: id, produtoId: 1, descricao: 'RACAO', unidade: 'KG', quantidade: 1, preco: 60 });
  await vendas.insertItemAndGetId({ vendaId: id, produtoId: 2, descricao: 'BANHO', unidade: 'UN', quantidade: 1, preco: 40 });
  return id;
}
/**
 * The container is looked up at call time, since beforeEach replaces it.
 */
const load = (id: number) => container.read(nfceSaleDataLoaderProvider).load(id);

describe('NfceSaleDataLoader.load', () => {
  it('reads lines with service flags, payments with card brand codes and the approved card flag', async () => {
    const id = await sale();
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace({ id: 5, descricao: 'CREDITO', finalizadora: 5 });
    // The brand has to be stored before the payment, which refers to it by the id read back on the
    // next line.
    await pagamentos.replaceServerCardBrands([{ descricao: 'Hipercard', codigoServidor: 3 }]);
    const [brand] = await pagamentos.getCardBrands();
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: id, pagamentoId: 5, finalizadora: 5, valor: 90 }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      nsu: '1',
      autorizacao: 'A9',
      bandeiraId: brand!.id,
      modalidade: 'credito',
      origemTef: true,
      reversalStatus: 'intent',
    }));
    const { data, venda } = await load(id);
    expect(venda?.id).toBe(id);
    expect(data.items.map((i) => [i.description, i.isService])).toEqual([
      ['RACAO', false],
      ['BANHO', true],
    ]);
    // The 90 reais come back as 9000 cents, and '07' is derived from the name Hipercard, not from
    // the server code 3. The modality 'credito' makes isDebit false.
    expect(data.payments.map((p) => [p.tenderCode, p.amountCents, p.card?.brandCode, p.card?.isDebit, p.card?.authorizationCode])).toEqual([[5, 9000, '07', false, 'A9']]);
    // A reversal under way is no approved card payment.
    expect(data.hasApprovedTef).toBe(false);
    // 6000 + 4000 - 1000 of sale discount.
    expect(data.totalCents).toBe(9000);
  });

  it.each([
    ['a blank typed document and "do not use" give none', { cpfCupom: ' ', usarDocumentoCliente: false }, null, false],
    ['the same digits typed carry the address', { cpfCupom: '12345678909' }, '12345678909', true],
    ['other digits typed carry no address', { cpfCupom: '98765432100' }, '98765432100', false],
    ['no typed document takes the customer one', {}, '123.456.789-09', true],
  ])('%s', async (_name, fields, document, withAddress) => {
    // The document is stored with its mask, so the second case proves that the address match
    // compares digits and not text.
    const clienteId = await new ClienteDao(db).insertAndGetId({ nome: 'Ana', documento: '123.456.789-09', logradouro: 'Rua A', cidade: 'Recife' });
    const { data } = await load(await sale({ ...fields, clienteId }));
    expect(data.customerDocument).toBe(document);
    // The name follows the linked customer in all four cases, even when the document is null.
    expect(data.customerName).toBe('Ana');
    expect(data.customerAddress?.street ?? null).toBe(withAddress ? 'Rua A' : null);
  });

  it('answers data without a sale row, and no consumer-invoice part for it', async () => {
    const { data, venda } = await load(99);
    expect([venda, data.items.length, data.discountCents]).toEqual([null, 0, 0]);
    expect(await container.read(nfceSaleDataLoaderProvider).loadForNfce(99)).toBeNull();
  });

  it('puts the goods part alone on the consumer invoice unless services go on it too', async () => {
    const { data } = await load(await sale());
    expect(NfceSaleDataLoader.nfcePartOf(data, ServiceMode.fiscalCoupon)).toBe(data);
    const goods = NfceSaleDataLoader.nfcePartOf(data, ServiceMode.nfse);
    // The discount of 1000 is divided by value, 60 to 40: the goods keep 600 and the service takes
    // 400.
    expect([goods?.items.length, goods?.discountCents]).toEqual([1, 600]);
    const servicesOnly = data.copyWith({ items: data.items.filter((i) => i.isService) });
    expect(NfceSaleDataLoader.nfcePartOf(servicesOnly, ServiceMode.nonFiscal)).toBeNull();
    // The spaces around the 2 check that the stored parameter is trimmed before it is read as a
    // mode.
    await new EmpresaDao(db).saveConfiguration({ id: 165, descricao: 'Modo servico', valor: ' 2 ' });
    expect(await container.read(nfceSaleDataLoaderProvider).serviceMode()).toBe(ServiceMode.nfse);
  });
});
