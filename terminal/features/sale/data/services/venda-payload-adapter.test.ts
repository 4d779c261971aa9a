// Checks the sale message against a migrated-looking chain of real reads: rows go into a test
// database, the adapter reads them back through the DAOs, and the result is compared as an object
// or as encoded JSON text. The text comparison matters because key order, left-out keys and forms
// such as 10.0 show only there. The database and the adapter are shared by all tests and replaced
// before each one, so row ids and contents do not carry over. The time zone is pinned because the
// expected texts write times with the offset -03:00. The invoice status wording is also checked on
// its own, without a database.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import {
  FULL_SALE_ACCESS_KEY,
  FULL_SALE_INVOICE_XML,
  insertFullSale,
  insertRow,
} from '../../../../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { saleInvoicesBinding } from '../../../../bindings/sale-bindings';
import { saleInvoicesProvider } from '../../domain/ports/sale-invoice-port';
import { notasFiscaisEventosTable, notasFiscaisTable, vendasNotasFiscaisTable } from '../../../../core/database/fiscal/nota-fiscal-tables';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { clientesTable } from '../../../../core/database/master/cliente-tables';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { FinanceiroDao } from '../../../../core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { vendasAtendimentosPetTable } from '../../../../core/database/sales/venda-side-tables';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { VendasAtendimentosPetDao } from '../../../../core/database/sales/vendas-atendimentos-pet-dao';
import { encodeContractJson } from '../../../../core/sync/contract-json';
import { statusNfDescriptive } from './sale-invoice-json';
import { SALE_MESSAGE_VALIDATOR } from './sale-message-validator';
import { VendaPayloadAdapter } from './venda-payload-adapter';

/**
 * Reassigned before each test; a helper must read these when it is called and not keep a copy from
 * load time.
 */
let db: AppDatabase;
let vendas: VendaDao;
let pagamentos: PagamentoDao;
let adapter: VendaPayloadAdapter;

/**
 * Both helpers look up `db` inside the arrow, so they write to the database of the running test
 * although they are created before it is opened.
 */
const insert = (table: Parameters<typeof insertRow>[1], companion: Record<string, unknown>) => insertRow(db, table, companion);
const fullSale = () => insertFullSale(db);

// All DAOs share one database, so what a test inserts is what the adapter reads. The customer
// resolver here only looks up the stored `codigoRemoto` and registers nobody, and the service
// invoice argument is left out, so its default applies and the message has no Migrate block.
beforeEach(async () => {
  db = await openTestDatabase();
  vendas = new VendaDao(db);
  pagamentos = new PagamentoDao(db);
  const clientes = new ClienteDao(db);
  adapter = new VendaPayloadAdapter(
    {
      vendas,
      pets: new VendasAtendimentosPetDao(db, vendas),
      pagamentos,
      empresas: new EmpresaDao(db),
      produtos: new ProdutoDao(db),
      config: new ConfigDao(db),
      financeiro: new FinanceiroDao(db),
      clientes,
    },
    async (id) => (await clientes.getById(id))?.codigoRemoto ?? undefined,
    testContainer(db, [saleInvoicesBinding()]).read(saleInvoicesProvider),
  );
});
// The next `beforeEach` overwrites `db`, so this is the last point at which the finished test's
// database can still be reached and closed.
afterEach(async () => {
  await db.close();
});

const at = (iso: string) => new Date(iso);
/**
 * Encodes the whole envelope, with `tipo` and `acao` around the sale, while `adapter.build` gives
 * the inner object alone. The sale must exist, since the null answer is asserted away.
 */
const body = async (saleId: number) => encodeContractJson((await adapter.buildEnvelope(saleId))!);

describe('sale message', () => {
  it('writes a whole sale as the back office reads it, byte for byte', async () => {
    const saleId = await fullSale();
    // The third payment is expected under the fallback identifier made of the sale id and the
    // payment id, which the adapter uses when a payment has no UUID of its own.
    const crediarioUuid = `legacy-payment-${saleId}-3`;
    // Escapes quotes only, which is enough as long as the fixture XML holds no other character
    // that JSON must escape, such as a backslash or a line break.
    const escapedXml = FULL_SALE_INVOICE_XML.replace(/"/g, '\\"');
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
        '"Quantidade":30.0,"PrecoUnitario":0.823,"ValorTotal":23.19,"Desconto":1.5,"Deposito":{"CodDeposito":1}},' +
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
        '"Poss":[{"uuid":"p-typed","Valor":40.0,"Cartao":{"Codigo":0,"Tipo":"D"},"Nsu":"222","CodigoAutorizacao":"B2"}],' +
        `"NotaFiscal":{"Modelo":65,"StatusNf":"AUTORIZADA","Formulario":123,"ChaveAcesso":"${FULL_SALE_ACCESS_KEY}","ProtocoloAutorizacao":"135250000000001",` +
        `"XmlVenda":"${escapedXml}","XmlEnvio":"${escapedXml}"}` +
        '}}',
    );
  });

  // An empty list means the validator found nothing to object to. The line named here is 30 ×
  // 0.823 = 24.69, less 1.50 discount, sent as 23.19, so quantity, unit price, discount and total
  // have to agree to the cent.
  it('builds a message the contract check passes, its 30 × 0,823 line included', async () => {
    const saleId = await fullSale();
    expect(SALE_MESSAGE_VALIDATOR.validate((await adapter.build(saleId))!)).toEqual([]);
  });

  // Clears the column straight in the table so that the adapter has to derive the UUID. The sale
  // id is part of the hashed name, which is why the test first insists on id 1: with another id
  // the fixed value below would not match. The result has 32 digits because the dashes are
  // removed.
  it('gives a sale stored without a UUID the same derived one on every build', async () => {
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: 'fechada', pdvId: 3 });
    await db.q.updateTable('vendas').set({ uuid_venda: null } as never).where('id', '=', saleId).execute();
    const first = (await adapter.build(saleId))!.UUID;
    // The name-based UUID of "0/3/1" (no company, terminal 3, sale 1), as any RFC 4122 library derives it.
    expect(saleId).toBe(1);
    expect(first).toBe('2f921983453c565c9c1218c36d95fdb1');
    expect((await adapter.build(saleId))!.UUID).toBe(first);
  });

  // Each case stores a small sale and lists only the keys it cares about; `item` is a piece of the
  // encoded text, the other keys are compared on the object. The rounding cases sit on half cents:
  // 0.5 × 5.35 = 2.675 must become 2.68, though the double nearest to 2.675 lies just below it and
  // plain rounding of 2.675 × 100 gives 267. The discount of 0.004 comes to zero cents, so
  // Desconto is absent between ValorTotal and Deposito.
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
      name: 'a weighed line of 0,5 kg at 5,35 totals 2,68, its half cent away from zero',
      sale: { item: { quantidade: 0.5, preco: 5.35, desconto: 0 } },
      expected: { item: '"Quantidade":0.5,"PrecoUnitario":5.35,"ValorTotal":2.68,"Deposito"' },
    },
    {
      name: 'a line of 1 at 2,675 totals 2,68',
      sale: { item: { quantidade: 1, preco: 2.675, desconto: 0 } },
      expected: { item: '"Quantidade":1.0,"PrecoUnitario":2.675,"ValorTotal":2.68,"Deposito"' },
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
    // Tests for the key and not its value, because null is the case of interest: a customer row
    // that exists but has no back-office code. Cases without the key store a sale with no customer
    // at all.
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
    // The key is passed as the message so that a failure names the field. An expected undefined is
    // met by a key that is missing or set to undefined.
    for (const [key, value] of Object.entries(keys)) expect(objeto[key], key).toEqual(value);
    // Line amounts are compared as text, since 3.0 and 10.0 differ from 3 and 10 only once they
    // are encoded.
    if (item) expect(await body(saleId)).toContain(item as string);
  });

  // The first payment has card data that is not from the TEF, but tender 9 is neither 5 nor 6, so
  // it adds nothing to Poss. The second is from the TEF with an unreadable transaction and no
  // brand, so each value falls back: brand "0" and one instalment.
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
    // Anchored at both ends to prove that the absent NSU, authorisation and brand name leave no
    // keys behind. The UUID is matched loosely because this test does not set one.
    expect(encodeContractJson(objeto.Tefs!)).toMatch(/^\[\{"uuid":"[^"]+","CodigoBandeira":"0","Valor":10.0,"parcela":1,"Parcelas":"1"\}\]$/);
  });

  // The line must carry attendance 1, the same code as the broken row, because payloads are parsed
  // only for attendances that a line of the sale refers to. The parse error then has to reach the
  // caller and must not turn into a message without the pet service.
  it('answers nothing for an unknown sale and fails on a broken pet payload', async () => {
    expect(await adapter.buildEnvelope(404)).toBeNull();
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: 'fechada' });
    await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: 12, descricao: 'BANHO', atendimentoPet: 1 });
    await insert(vendasAtendimentosPetTable, { vendaId: saleId, codigoAtendimento: 1, payload: '{broken' });
    await expect(adapter.build(saleId)).rejects.toThrow();
  });
});

describe('the sale\'s consumer invoice in the message', () => {
  // The spaces around the protocol number are deliberate: the expected block has it trimmed. The
  // registration time 14:20 also differs from the event row's own 17:21Z, which is 14:21 in São
  // Paulo, so the test shows that the time comes from the XML.
  const EVENT_XML =
    '<procEventoNFe><retEvento><infEvento><nProt> 135250000000099 </nProt><dhRegEvento>2025-03-07T14:20:00-03:00</dhRegEvento></infEvento></retEvento></procEventoNFe>';
  const encode = (text: string) => new TextEncoder().encode(text);

  // Stores the sale, its invoice, the link between them and then the events, in that order because
  // the later rows need the earlier ids. The case's values are spread last and so replace the
  // defaults, as with `modelo`. Events are inserted in array order, so the last one listed is the
  // newest.
  async function saleWithNote(sale: { status: string }, note: Record<string, unknown>, events: Record<string, unknown>[]) {
    const saleId = await vendas.insertAndGetId({ data: at('2025-03-07T17:00:00Z'), status: sale.status });
    const notaFiscalId = await insert(notasFiscaisTable, { modelo: '65', numero: 7, ...note });
    await insert(vendasNotasFiscaisTable, { vendaId: saleId, notaFiscalId });
    for (const event of events) await insert(notasFiscaisEventosTable, { notaFiscalId, tipo: 'cancelamento', ...event });
    return saleId;
  }

  // The cases vary the sale status, the invoice status and the event XML separately. In the first,
  // the newest reason is blank, so the older one is used, trimmed. In the second, the model 'x'
  // cannot be read as a number and 65 is sent. XmlEnvio appears only in the authorised case, and
  // without a signed XML there is no NotaFiscal at all.
  it.each([
    {
      name: 'a cancelled sale with the cancellation XML says CANCELADA with the event, and the newest non-blank reason',
      sale: { status: 'cancelada' },
      note: { statusLocal: 'cancelled', cStat: 100, xmlAssinado: encode('<NFe/>') },
      events: [
        { justificativa: ' cliente desistiu ', xmlEvento: encode(EVENT_XML), dataEvento: at('2025-03-07T17:21:00Z') },
        { justificativa: ' ' },
      ],
      expected: {
        MotivoCancelamento: 'cliente desistiu',
        NotaFiscal:
          '{"Modelo":65,"StatusNf":"CANCELADA","Formulario":7,"XmlVenda":"<NFe/>","Cancelado":{"XmlCancelamento":' +
          `${JSON.stringify(EVENT_XML)},"ProtocoloEvento":"135250000000099","DataEvento":"2025-03-07T14:20:00.000-03:00"}}`,
      },
    },
    {
      name: 'a cancelled sale without the event XML keeps the invoice status and sends no cancellation block',
      sale: { status: 'cancelada' },
      note: { statusLocal: 'authorized', cStat: 100, modelo: 'x', xmlAssinado: encode('<NFe/>') },
      events: [{ justificativa: 'erro de digitação' }],
      expected: {
        MotivoCancelamento: 'erro de digitação',
        NotaFiscal: '{"Modelo":65,"StatusNf":"AUTORIZADA","Formulario":7,"XmlVenda":"<NFe/>","XmlEnvio":"<NFe/>"}',
      },
    },
    {
      name: 'a finished sale gives no reason even with a cancellation event, and a contingency invoice says so',
      sale: { status: 'fechada' },
      note: { statusLocal: 'contingency', cStat: 100, modelo: '55', xmlAssinado: encode('<NFe/>') },
      events: [{ justificativa: 'x', xmlEvento: encode(EVENT_XML) }],
      expected: { MotivoCancelamento: undefined, NotaFiscal: '{"Modelo":55,"StatusNf":"CONTINGENCIA","Formulario":7,"XmlVenda":"<NFe/>"}' },
    },
    {
      name: 'an invoice without its signed XML is left out',
      sale: { status: 'fechada' },
      note: { statusLocal: 'queued' },
      events: [],
      expected: { MotivoCancelamento: undefined, NotaFiscal: undefined },
    },
  ])('$name', async ({ sale, note, events, expected }) => {
    // The invoice is encoded before comparing, to pin its key order too; an absent one stays
    // undefined and is not passed to the encoder.
    const objeto = (await adapter.build(await saleWithNote(sale, note, events)))!;
    expect(objeto.MotivoCancelamento).toBe(expected.MotivoCancelamento);
    expect(objeto.NotaFiscal === undefined ? undefined : encodeContractJson(objeto.NotaFiscal)).toBe(expected.NotaFiscal);
  });

  // Shows the precedence: the local statuses cancelled and contingency win over code 100, while
  // for the other statuses a stored code decides, so authorized with 155 reads CANCELADA. Only
  // without a code does the local status choose the word, as for queued and sent.
  it.each([
    [{ status: 'cancelled', cStat: 100 }, 'CANCELADA'],
    [{ status: 'contingency', cStat: 100 }, 'CONTINGENCIA'],
    [{ status: 'sent', cStat: 150 }, 'AUTORIZADA'],
    [{ status: 'authorized', cStat: 155 }, 'CANCELADA'],
    [{ status: 'rejected', cStat: 110 }, 'DENEGADA'],
    [{ status: 'sent', cStat: 136 }, 'EVENTO_REGISTRADO'],
    [{ status: 'rejected', cStat: 539 }, 'REJEITADA'],
    [{ status: 'queued', cStat: null }, 'PENDENTE'],
    [{ status: 'sent', cStat: null }, 'ENVIADA'],
  ])('words the invoice status %o as %s', (note, word) => {
    expect(statusNfDescriptive(note)).toBe(word);
  });
});

describe("the sale's service invoice in the message", () => {
  // BANHO is the third line of the sale but the first service, hence `itemSeq` 1. The recorded
  // calls also prove that the block is asked for once per message.
  it('asks for the block with the service lines in order and writes it after the invoice', async () => {
    const saleId = await fullSale();
    const asked: unknown[] = [];
    const withMigrate = new VendaPayloadAdapter(
      {
        vendas,
        pets: new VendasAtendimentosPetDao(db, vendas),
        pagamentos,
        empresas: new EmpresaDao(db),
        produtos: new ProdutoDao(db),
        config: new ConfigDao(db),
        financeiro: new FinanceiroDao(db),
        clientes: new ClienteDao(db),
      },
      async () => 900,
      testContainer(db, [saleInvoicesBinding()]).read(saleInvoicesProvider),
      async (id, items) => {
        asked.push([id, items]);
        return { CodSituacao: 100 };
      },
    );
    const text = encodeContractJson((await withMigrate.buildEnvelope(saleId))!);
    expect(asked).toEqual([[saleId, [{ code: 12, description: 'BANHO', itemSeq: 1 }]]]);
    // The three closing braces end the block, the sale and the envelope, so Migrate must be the
    // last key written for this sale. The pattern allows no closing brace inside NotaFiscal, which
    // holds for an invoice without a cancellation block.
    expect(text).toMatch(/"NotaFiscal":\{[^}]*\},"Migrate":\{"CodSituacao":100\}\}\}$/);
    expect((await adapter.build(saleId))!.Migrate).toBeUndefined();
  });
});
