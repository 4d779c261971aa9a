process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { clientesTable } from '../../../../core/database/master/cliente-tables';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { empresasTable } from '../../../../core/database/master/empresa-tables';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import {
  vendasPagamentosCrediarioParcelasTable,
  vendasPagamentosCrediarioTable,
} from '../../../../core/database/sales/crediario-tables';
import { FinanceiroDao } from '../../../../core/database/sales/financeiro-dao';
import { caixasTable } from '../../../../core/database/sales/financeiro-tables';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { cartoesBandeirasTable } from '../../../../core/database/sales/pagamento-tables';
import { vendasAtendimentosPetTable } from '../../../../core/database/sales/venda-side-tables';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { encodeContractJson } from '../../../../core/sync/contract-json';
import { SALE_MESSAGE_VALIDATOR } from './sale-message-validator';
import { VendaPayloadAdapter } from './venda-payload-adapter';

let db: AppDatabase;
let vendas: VendaDao;
let pagamentos: PagamentoDao;
let adapter: VendaPayloadAdapter;

type Table = { sqlName: string; companionColumns(c: never): Record<string, unknown> };
const insert = async (table: Table, companion: Record<string, unknown>) => {
  const row = await db.q
    .insertInto(table.sqlName as never)
    .values(table.companionColumns(companion as never) as never)
    .returning('id' as never)
    .executeTakeFirstOrThrow();
  return (row as { id: number }).id;
};

beforeEach(async () => {
  db = await openTestDatabase();
  vendas = new VendaDao(db);
  pagamentos = new PagamentoDao(db);
  const clientes = new ClienteDao(db);
  adapter = new VendaPayloadAdapter(
    {
      vendas,
      pagamentos,
      empresas: new EmpresaDao(db),
      produtos: new ProdutoDao(db),
      config: new ConfigDao(db),
      financeiro: new FinanceiroDao(db),
      clientes,
    },
    async (id) => (await clientes.getById(id))?.codigoRemoto ?? undefined,
  );
});
afterEach(async () => {
  await db.close();
});

const at = (iso: string) => new Date(iso);
const body = async (saleId: number) => encodeContractJson((await adapter.buildEnvelope(saleId))!);

/** A finished fuel-station sale touching every group of the message. */
async function fullSale(): Promise<number> {
  await insert(empresasTable, { id: 2, razaoSocial: 'Loja', cnpj: '11222333000181' });
  const caixaId = await insert(caixasTable, { codigo: 41, codigoPdv: 3, dataAbertura: at('2025-03-07T11:00:00Z'), status: 'fechado' } as never);
  const clienteId = await insert(clientesTable, { nome: 'Ana', codigoRemoto: 900 } as never);
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 10, nome: 'GASOLINA', unidade: 'L', precoVenda: 6.199, precoCusto: 5.1 });
  await produtos.insertOrReplace({ id: 11, nome: 'ADITIVO', unidade: 'UN', precoVenda: 1.2345, precoCusto: 0.5 });
  await produtos.insertOrReplace({ id: 12, nome: 'BANHO', unidade: 'UN', precoVenda: 50, servico: true, servicoPet: true });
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
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 11, descricao: 'ADITIVO', quantidade: 20, preco: 1.2345, desconto: 1.5, listaPrecoCodigo: 4, vendedorId: 5 });
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 12, descricao: 'BANHO', quantidade: 1, preco: 50, atendimentoPet: 77 });
  await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 77, payload: '{"Codigo":77,"Pet":"Rex"}' });
  await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 78, payload: '{"Codigo":78}' });

  await pagamentos.insertOrReplace({ id: 17, descricao: 'CREDITO', finalizadora: 5 });
  await pagamentos.insertOrReplace({ id: 18, descricao: 'DEBITO POS', finalizadora: 6 });
  await pagamentos.insertOrReplace({ id: 4, descricao: 'CREDIARIO', finalizadora: 4 });
  await pagamentos.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
  const brand = await insert(cartoesBandeirasTable, { descricao: 'VISA', codigoServidor: 12 });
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
  await pagamentos.insertVendaPagamentoWithTef(
    { vendaId: saleId, pagamentoId: 18, finalizadora: 6, valor: 40, uuidPagamento: 'p-typed' },
    (vendaPagamentoId) => ({ vendaPagamentoId, nsu: '222', autorizacao: 'B2', modalidade: 'debito', origemTef: false }),
  );
  const crediarioPayment = await pagamentos.insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 4, finalizadora: 4, valor: 50, uuidPagamento: ' ' });
  const plan = await insert(vendasPagamentosCrediarioTable, { vendaPagamentoId: crediarioPayment, contaCorrente: 'CC9' });
  await insert(vendasPagamentosCrediarioParcelasTable, { vendaPagamentoCrediarioId: plan, codigoParcela: 2, valor: 25, dataVencimento: at('2025-05-07T15:00:00Z') });
  await insert(vendasPagamentosCrediarioParcelasTable, { vendaPagamentoCrediarioId: plan, codigoParcela: 1, valor: 25, dataVencimento: at('2025-04-07T15:00:00Z') });
  await pagamentos.insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 1, finalizadora: 1, valor: 60, uuidPagamento: 'p-cash' });
  // The store gives every new row a fresh UUID; fixed ones keep the expected text readable.
  await db.q.updateTable('vendas').set({ uuid_venda: 'a1b2c3d4-0000-4000-8000-000000000001' } as never).execute();
  for (const [pagamentoId, uuid] of [[17, 'p-card'], [18, 'p-typed'], [4, ' '], [1, 'p-cash']] as const) {
    await db.q.updateTable('vendas_pagamentos').set({ uuid_pagamento: uuid } as never).where('pagamento_id', '=', pagamentoId).execute();
  }
  return saleId;
}

describe('sale message', () => {
  it('writes a whole sale as the back office reads it, byte for byte', async () => {
    const saleId = await fullSale();
    const crediarioUuid = `legacy-payment-${saleId}-3`;
    expect(await body(saleId)).toBe(
      '{"tipo":4,"acao":1,"objeto":{' +
        `"UUID":"a1b2c3d4000040008000000000000001","Codigo":${saleId},"Data":"2025-03-07T14:05:09.120-03:00","Status":"FINALIZADO",` +
        '"Pdv":{"Codigo":3,"Empresa":{"Codigo":2}},"Caixa":{"Caixa":41},"Operador":{"Codigo":7},' +
        '"Cliente":{"Codigo":900,"Dependente":"Joao"},"Veiculo":{"Placa":"ABC1D23","Km":"12345"},' +
        '"SubTotalVenda":197.17,"TotalDescontoFinal":1.5,"TotalAcrescimoFinal":0.5,"TotalVenda":196.17,"Troco":13.83,' +
        '"Versao_Sistema":"pdvkavro-1.0.0-didoriri","Itens":[' +
        '{"Produto":{"Codigo":10,"Nome":"GASOLINA","Valores":{"PrecoProduto":6.2,"PrecoCusto":5.1}},"Quantidade":20.0,"PrecoUnitario":6.199,"ValorTotal":123.98,' +
        '"Deposito":{"CodDeposito":1},"CodigoAbastecimento":555,"Frentista":{"Codigo":8},"Abastecimento":{"Codigo":555,"Data":"2025-03-07T14:00:00.000-03:00",' +
        '"Bico":2,"CombustivelCodigo":1,"Litros":20.0,"Valor":123.98,"ValorUnitario":6.199,"ErroAutomacao":"N","Frentista":"8","EncerranteQtde":1020.5,' +
        '"EncerranteQtdeInicial":1000.5,"NaoGravar":false}},' +
        '{"Produto":{"Codigo":11,"Nome":"ADITIVO","Valores":{"PrecoProduto":1.23,"PrecoCusto":0.5},"ListaPreco":[{"Codigo":4}]},"Vendedor":{"Codigo":5},' +
        '"Quantidade":20.0,"PrecoUnitario":1.234,"ValorTotal":23.19,"Desconto":1.5,"Deposito":{"CodDeposito":1}},' +
        '{"Produto":{"Codigo":12,"Nome":"BANHO","Valores":{"PrecoProduto":50.0,"PrecoCusto":0.0},"Configuracao":{"Servico":true,"ServicoPet":true}},' +
        '"Quantidade":1.0,"PrecoUnitario":50.0,"ValorTotal":50.0,"Deposito":{"CodDeposito":1},"Atendimento":77,"ItemImportado":"ATENDIMENTO_PET"}],' +
        '"AtendimentosPet":[{"Codigo":77,"Pet":"Rex"}],"Pagamentos":[' +
        '{"uuid":"p-card","Pagamento":{"Codigo":3,"Tipo_Finalizadora":5,"finalizadora":"CARTAO","Descricao":"CREDITO"},"Valor":60.0},' +
        '{"uuid":"p-typed","Pagamento":{"Codigo":18,"Tipo_Finalizadora":6,"finalizadora":"CARTAO","Descricao":"DEBITO POS"},"Valor":40.0},' +
        `{"uuid":"${crediarioUuid}","Pagamento":{"Codigo":4,"Tipo_Finalizadora":4,"finalizadora":"CREDIARIO","Descricao":"CREDIARIO"},"Valor":50.0},` +
        '{"uuid":"p-cash","Pagamento":{"Codigo":1,"Tipo_Finalizadora":1,"finalizadora":"DINHEIRO","Descricao":"DINHEIRO"},"Valor":60.0}],' +
        '"Crediarios":[' +
        '{"Codigo_Cliente":900,"Parcela":1,"Valor":25.0,"Data_Vencimento":"2025-04-07T12:00:00.000-03:00","Pdv":3,"Caixa":41,"Operador":7,"Conta_Corrente":"CC9"},' +
        '{"Codigo_Cliente":900,"Parcela":2,"Valor":25.0,"Data_Vencimento":"2025-05-07T12:00:00.000-03:00","Pdv":3,"Caixa":41,"Operador":7,"Conta_Corrente":"CC9"}],' +
        '"Tefs":[{"uuid":"p-card","CodigoBandeira":"12","Valor":60.0,"parcela":2,"Parcelas":"2","DataHoraTransacao":"07/03/2025 14:04:00",' +
        '"ModalidadeGrupo":"02","Modalidade":"credito","NSU":"998877","CodigoAutoriazacao":"A1","NomeInstituicao":"VISA","Bin":"411111","CodigoEstabelecimento":"2"}],' +
        '"Poss":[{"uuid":"p-typed","Valor":40.0,"Cartao":{"Codigo":0,"Tipo":"D"},"Nsu":"222","CodigoAutorizacao":"B2"}]' +
        '}}',
    );
  });

  it('builds a message the contract check passes, its 20 × 1.2345 line included', async () => {
    const saleId = await fullSale();
    expect(SALE_MESSAGE_VALIDATOR.validate((await adapter.build(saleId))!)).toEqual([]);
  });

  it('gives a sale stored without a UUID the same derived one on every build', async () => {
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: 'fechada', pdvId: 3 });
    await db.q.updateTable('vendas').set({ uuid_venda: null } as never).where('id', '=', saleId).execute();
    const first = (await adapter.build(saleId))!.UUID;
    // The name-based UUID of "0/3/1" (no company, terminal 3, sale 1), as any RFC 4122 library derives it.
    expect(saleId).toBe(1);
    expect(first).toBe('2f921983453c565c9c1218c36d95fdb1');
    expect((await adapter.build(saleId))!.UUID).toBe(first);
  });

  it.each([
    {
      name: 'a customer without a back-office code gives Cliente null and no dependent',
      sale: { clienteCodigo: null, dependenteVenda: 'Joao' },
      expected: { Cliente: null },
    },
    {
      name: 'a line of 3 at 3.333 less 0.004 totals 10.0 and writes no discount',
      sale: { item: { quantidade: 3, preco: 3.333, desconto: 0.004 } },
      expected: { item: '"Quantidade":3.0,"PrecoUnitario":3.333,"ValorTotal":10.0,"Deposito"' },
    },
    {
      name: 'a cancelled sale drops the exchange and says CANCELADO',
      sale: { status: 'cancelada', trocaJson: '{"CodTroca":5}' },
      expected: { Status: 'CANCELADO', Troca: undefined },
    },
    {
      name: 'an exchange snapshot passes through; unreadable text is left out',
      sale: { trocaJson: '{"CodTroca":5}' },
      expected: { Troca: { CodTroca: 5 } },
    },
    { name: 'unreadable exchange text is left out', sale: { trocaJson: '{nope' }, expected: { Troca: undefined } },
  ])('$name', async ({ sale, expected }) => {
    const s = sale as Record<string, unknown> & { item?: Record<string, number>; clienteCodigo?: number | null };
    const clienteId = 'clienteCodigo' in s ? await insert(clientesTable, { nome: 'B', codigoRemoto: s.clienteCodigo } as never) : null;
    const saleId = await vendas.insertAndGetId({
      data: at('2025-03-07T17:00:00Z'),
      status: (s.status as string) ?? 'fechada',
      clienteId,
      dependenteVenda: (s.dependenteVenda as string) ?? null,
      trocaJson: (s.trocaJson as string) ?? null,
    });
    if (s.item) await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 99, descricao: 'X', ...s.item });
    const objeto = (await adapter.build(saleId))!;
    const { item, ...keys } = expected as Record<string, unknown>;
    for (const [key, value] of Object.entries(keys)) expect(objeto[key], key).toEqual(value);
    if (item) expect(await body(saleId)).toContain(item as string);
  });

  it('sends no typed card data for a non-card tender and a plain "0" brand for an unknown card', async () => {
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: 'fechada', total: 20 });
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 9, finalizadora: 9, valor: 10 }, (id) => ({
      vendaPagamentoId: id,
      nsu: '5',
      origemTef: false,
    }));
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 17, finalizadora: 5, valor: 10 }, (id) => ({
      vendaPagamentoId: id,
      jsonTransacao: new TextEncoder().encode('not json'),
      origemTef: true,
    }));
    const objeto = (await adapter.build(saleId))!;
    expect(objeto.Poss).toBeUndefined();
    expect(encodeContractJson(objeto.Tefs!)).toMatch(/^\[\{"uuid":"[^"]+","CodigoBandeira":"0","Valor":10.0,"parcela":1,"Parcelas":"1"\}\]$/);
  });

  it('answers nothing for an unknown sale and fails on a broken pet payload', async () => {
    expect(await adapter.buildEnvelope(404)).toBeNull();
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: 'fechada' });
    await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 12, descricao: 'BANHO', atendimentoPet: 1 });
    await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 1, payload: '{broken' });
    await expect(adapter.build(saleId)).rejects.toThrow();
  });
});
