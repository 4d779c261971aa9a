// Checks the queuing of cash movements through the real service and the terminal's test database,
// reading back the stored rows. The cases cover the exact message text, bank account and company,
// messages that break the contract, values given by the caller, movements that get no message, and
// the numbering of repeated messages. All of them use movement 21 of one register, changed only
// where a case needs it. The time zone is fixed because the expected bodies hold local times with
// their offset.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { type CashOperationType, CashOperationType as Op } from '../../domain/enums/cash-operation-type';
import { cashResyncServiceProvider } from './cash-resync-service';
import { CashMessageValue } from './cash-message-value';

/**
 * In the fixed zone, three hours behind UTC, this instant appears in the bodies as
 * 08:00:00.000-03:00.
 */
const opened = new Date('2024-05-02T11:00:00.000Z');
/**
 * The register is still open, so a closing built on it has no closing time and breaks the contract
 * unless a case sets one.
 */
const register = new CashRegisterEntity({
  id: 4,
  code: 10,
  pdvId: 3,
  openingUserId: 7,
  openedAt: opened,
  closedAt: null,
  status: 'aberto',
  mode: 'individual',
  sharedGroupId: null,
  openingMovementId: null,
  closingMovementId: null,
});

/**
 * The changes are spread last and win over the defaults, including an explicit null such as the
 * missing id used further down.
 */
function movement(operationType: CashOperationType, changes: Partial<CashMovementEntity> = {}): CashMovementEntity {
  return new CashMovementEntity({
    id: 21,
    uuid: 'u-21',
    cashRegisterId: 4,
    pdvId: 3,
    operatorId: 7,
    date: opened,
    operationType,
    paymentMethodId: 1,
    paymentMethodDescription: 'cash',
    amountCents: 0,
    receivedAt: opened,
    correlationId: null,
    reason: null,
    syncedAt: null,
    bankAccountNumber: null,
    originType: null,
    originId: null,
    ...changes,
  });
}

let terminal: CaixaTestTerminal;
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  // The company id is stored as text and appears in the body as the number 2.
  await terminal.container.read(configDaoProvider).setValue('empresa_id', '2');
});
afterEach(async () => {
  await terminal.close();
});

const service = () => terminal.container.read(cashResyncServiceProvider);
const rows = () => terminal.container.read(syncDaoProvider).getByEntity('caixa', '21');
/**
 * The payload is JSON whose body member is itself JSON text, so reading a single field takes a
 * second parse.
 */
const bodyOf = (payload: string) => (JSON.parse(payload) as { body: string }).body;

describe('enqueueMovement', () => {
  it('queues an opening as a pending message whose body is the exact contract text', async () => {
    expect(await service().enqueueMovement(register, movement(Op.opening))).toBe(true);
    const [row] = await rows();
    expect(row).toMatchObject({ id: 'caixa-21', entityType: 'caixa', operation: 'create', status: 'pending', attempts: 0 });
    expect(row?.errorMessage).toBeNull();
    expect(JSON.parse(row?.payload ?? '{}').serverUrl).toBe(terminal.server.url);
    // The body is compared as text because parsing would hide what matters here: 0.0 would become
    // 0, and the order of the keys would no longer count.
    expect(bodyOf(row?.payload ?? '')).toBe(
      '{"tipo":2,"acao":1,"objeto":{"Id":21,"Data":"2024-05-02T08:00:00.000-03:00",' +
        '"Caixa":{"Caixa":10,"Pdv":{"Codigo":3,"Empresa":{"Codigo":2}},"Usuario":{"Codigo":7},' +
        '"DataAbertura":"2024-05-02T08:00:00.000-03:00","DataFechamento":null},' +
        '"TipoOperacao":{"Codigo":1,"Descricao":"Abertura do Caixa"},"TipoLancamento":4,"Descricao":"",' +
        '"Valor":[{"Pagamento":{"Codigo":1},"Valor":0.0}]}}',
    );
  });

  it.each([
    ['0012 ', 12],
    ['12-A', undefined],
  ])('writes the bank account %j of a withdrawal as %j and amounts with a decimal point', async (account, code) => {
    const withdrawal = movement(Op.otherWithdrawal, { amountCents: -10000, bankAccountNumber: account, reason: 'banco' });
    expect(await service().enqueueMovement(register, withdrawal)).toBe(true);
    const objeto = JSON.parse(bodyOf((await rows())[0]?.payload ?? '')).objeto;
    // For "12-A" the expected value is undefined: the member is absent after parsing, neither null
    // nor an empty text.
    expect(objeto.CodContaCorrente).toBe(code);
    expect(bodyOf((await rows())[0]?.payload ?? '')).toContain('"Valor":-100.0}');
    expect(objeto.Descricao).toBe('banco');
  });

  it('never names a bank account for a change deposit, and drops the company without a usable id', async () => {
    // An id that is no number must not block the message; the Empresa member is simply left out.
    await terminal.container.read(configDaoProvider).setValue('empresa_id', 'x');
    // The account "5" would be usable, so its absence from the body comes from the kind of
    // movement alone.
    await service().enqueueMovement(register, movement(Op.changeDeposit, { amountCents: 2013, bankAccountNumber: '5' }));
    const body = bodyOf((await rows())[0]?.payload ?? '');
    expect(body).not.toContain('CodContaCorrente');
    expect(body).toContain('"Pdv":{"Codigo":3}');
    expect(body).toContain('"Valor":20.13}');
  });

  it.each([
    ['a closing without its closing time', movement(Op.closing), "'objeto.Caixa.DataFechamento' tem que ser uma data ISO 8601 com offset. Veio: null."],
    [
      'tender 300',
      movement(Op.otherDeposit, { paymentMethodId: 300, amountCents: 500 }),
      "'objeto.Valor[0].Pagamento.Codigo' (300) passa de 255",
    ],
    [
      'tender 0',
      movement(Op.otherDeposit, { paymentMethodId: 0, amountCents: 500 }),
      "'objeto.Valor[0].Pagamento.Codigo' tem que ser um inteiro positivo. Veio: 0.",
    ],
  ])('queues %s as failed with the contract problem', async (_case, m, problem) => {
    // False does not mean that nothing was stored: the row is kept as failed, with the problem in
    // its error message.
    expect(await service().enqueueMovement(register, m)).toBe(false);
    const [row] = await rows();
    expect(row?.status).toBe('failed');
    expect(row?.errorMessage).toContain(problem);
  });

  it('closing values given by the caller replace the movement line', async () => {
    const closed = register.copyWith({ closedAt: new Date('2024-05-02T23:00:00.000Z') });
    // Without these values the closing would send its own line, tender 1 with 0. The negative zero
    // checks that the text says 0.0 and not -0.0.
    const values = [new CashMessageValue(1, 4000), new CashMessageValue(4, -0)];
    expect(await service().enqueueMovement(closed, movement(Op.closing), { values })).toBe(true);
    const body = bodyOf((await rows())[0]?.payload ?? '');
    expect(body).toContain('"DataFechamento":"2024-05-02T20:00:00.000-03:00"');
    expect(body).toContain('"Valor":[{"Pagamento":{"Codigo":1},"Valor":40.0},{"Pagamento":{"Codigo":4},"Valor":0.0}]');
  });

  it('queues nothing for a sale or a movement without id', async () => {
    // A sale has no register message, and a movement without an id has nothing to name its message
    // after. Both answer false and, unlike a broken contract, leave no row.
    expect(await service().enqueueMovement(register, movement(Op.sale, { amountCents: 3000 }))).toBe(false);
    expect(await service().enqueueMovement(register, movement(Op.changeDeposit, { id: null }))).toBe(false);
    expect(await terminal.container.read(syncDaoProvider).getByEntity('caixa', '21')).toEqual([]);
  });

  it('replaces an unsent message, and numbers a new one once the first is in flight', async () => {
    const deposit = movement(Op.changeDeposit, { amountCents: 1000 });
    await service().enqueueMovement(register, deposit);
    // The first message is still pending, so the second takes the same id and replaces it instead
    // of standing beside it.
    await service().enqueueMovement(register, deposit.copyWith({ amountCents: 1500 }));
    expect((await rows()).map((r) => r.id)).toEqual(['caixa-21']);
    // Once the message is marked as sent its id is taken, and the next one for the same movement
    // gets the suffix -1.
    await terminal.container.read(syncDaoProvider).updateStatus('caixa-21', 'sent', { remoteCode: 9 });
    await service().enqueueMovement(register, deposit);
    // The ids are sorted because the test is about which messages exist, not about the order of
    // the rows.
    expect((await rows()).map((r) => r.id).sort()).toEqual(['caixa-21', 'caixa-21-1']);
  });
});
