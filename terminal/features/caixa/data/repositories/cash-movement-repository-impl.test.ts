/*
 * Drives the movement repository inside a test terminal and reads the results back through the
 * DAOs of the same container. Each test starts with one open register, inserts movements through
 * the repository, then looks at the stored row, its origin and its queue messages. Message
 * statuses are set by hand, which stands for the progress the sync engine would make. A movement's
 * message is found by the entity 'caixa' and the movement's id as text, and its own id is `caixa-`
 * followed by that number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import type { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import type { Result } from '../../../../../common/result/result';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashOperationType } from '../../domain/enums/cash-operation-type';
import { cashMovementRepositoryProvider } from './cash-movement-repository-impl';

let terminal: CaixaTestTerminal;
let caixaId: number;

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  // Inserting a movement looks its register up first, so one has to exist. Movements refer to the
  // id returned here, not to the code 10.
  caixaId = await dao().insertCaixa({
    codigo: 10,
    codigoPdv: 3,
    usuarioAberturaId: 7,
    dataAbertura: new Date('2024-05-02T11:00:00Z'),
    status: 'aberto',
  });
});
afterEach(async () => {
  await terminal.close();
});

/**
 * These are functions because the terminal exists only once `beforeEach` has run, and a new one
 * replaces it for the next test.
 */
const dao = () => terminal.container.read(financeiroDaoProvider);
const repo = () => terminal.container.read(cashMovementRepositoryProvider);
const queue = () => terminal.container.read(syncDaoProvider);

/**
 * The defaults describe an outflow of 50.00 with a manual origin. The sign is not derived from the
 * kind, so tests that insert deposits pass their own `amountCents`.
 */
function movement(operationType: CashOperationType, changes: Partial<CashMovementEntity> = {}): CashMovementEntity {
  return new CashMovementEntity({
    id: null,
    uuid: 'uuid-1',
    cashRegisterId: caixaId,
    pdvId: 3,
    operatorId: 7,
    date: new Date('2024-05-02T12:00:00Z'),
    operationType,
    paymentMethodId: 1,
    paymentMethodDescription: 'cash',
    amountCents: -5000,
    receivedAt: null,
    correlationId: null,
    reason: 'motivo',
    syncedAt: null,
    bankAccountNumber: null,
    originType: 'manual',
    originId: 'm-1',
    ...changes,
  });
}

/**
 * Throws on a failure, so a test stops at the call that went wrong and shows its message.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === 'Fail') throw new Error(`unexpected ${result.failure.kind}: ${result.failure.message}`);
  return result.value;
}

async function inserted(operationType: CashOperationType, changes: Partial<CashMovementEntity> = {}) {
  return value(await repo().insertMovement(movement(operationType, changes)));
}

describe('insertMovement', () => {
  it('stamps a kind that never goes to the back office in the same write and queues nothing', async () => {
    const stored = await inserted('internalExpense');
    const row = await dao().getMovimentoById(stored.id ?? 0);
    expect(row?.dataSincronizacao).toEqual(stored.syncedAt);
    // Without this check, two nulls would satisfy the comparison above.
    expect(stored.syncedAt).not.toBeNull();
    expect(await queue().getByEntity('caixa', String(stored.id))).toEqual([]);
  });

  it('queues one message for a withdrawal and stores its origin', async () => {
    const stored = await inserted('otherWithdrawal');
    expect(stored.syncedAt).toBeNull();
    expect((await queue().getByEntity('caixa', String(stored.id))).map((r) => r.status)).toEqual(['pending']);
    expect((await dao().getOriginsByMovement(stored.id ?? 0)).map((o) => [o.tipoOrigem, o.origemId])).toEqual([
      ['manual', 'm-1'],
    ]);
  });

  // An opening belongs to neither group: it is not stamped like the kinds that stay local, and
  // inserting it queues no message.
  it('leaves an opening unqueued and unstamped', async () => {
    const stored = await inserted('opening', { amountCents: 0 });
    expect((await dao().getMovimentoById(stored.id ?? 0))?.dataSincronizacao).toBeNull();
    expect(await queue().getByEntity('caixa', String(stored.id))).toEqual([]);
  });

  // The register is looked up before the write, so the refusal leaves no row behind.
  it('refuses a movement of an unknown register and writes nothing', async () => {
    const result = await repo().insertMovement(movement('changeDeposit', { cashRegisterId: 999 }));
    expect(result.kind === 'Fail' && (result.failure as CashRegisterFailure).error).toBe('inconsistentState');
    expect(await dao().getAllMovimentosByCaixa(999)).toEqual([]);
  });
});

describe('changing a movement after its message', () => {
  it('deletes a change deposit whose message was never tried, with the message and origin', async () => {
    const stored = await inserted('changeDeposit', { amountCents: 2000 });
    // The message is still as it was queued, pending with no attempt, which is the one pending
    // state that may be discarded.
    expect((await repo().deleteMovement(stored)).kind).toBe('Success');
    expect(await dao().getMovimentoById(stored.id ?? 0)).toBeNull();
    expect(await dao().getOriginsByMovement(stored.id ?? 0)).toEqual([]);
    expect(await queue().getByEntity('caixa', String(stored.id))).toEqual([]);
  });

  // One attempt is enough to freeze a pending message, because that attempt may have reached the
  // back office. The other three statuses refuse whatever the number of attempts.
  it.each([
    ['pending', 1],
    ['processing', 1],
    ['sent', 1],
    ['completed', 1],
  ])('refuses once the message is %s after %d attempt(s)', async (status, attempts) => {
    const stored = await inserted('changeDeposit', { amountCents: 2000 });
    await queue().updateStatus(`caixa-${stored.id}`, status, { attempts });
    const result = await repo().deleteMovement(stored);
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_movement.already_sent');
    expect(await dao().getMovimentoById(stored.id ?? 0)).not.toBeNull();
  });

  it('refuses a synchronised manual movement but lets a synchronised sale movement change', async () => {
    const deposit = await inserted('changeDeposit', { amountCents: 2000 });
    await dao().markMovementSynced(deposit.id ?? 0);
    // The guard reads the stored sync time before it looks at the queue, so this refusal does not
    // depend on the state of the message.
    expect((await repo().updateMovement(deposit)).kind).toBe('Fail');
    // Kinds that stay local pass the guard before the sync time is read, so their stamp does not
    // freeze them.
    const sale = await inserted('sale', { amountCents: 3000, originType: 'sale', originId: '5' });
    expect((await repo().deleteMovement(sale)).kind).toBe('Success');
  });

  it('edits a transfer with a failed message: discards it, clears the sync time, rewrites the origin, queues anew', async () => {
    const stored = await inserted('treasuryTransfer', { amountCents: -8000 });
    // A failed message counts as unsent however often it was tried, so three attempts do not block
    // the edit.
    await queue().updateStatus(`caixa-${stored.id}`, 'failed', { errorMessage: 'x', attempts: 3 });
    const edited = stored.copyWith({ amountCents: -9000, originId: 'm-2' });
    expect(value(await repo().updateMovement(edited)).syncedAt).toBeNull();
    const row = await dao().getMovimentoById(stored.id ?? 0);
    expect(row).toMatchObject({ valor: -90, dataSincronizacao: null });
    expect((await dao().getOriginsByMovement(stored.id ?? 0)).map((o) => o.origemId)).toEqual(['m-2']);
    const rows = await queue().getByEntity('caixa', String(stored.id));
    // A single row with no attempts shows that the failed message was replaced, not kept beside
    // the new one or revived with its old count.
    expect(rows.map((r) => [r.status, r.attempts])).toEqual([['pending', 0]]);
    // The payload must carry the edited amount: -9000 cents appear as -90.0, where the discarded
    // message was queued for -8000.
    expect(rows[0]?.payload).toContain('-90.0');
  });
});

describe('lists and re-sending', () => {
  it('re-queues only movements without a message on its way', async () => {
    const pending = await inserted('otherDeposit', { amountCents: 500 });
    const failed = await inserted('otherDeposit', { amountCents: 600, uuid: 'uuid-2' });
    // Completed is not a status in flight, so `syncMovements` queues this movement again. The
    // first movement's message is still pending and is left as it is.
    await queue().updateStatus(`caixa-${failed.id}`, 'completed');
    expect((await repo().syncMovements(caixaId, [pending, failed])).kind).toBe('Success');
    expect((await queue().getByEntity('caixa', String(pending.id))).length).toBe(1);
    expect((await queue().getByEntity('caixa', String(failed.id))).map((r) => r.status)).toEqual(['pending']);
  });

  it('lists an origin across registers, oldest first, and the unsynchronised movements with their origins', async () => {
    const other = await dao().insertCaixa({ codigo: 11, codigoPdv: 3, status: 'fechado' });
    const a = await inserted('tabAdvance', { amountCents: 1000, originType: 'tab', originId: 'tab-1' });
    // Same origin but another register, so the two calls below can tell the search across
    // registers from the one narrowed by the third argument.
    const b = await inserted('tabAdvance', { amountCents: 1200, originType: 'tab', originId: 'tab-1', cashRegisterId: other });
    const listed = value(await repo().getMovementsByOrigin('tab-1', 'tab'));
    expect(listed.map((m) => m.id)).toEqual([a.id, b.id]);
    expect(value(await repo().getMovementsByOrigin('tab-1', 'tab', other)).map((m) => m.id)).toEqual([b.id]);
    const deposit = await inserted('changeDeposit', { amountCents: 300 });
    const unsynced = value(await repo().getUnsyncedMovements(caixaId));
    // The tab advance in the same register is not listed. The description comes back empty because
    // the table does not keep it.
    expect(unsynced.map((m) => [m.id, m.originType, m.paymentMethodDescription])).toEqual([[deposit.id, 'manual', '']]);
    // The deposit was inserted without a receipt time; reading the row falls back to the
    // movement's date.
    expect(unsynced[0]?.receivedAt).toEqual(deposit.date);
  });
});
