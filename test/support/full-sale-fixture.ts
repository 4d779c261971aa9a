/**
 * A finished fuel-station sale touching every group of the sale message:
 * fuel with its fueling record, a priced line sold with a seller, a pet
 * service, a terminal card payment, a typed card payment, store credit in two
 * instalments, cash with change, and its authorised consumer invoice after
 * a failed first attempt. Written through the sale DAOs of the real
 * database, with fixed UUIDs so the expected message text stays readable.
 */
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { clientesTable } from '../../terminal/core/database/master/cliente-tables';
import { empresasTable } from '../../terminal/core/database/master/empresa-tables';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { notasFiscaisTable, vendasNotasFiscaisTable } from '../../terminal/core/database/fiscal/nota-fiscal-tables';
import {
  vendasPagamentosCrediarioParcelasTable,
  vendasPagamentosCrediarioTable,
} from '../../terminal/core/database/sales/crediario-tables';
import { caixasTable } from '../../terminal/core/database/sales/financeiro-tables';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { cartoesBandeirasTable } from '../../terminal/core/database/sales/pagamento-tables';
import { vendasAtendimentosPetTable } from '../../terminal/core/database/sales/venda-side-tables';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';

/**
 * The `never` parameter lets table families with different companion types fit this one shape; the
 * price is that field names are not checked against the table when `insertRow` is called.
 */
type Table = { sqlName: string; companionColumns(c: never): Record<string, unknown> };

/** Inserts one row of a table family from its companion and answers its id. */
export async function insertRow(db: AppDatabase, table: Table, companion: Record<string, unknown>): Promise<number> {
  // The table is known only at run time, so the casts switch off the query builder's column
  // checks. The table must have an `id` column, and an insert that returns no row throws.
  const row = await db.q
    .insertInto(table.sqlName as never)
    .values(table.companionColumns(companion as never) as never)
    .returning('id' as never)
    .executeTakeFirstOrThrow();
  return (row as { id: number }).id;
}

/**
 * The times passed in end in Z, so they are fixed UTC instants whatever the time zone of the
 * machine.
 */
const at = (iso: string) => new Date(iso);

/** The signed XML of the fixture's invoice. */
export const FULL_SALE_INVOICE_XML = '<NFe xmlns="http://www.portalfiscal.inf.br/nfe"><infNFe Id="NFe35250311222333000181650010000001231000001234"/></NFe>';
/**
 * Must equal the digits after "NFe" in the XML's `Id`. It also carries the company's CNPJ, model
 * 65, series 001 and number 000000123, which agree with the rows written below; change them
 * together.
 */
export const FULL_SALE_ACCESS_KEY = '35250311222333000181650010000001231000001234';

/** The sale's id; company 2, terminal 3, register 41, customer code 900, operator 7. */
export async function insertFullSale(db: AppDatabase): Promise<number> {
  // Rows are written parents first, because later ones need the ids handed back: register and
  // customer before the sale, the sale before its lines and payments, a payment before its
  // instalment plan.
  const vendas = new VendaDao(db);
  const pagamentos = new PagamentoDao(db);
  const insert = (table: Table, companion: Record<string, unknown>) => insertRow(db, table, companion);
  await insert(empresasTable, { id: 2, razaoSocial: 'Loja', cnpj: '11222333000181' });
  const caixaId = await insert(caixasTable, { codigo: 41, codigoPdv: 3, dataAbertura: at('2025-03-07T11:00:00Z'), status: 'fechado' } as never);
  // `clienteId` is the local row id, not the customer code 900, which stays on the customer row.
  // The register works the same way with its code 41.
  const clienteId = await insert(clientesTable, { nome: 'Ana', codigoRemoto: 900 } as never);
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 10, nome: 'GASOLINA', unidade: 'L', precoVenda: 6.199, precoCusto: 5.1 });
  await produtos.insertOrReplace({ id: 11, nome: 'ADITIVO', unidade: 'UN', precoVenda: 1.2345, precoCusto: 0.5 });
  await produtos.insertOrReplace({ id: 12, nome: 'BANHO', unidade: 'UN', precoVenda: 50, servico: true, servicoPet: true });
  // The total follows from the lines: 123.98 fuel + 24.69 additive + 50 bath = 198.67, less 1.5
  // discount on the additive line, less 1.5 on the sale, plus 0.5 surcharge = 196.17. Changing a
  // price or quantity means reworking it.
  const saleId = await vendas.insertAndGetId({
    data: at('2025-03-07T17:05:09.120Z'),
    status: 'fechada',
    total: 196.17,
    desconto: 1.5,
    acrescimo: 0.5,
    clienteId,
    operadorId: 7,
    pdvId: 3,
    caixaId,
    uuidVenda: 'a1b2c3d4-0000-4000-8000-000000000001',
    placaVeiculo: 'ABC1D23',
    modeloVeiculo: ' ',
    kmVeiculo: 12345,
    dependenteVenda: 'Joao',
  });
  // The callback receives the new line's id, so the fueling record can point at its line. The
  // figures agree: 20 litres at 6.199 make 123.98, and the meter runs from 1000.5 to 1020.5.
  await vendas.insertFuelingItemAndGetId(
    { vendaId: saleId, produtoId: 10, descricao: 'GASOLINA', quantidade: 20, preco: 6.199 },
    (vendaItemId) => ({
      vendaItemId,
      codigoAbastecimento: 555,
      bico: 2,
      bomba: 1,
      tanque: 1,
      litros: 20,
      valor: 123.98,
      valorUnitario: 6.199,
      combustivelCodigo: 1,
      encerranteInicial: 1000.5,
      encerranteFinal: 1020.5,
      frentista: 8,
      dataAbastecimento: at('2025-03-07T17:00:00Z'),
    }),
  );
  // The line keeps its own price, 0.823 from price list 4, which differs from the product's
  // 1.2345.
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 11, descricao: 'ADITIVO', quantidade: 30, preco: 0.823, desconto: 1.5, listaPrecoCodigo: 4, vendedorId: 5 });
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 12, descricao: 'BANHO', quantidade: 1, preco: 50, atendimentoPet: 77 });
  // Code 77 ties this record to the bath line's `atendimentoPet`. The next record, 78, belongs to
  // the sale but no line refers to it.
  await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 77, payload: '{"Codigo":77,"Pet":"Rex"}' });
  await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 78, payload: '{"Codigo":78}' });

  // A payment's `pagamentoId` and `finalizadora` repeat the pair defined here, and the two numbers
  // can differ, as with 17 and 5.
  await pagamentos.insertOrReplace({ id: 17, descricao: 'CREDITO', finalizadora: 5 });
  await pagamentos.insertOrReplace({ id: 18, descricao: 'DEBITO POS', finalizadora: 6 });
  await pagamentos.insertOrReplace({ id: 4, descricao: 'CREDIARIO', finalizadora: 4 });
  await pagamentos.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
  const brand = await insert(cartoesBandeirasTable, { descricao: 'VISA', codigoServidor: 12 });
  // Kept as UTF-8 bytes of JSON, with one value padded by spaces and one empty beside a plain one.
  const raw = new TextEncoder().encode(JSON.stringify({ '133': ' 998877 ', '136': '411111', '157': '' }));
  await pagamentos.insertVendaPagamentoWithTef(
    { vendaId: saleId, pagamentoId: 17, finalizadora: 5, valor: 60, uuidPagamento: 'p-card' },
    (vendaPagamentoId) => ({
      vendaPagamentoId,
      nsu: '111',
      autorizacao: 'A1',
      bandeiraId: brand,
      jsonTransacao: raw,
      modalidade: 'credito',
      parcelas: 2,
      dataTransacao: at('2025-03-07T17:04:00Z'),
      origemTef: true,
    }),
  );
  // The typed card has `origemTef` false and carries no brand, raw transaction or transaction
  // time, unlike the terminal payment above.
  await pagamentos.insertVendaPagamentoWithTef(
    { vendaId: saleId, pagamentoId: 18, finalizadora: 6, valor: 40, uuidPagamento: 'p-typed' },
    (vendaPagamentoId) => ({ vendaPagamentoId, nsu: '222', autorizacao: 'B2', modalidade: 'debito', origemTef: false }),
  );
  const crediarioPayment = await pagamentos.insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 4, finalizadora: 4, valor: 50, uuidPagamento: ' ' });
  const plan = await insert(vendasPagamentosCrediarioTable, { vendaPagamentoId: crediarioPayment, contaCorrente: 'CC9' });
  // Instalment 2 is inserted before instalment 1, so insertion order is not due order;
  // `codigoParcela` gives the sequence. The two halves of 25 add up to the payment of 50.
  await insert(vendasPagamentosCrediarioParcelasTable, { vendaPagamentoCrediarioId: plan, codigoParcela: 2, valor: 25, dataVencimento: at('2025-05-07T15:00:00Z') });
  await insert(vendasPagamentosCrediarioParcelasTable, { vendaPagamentoCrediarioId: plan, codigoParcela: 1, valor: 25, dataVencimento: at('2025-04-07T15:00:00Z') });
  // With this cash the payments reach 60 + 40 + 50 + 60 = 210 against a total of 196.17, which
  // leaves 13.83 of change.
  await pagamentos.insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 1, finalizadora: 1, valor: 60, uuidPagamento: 'p-cash' });
  // The store gives every new row a fresh UUID; fixed ones keep the expected text readable.
  await db.q.updateTable('vendas').set({ uuid_venda: 'a1b2c3d4-0000-4000-8000-000000000001' } as never).where('id', '=', saleId).execute();
  // Rows are found by sale and payment method, which works because no method is used twice here; a
  // second payment by the same method would get the same UUID. The store credit's stays a single
  // space.
  for (const [pagamentoId, uuid] of [[17, 'p-card'], [18, 'p-typed'], [4, ' '], [1, 'p-cash']] as const) {
    await db.q.updateTable('vendas_pagamentos').set({ uuid_pagamento: uuid } as never).where('venda_id', '=', saleId).where('pagamento_id', '=', pagamentoId).execute();
  }
  const encode = (text: string) => new TextEncoder().encode(text);
  const rejected = await insert(notasFiscaisTable, { modelo: '65', serie: 1, numero: 122, statusLocal: 'rejected', cStat: 539 });
  const authorised = await insert(notasFiscaisTable, {
    modelo: '65',
    serie: 1,
    numero: 123,
    chaveAcesso: FULL_SALE_ACCESS_KEY,
    cStat: 100,
    protocoloAutorizacao: '135250000000001',
    statusLocal: 'authorized',
    xmlAssinado: encode(FULL_SALE_INVOICE_XML),
  });
  // A retry that failed before it had a number: the sale's invoice is still the authorised one.
  const retry = await insert(notasFiscaisTable, { modelo: '65', serie: 1, statusLocal: 'rejected' });
  // The authorised note is linked between the two rejected ones, so neither the first nor the last
  // link leads to the sale's invoice; its status tells it apart.
  for (const notaFiscalId of [rejected, authorised, retry]) await insert(vendasNotasFiscaisTable, { vendaId: saleId, notaFiscalId });
  return saleId;
}

