/*
 * Checks how stuck register messages are put back in the queue, against a terminal with a
 * simulated back office. Messages are queued by recording a withdrawal through the controller,
 * then brought into a stuck state by ageing them or by setting their status. The card is refreshed
 * before its situations are read, while the requeue must go by the queue as it stands at that
 * moment.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { cashSyncMessagesProvider } from './cash-sync-messages-provider';

let terminal: CaixaTestTerminal;

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({
    pdvId: 3,
    // Every message stays accepted and unprocessed until it is posted again.
    messages: { outcome: () => ({ situacao: 'PENDENTE' }) },
  });
  // Requeueing demands an operator session, so it is opened before any test uses the card.
  terminal.container.read(sessionGuardProvider.notifier).activate();
  await terminal.container
    .read(financeiroDaoProvider)
    .insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, dataAbertura: new Date(), status: 'aberto' });
  terminal.container.listen(cashRegisterControllerProvider, () => {});
  // The card's provider disposes itself when nothing listens; without this its state could be gone
  // between a refresh and the read of its value.
  terminal.container.listen(cashSyncMessagesProvider, () => {});
});
afterEach(async () => {
  await terminal.close();
});

const queue = () => terminal.container.read(syncDaoProvider);
const card = () => terminal.container.read(cashSyncMessagesProvider.notifier);
/** Each message's situation, marked when the card counts it as stuck. */
const situations = async () => {
  await card().refresh();
  return (terminal.container.read(cashSyncMessagesProvider).value ?? []).map((m) => (m.blocked ? `${m.view.situation} (stuck)` : m.view.situation));
};

async function recordWithdrawal(): Promise<void> {
  const result = await terminal.container
    .read(cashRegisterControllerProvider.notifier)
    .recordManualMovement('treasuryTransfer', 'cofre', 5000);
  // Stops the test here, since without a recorded withdrawal there would be no message to follow.
  if (result.kind === 'Fail') throw new Error(result.failure.message);
}

async function sync(): Promise<void> {
  await terminal.container.read(syncEngineProvider).triggerSync();
}

/** Ages the accepted messages past the point where an unprocessed one counts as stalled. */
async function ageSentMessages(): Promise<void> {
  // Sixteen minutes back. The card judges age by the real clock, so the row is moved into the past
  // instead of the clock forward.
  const longAgo = new Date(Date.now() - 16 * 60_000).toISOString();
  await terminal.db.rawStatement(sql`UPDATE sync_queue SET last_attempt_at = ${longAgo} WHERE status = 'sent'`);
}

describe('requeueBlocked', () => {
  it('resends a stalled message, which the back office then books once', async () => {
    terminal.online = true;
    await recordWithdrawal();
    await sync();
    const [posted] = terminal.messages.messages;
    if (!posted) throw new Error('nothing posted');
    terminal.messages.stall(posted.codigo);
    await ageSentMessages();
    expect(await situations()).toEqual(['awaitingErpStalled (stuck)']);
    expect(await card().requeueBlocked()).toBe(1);
    // The requeue starts a sync without waiting for it, so the test keeps syncing until the queue
    // is empty, for ten seconds at most.
    await vi.waitFor(async () => {
      await sync();
      // Delivered messages leave the queue.
      expect(await situations()).toEqual([]);
    }, { timeout: 10_000 });
    // One message posted twice under the same code: the resend reuses the code and adds no second
    // message.
    expect(terminal.messages.messages).toHaveLength(1);
    expect(terminal.messages.booked.map((m) => [m.codigo, m.posts])).toEqual([[posted.codigo, 2]]);
  });

  it('leaves alone a message delivered since the card was read, and one the contract check refuses', async () => {
    await recordWithdrawal();
    const [row] = await queue().getByEntityType('caixa');
    if (!row) throw new Error('nothing queued');
    await queue().updateStatus(row.id, 'failed', { errorMessage: 'Recusada no envio' });
    expect(await situations()).toEqual(['rejectedOnSend (stuck)']);
    // Changed behind the card's back: its last read still shows the message as stuck, so the
    // answer of 0 proves that the queue is read again.
    await queue().updateStatus(row.id, 'completed');
    expect(await card().requeueBlocked()).toBe(0);
    expect((await queue().getByEntityType('caixa')).map((r) => r.status)).toEqual(['completed']);

    // A copy of the real row under its own id, with a body whose list is empty. Sending it again
    // would meet the same refusal, so it must stay failed and not be counted.
    const refused = { ...row, id: 'caixa-refused', payload: JSON.stringify({ serverUrl: '', body: '{"objeto":{"Valor":[]}}' }) };
    await queue().enqueue({ ...refused, status: 'failed', errorMessage: "'objeto.Valor' precisa ter pelo menos um elemento" });
    expect(await card().requeueBlocked()).toBe(0);
    expect((await queue().getByEntityType('caixa')).map((r) => r.status)).toEqual(['completed', 'failed']);
  });

  it('is refused without an operator session', async () => {
    // A second terminal is needed because the shared one already has its session active.
    const locked = await CaixaTestTerminal.start({ pdvId: 3 });
    try {
      locked.container.listen(cashSyncMessagesProvider, () => {});
      // The method is async, so the session check's throw arrives as a rejection.
      await expect(locked.container.read(cashSyncMessagesProvider.notifier).requeueBlocked()).rejects.toThrow();
    } finally {
      // The shared cleanup closes the other terminal, so this one is closed here even when the
      // expectation fails.
      await locked.close();
    }
  });
});
