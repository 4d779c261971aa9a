// Exercises the sale resync service against a test terminal with its own database, message queue
// and back office, started anew for every test. Most cases store a sale, ask the service to
// enqueue it and read the queue rows back through the sync DAO, checking ids, statuses and
// payloads. Progress of a message is mostly imitated by setting the status of its row by hand. The
// delivery case instead brings the terminal online and runs real sync cycles, so it also covers
// what the back office receives.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import { saleInvoicesBinding } from '../../../../bindings/sale-bindings';
import { saleCustomerLinkProvider } from '../../domain/ports/sale-customer-link-port';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { insertFullSale } from '../../../../../test/support/full-sale-fixture';
import { saleResyncServiceProvider } from './sale-resync-service';

let terminal: CaixaTestTerminal;
let linkCalls: number[];
beforeEach(async () => {
  linkCalls = [];
  terminal = await CaixaTestTerminal.start({
    pdvId: 3,
    messages: { checkSales: true },
    overrides: [
      saleInvoicesBinding(),
      overrideWithValue(saleCustomerLinkProvider, async (id: number) => {
        // Recorded before the promise that never settles is returned, so a test can prove the link
        // was asked even though no answer comes.
        linkCalls.push(id);
        // Never answers: the enqueue must not wait for it beyond its limit.
        return new Promise<number | undefined>(() => {});
      }),
    ],
  });
  await terminal.container.read(configDaoProvider).setValue('empresa_id', '2');
});
afterEach(async () => {
  await terminal.close();
});

const service = () => terminal.container.read(saleResyncServiceProvider);
/**
 * Bound to sale 1, so it serves only tests whose sale is the first one in the fresh database.
 */
const rows = () => terminal.container.read(syncDaoProvider).getByEntity('venda', '1');
const setStatus = (id: string, status: string) => terminal.container.read(syncDaoProvider).updateStatus(id, status);

/** Sale 1: one line of 2 × 50 paid 100 in cash, by operator 7. */
async function sale(options: { operadorId?: number | null; clienteId?: number | null } = {}): Promise<number> {
  const vendas = new VendaDao(terminal.db);
  // An omitted operator becomes 7, while an explicit null is stored as null. Using `??` here would
  // turn that null into 7 and the tests of a sale without operator would no longer fail the check.
  const id = await vendas.insertAndGetId({
    data: new Date('2025-03-07T17:00:00Z'),
    status: 'fechada',
    total: 100,
    pdvId: 3,
    operadorId: options.operadorId === undefined ? 7 : options.operadorId,
    clienteId: options.clienteId ?? null,
  });
  await vendas.insertItemAndGetId({ vendaId: id, produtoId: 10, descricao: 'X', quantidade: 2, preco: 50 });
  await new PagamentoDao(terminal.db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 1, finalizadora: 1, valor: 100 });
  return id;
}

describe('sale resync', () => {
  it('queues the checked message and numbers resends while one is in flight, never overwriting it', async () => {
    const id = await sale();
    expect(await service().enqueueSale(id)).toBe(true);
    let [first] = await rows();
    expect(first).toMatchObject({ id: 'venda-1', status: 'pending', operation: 'create', attempts: 0, errorMessage: null });
    const payload = JSON.parse(first!.payload) as { serverUrl: string; body: string };
    // Comparing the key array also fixes the order of the keys, which matters because the service
    // writes this JSON by hand.
    expect(Object.keys(payload)).toEqual(['serverUrl', 'body']);
    expect(payload.serverUrl).toBe(terminal.server.url);
    expect(payload.body).toMatch(/^\{"tipo":4,"acao":1,"objeto":\{"UUID":"[0-9a-f]{32}","Codigo":1,/);

    // A resend while the first is still pending replaces it.
    expect(await service().enqueueSale(id)).toBe(true);
    expect((await rows()).map((r) => r.id)).toEqual(['venda-1']);

    // A row marked sent can't be replaced any more, so the next enqueue has to take a new id,
    // venda-1-1.
    await setStatus('venda-1', 'sent');
    expect(await service().enqueueSale(id)).toBe(true);
    // A row being processed is equally untouchable: the third message becomes venda-1-2 instead of
    // reusing venda-1-1.
    await setStatus('venda-1-1', 'processing');
    expect(await service().enqueueSale(id)).toBe(true);
    expect((await rows()).map((r) => [r.id, r.status])).toEqual([
      ['venda-1', 'sent'],
      ['venda-1-1', 'processing'],
      ['venda-1-2', 'pending'],
    ]);
    [first] = await rows();
    // `payload` was parsed before the second enqueue replaced the row. Equality therefore shows
    // that rebuilding an unchanged sale gives the same text, UUID included, that later resends
    // left the sent row alone, and that the hand-written JSON matches JSON.stringify.
    expect(first!.payload).toBe(JSON.stringify(payload));
  });

  it('queues a sale breaking the contract as failed, unsent, and a fixed resend replaces it', async () => {
    await terminal.container.read(configDaoProvider).deleteKey('server_url');
    const id = await sale({ operadorId: null });
    // `triggerNow` is passed on purpose: a message that fails the check returns false before the
    // sync cycle is triggered.
    expect(await service().enqueueSale(id, { triggerNow: true })).toBe(false);
    const [failed] = await rows();
    expect(failed).toMatchObject({
      id: 'venda-1',
      status: 'failed',
      errorMessage: "'objeto.Operador.Codigo' não foi informado — a venda seria gravada sem operador.",
    });
    expect(terminal.logged('error', 'SaleResyncService: venda 1 NAO passou no checklist do contrato (1 problema(s))')).toHaveLength(1);
    expect(terminal.messages.messages).toHaveLength(0);
    expect(JSON.parse(failed!.payload).serverUrl).toBe('');

    // Only the stored sale is corrected. The resend rebuilds the message from it, so venda-1 turns
    // pending and loses its error text, although server_url is still missing: that setting is not
    // part of the check.
    await terminal.db.q.updateTable('vendas').set({ operador_id: 7 } as never).execute();
    expect(await service().enqueueSale(id)).toBe(true);
    expect((await rows()).map((r) => [r.id, r.status, r.errorMessage])).toEqual([['venda-1', 'pending', null]]);
  });

  it('lets a checked resend take the place of a failed one queued after the first went out', async () => {
    const id = await sale();
    expect(await service().enqueueSale(id)).toBe(true);
    await setStatus('venda-1', 'sent');
    // Built while the sale was half changed: it fails its check and would hold every later message of the sale.
    await terminal.db.q.updateTable('vendas').set({ operador_id: null } as never).execute();
    expect(await service().enqueueSale(id)).toBe(false);
    expect((await rows()).map((r) => [r.id, r.status])).toEqual([
      ['venda-1', 'sent'],
      ['venda-1-1', 'failed'],
    ]);
    await terminal.db.q.updateTable('vendas').set({ operador_id: 7 } as never).execute();
    // With no problems found the service asks the queue to supersede unsent failures, so the good
    // message takes over venda-1-1 rather than queueing behind it as venda-1-2.
    expect(await service().enqueueSale(id)).toBe(true);
    expect((await rows()).map((r) => [r.id, r.status, r.errorMessage])).toEqual([
      ['venda-1', 'sent', null],
      ['venda-1-1', 'pending', null],
    ]);
  });

  it('waits for the customer link at most its limit and sends the sale without the customer', async () => {
    // Stored without a remote code, which is what makes the service call the customer link at all.
    const clienteId = await new ClienteDao(terminal.db).insertAndGetId({ nome: 'Ana' } as never);
    const id = await sale({ clienteId });
    const started = Date.now();
    expect(await service().enqueueSale(id)).toBe(true);
    // The wait uses real time: the limit is 4000 ms, and 6000 leaves two seconds for the rest. The
    // test's own 10 second timeout has to stay above both.
    expect(Date.now() - started).toBeLessThan(6000);
    expect(linkCalls).toEqual([clienteId]);
    // Parsed twice because the body is itself a JSON string inside the payload.
    expect(JSON.parse(JSON.parse((await rows())[0]!.payload).body).objeto.Cliente).toBeNull();
    expect(terminal.logged('warning', `SaleResyncService: venda 1 tem o cliente local ${clienteId}`)).toHaveLength(1);
  }, 10_000);

  it('delivers a whole sale with its invoice to the back office, which reads it as its contract has it', async () => {
    const id = await insertFullSale(terminal.db);
    expect(await service().enqueueSale(id)).toBe(true);
    // Kept now because the row is gone once the back office accepts the message, and the delivered
    // body is compared with it.
    const queued = JSON.parse((await terminal.container.read(syncDaoProvider).getByEntity('venda', String(id)))[0]!.payload);

    terminal.online = true;
    await terminal.container.read(syncEngineProvider).triggerSync();
    const [delivered, ...more] = terminal.messages.saleMessages(id);
    expect(more).toEqual([]);
    expect((delivered!.envelope.objeto as { NotaFiscal?: unknown }).NotaFiscal).toMatchObject({ StatusNf: 'AUTORIZADA', Formulario: 123 });
    expect(delivered).toMatchObject({ body: queued.body, situacao: 'PROCESSADA', erro: undefined, posts: 1 });
    // Accepted messages leave the queue.
    expect(await terminal.container.read(syncDaoProvider).getByEntity('venda', String(id))).toEqual([]);

    // A resend of the unchanged sale is the same message to the back office, not a second sale.
    expect(await service().enqueueSale(id)).toBe(true);
    await terminal.container.read(syncEngineProvider).triggerSync();
    // One entry with two posts: both deliveries arrived under the same code.
    expect(terminal.messages.saleMessages(id).map((m) => [m.codigo, m.posts])).toEqual([[delivered!.codigo, 2]]);
  });

  it('answers false for an unknown sale or a note of no sale, queueing nothing', async () => {
    expect(await service().enqueueSale(99)).toBe(false);
    // Stops at the note lookup, which finds no sale, so `enqueueSale` is never reached.
    expect(await service().enqueueByFiscalNoteId(5)).toBe(false);
    expect(terminal.logged('warning', 'SaleResyncService: venda 99 nao encontrada')).toHaveLength(1);
    expect(terminal.logged('warning', 'SaleResyncService: nota fiscal 5 sem venda associada')).toHaveLength(1);
    expect(await terminal.container.read(syncDaoProvider).getByEntity('venda', '99')).toEqual([]);
  });
});
