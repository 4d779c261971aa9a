/*
 * Saves two closing conferences for one register through the repository, then reads the stored
 * tables directly to see what the second save left behind. Amounts, counted denominations and the
 * register's own columns are checked against the rows, not against a mapped entity. Each test
 * starts its own terminal and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { CashClosingConference, CashClosingLine, CashCountEntry } from '../../domain/entities/cash-closing-conference';
import { cashRegisterRepositoryProvider } from './cash-register-repository-impl';

/**
 * Fixes the values read back from the register row at the end (blind, one recount, justification,
 * supervisor 5), so a test varies just the lines and the count.
 */
const conference = (lines: CashClosingLine[], cashCount: CashCountEntry[] = []) =>
  new CashClosingConference({ lines, cashCount, blind: true, recounts: 1, justification: 'x', supervisorId: 5, cardDataBypassSupervisorId: null });

describe('saveClosingConference', () => {
  let terminal: CaixaTestTerminal;
  beforeEach(async () => {
    terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  });
  afterEach(async () => {
    await terminal.close();
  });

  it('replaces the count whole, storing only counted denominations and the difference per method', async () => {
    const caixaId = await terminal.container.read(financeiroDaoProvider).insertCaixa({ codigo: 10, codigoPdv: 3, status: 'aberto' });
    const repository = terminal.container.read(cashRegisterRepositoryProvider);
    // Gives the second save something to replace: were rows merged, method 3 would still show up
    // below.
    await repository.saveClosingConference(caixaId, conference([new CashClosingLine(3, 'Cartão', 4000, 4100)]));
    const saved = await repository.saveClosingConference(
      caixaId,
      conference([new CashClosingLine(1, 'Dinheiro', 10000, 10050)], [new CashCountEntry(5000, 2), new CashCountEntry(25, 0)]),
    );
    expect(saved.kind).toBe('Success');
    const forms = await terminal.db.q.selectFrom('caixas_fechamento_formas').selectAll().execute();
    // Cents become currency units in storage: 10000 and 10050 are kept as 100 and 100.5, with
    // declared minus system, 0.5, as the difference.
    expect(forms.map((f) => [f.forma_pagamento_id, f.valor_sistema, f.valor_declarado, f.diferenca])).toEqual([[1, 100, 100.5, 0.5]]);
    const notes = await terminal.db.q.selectFrom('caixas_fechamento_cedulas').selectAll().execute();
    expect(notes.map((n) => [n.denominacao_centavos, n.quantidade])).toEqual([[5000, 2]]);
    const row = await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId);
    expect([row?.fechamentoCego, row?.recontagensFechamento, row?.justificativaDiferenca, row?.supervisorDiferencaId]).toEqual([true, 1, 'x', 5]);
  });
});
