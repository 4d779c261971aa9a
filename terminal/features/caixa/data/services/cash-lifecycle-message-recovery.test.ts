/*
 * Runs the recovery sweep end to end on a terminal started before each test and closed after it.
 * Each case prepares the database through the DAOs, the repository or the configuration, calls the
 * sweep, and checks how many messages it put back. Where a message is expected, the queue row is
 * read too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { insertRow } from '../../../../core/database/engine/table-writes';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { vendasTable } from '../../../../core/database/sales/venda-tables';
import { cashRegisterRepositoryProvider } from '../repositories/cash-register-repository-impl';
import { cashLifecycleMessageRecoveryProvider } from './cash-lifecycle-message-recovery';

let terminal: CaixaTestTerminal;
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
});
afterEach(async () => {
  await terminal.close();
});

const recover = () => terminal.container.read(cashLifecycleMessageRecoveryProvider).recover();
const queue = () => terminal.container.read(syncDaoProvider);
const dao = () => terminal.container.read(financeiroDaoProvider);

describe('recover', () => {
  it('puts back a lost opening message at the opening time, once', async () => {
    const opened = await terminal.container.read(cashRegisterRepositoryProvider).openCashRegister(3, 7);
    if (opened.kind === 'Fail') throw new Error(opened.failure.message);
    const movementId = (await dao().getCaixaById(opened.value.id))?.aberturaMovimentoId ?? 0;
    // A movement's first message has the id "caixa-" plus the movement id. Deleting it leaves the
    // stored movement without a queue row, as a crash between the two writes would.
    await queue().deleteById(`caixa-${movementId}`);
    expect(await recover()).toBe(1);
    const [row] = await queue().getByEntity('caixa', String(movementId));
    expect(row?.createdAt).toEqual(opened.value.openedAt);
    // The first sweep left a row in the queue, so the second one finds nothing missing.
    expect(await recover()).toBe(0);
  });

  it('sends the closing with its totals per tender, leaving cancelled sales out', async () => {
    const caixaId = await dao().insertCaixa({
      codigo: 8,
      codigoPdv: 3,
      usuarioAberturaId: 7,
      dataAbertura: new Date('2024-05-02T11:00:00Z'),
      dataFechamento: new Date('2024-05-02T20:00:00Z'),
      status: 'fechado',
    });
    const saleId = await insertRow(terminal.db, vendasTable, { data: new Date(), status: 'cancelada', caixaId });
    const at = new Date('2024-05-02T12:00:00Z');
    const add = (tipoOperacao: number, forma: number, valor: number, origem: { tipoOrigem: string; origemId: string } | null) =>
      dao().insertMovimentoWithOrigem({ uuid: `u${valor}`, caixaId, codigoPdv: 3, operadorId: 7, tipoOperacao, formaPagamentoId: forma, valor, data: at }, origem);
    // Tender 1 adds up to 0 + 50 - 10 + 0 = 40. The 30 on tender 4 comes from the cancelled sale,
    // so that tender gets no line at all, not even a zero one.
    await add(1, 1, 0, null);
    await add(3, 1, 50, null);
    await add(6, 1, -10, null);
    await add(7, 4, 30, { tipoOrigem: 'venda', origemId: String(saleId) });
    const closingId = await add(2, 1, 0, null);
    // The sweep follows only the movement ids stored on the register. The opening movement stays
    // unlinked here, so the count is 1 and not 2.
    await dao().updateCaixa(caixaId, { fechamentoMovimentoId: closingId });
    expect(await recover()).toBe(1);
    const [row] = await queue().getByEntity('caixa', String(closingId));
    expect(JSON.parse(row?.payload ?? '{}').body).toContain('"Valor":[{"Pagamento":{"Codigo":1},"Valor":40.0}]');
  });

  it('does nothing without a terminal number', async () => {
    await terminal.container.read(configDaoProvider).deleteKey('pdv_id');
    expect(await recover()).toBe(0);
  });
});
