/**
 * The child of the exchange crash tests: opens the terminal's database in
 * the folder given and, by mode, either writes exchange sales or exchange
 * credits without end ("launch", "import"), or finalises exchanges of one
 * returned unit of origin sale 7001 as customer credit on the exchange screen,
 * each against the back office the database names, without end ("credit"),
 * or once, halting as its change is written down to be settled
 * ("credit-halt"); it prints "started" once the first is written whole, so a slow start never
 * leaves nothing to look at, and the test kills it at a moment of its
 * choosing. Or it settles an exchange's change in cash and halts just before
 * or just after the register's movement is written ("cash-before",
 * "cash-after"; it prints "halt" and freezes until killed).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exchangeBindings } from '../../terminal/bindings/exchange-bindings';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao, configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { authManagerProvider } from '../../terminal/core/security/auth-manager';
import { sessionContextProvider } from '../../terminal/core/security/session-context-provider';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { ExchangeChangeService } from '../../terminal/features/exchange/data/services/exchange-change-service';
import { ExchangeSaleLauncher } from '../../terminal/features/exchange/data/services/exchange-sale-launcher';
import { type ExchangeCashPort, exchangeCashPortProvider } from '../../terminal/features/exchange/domain/ports/exchange-cash-port';
import { saleRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-repository-impl';
import { exchangeDraftProvider } from '../../terminal/features/exchange/presentation/exchange-draft';
import { exchangeScreenProvider } from '../../terminal/features/exchange/presentation/exchange-screen';
import { CREDIT_CRASH_ORIGIN, crashExchange, crashReturnedItem } from './exchange-crash-fixture';
import { CUSTOMER_CODE } from './exchange-test-bed';
import { settled } from './settled';
import { testContainer } from './test-database';

const [dir, mode] = process.argv.slice(2);
if (!dir || !mode) throw new Error('usage: exchange-crash-child <folder> <mode>');

function halt(): never {
  process.stdout.write('halt\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

/** The settings store, halting as an exchange's change is written down to be settled. */
class HaltingConfigDao extends ConfigDao {
  override async setValue(key: string, value: string): Promise<void> {
    if (key.startsWith('exchange_change:')) halt();
    await super.setValue(key, value);
  }
}

const db = openAppDatabase(dir);
await db.open();
const run = testContainer(db, [
  ...saleBindings(),
  ...exchangeBindings(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'exchange-crash-child-'))),
  ...(mode.startsWith('cash-') ? [overrideWith(exchangeCashPortProvider, () => haltingPort())] : []),
  ...(mode === 'credit-halt' ? [overrideWith(configDaoProvider, () => new HaltingConfigDao(db))] : []),
]);
await run.read(authManagerProvider).saveOperator('7', 'Ana');
run.read(sessionGuardProvider.notifier).activate();
await settled(run, sessionContextProvider);
const reader = { read: run.read.bind(run), container: run };

/** The bound port, from a container of its own on the same database, halting around the movement's write. */
function haltingPort(): ExchangeCashPort {
  const real = testContainer(db, [...exchangeBindings(), overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'exchange-crash-port-')))]);
  const bound = real.read(exchangeCashPortProvider);
  return {
    currentRegister: () => bound.currentRegister(),
    hasChangeMovement: (origin) => bound.hasChangeMovement(origin),
    async recordChange(originId, amountCents) {
      if (mode === 'cash-before') halt();
      await bound.recordChange(originId, amountCents);
      return halt();
    },
  };
}

if (mode === 'launch') {
  for (let i = 1; ; i++) {
    const launched = await ExchangeSaleLauncher.launch(reader, crashExchange(i, true));
    if (launched.kind === 'Fail') throw new Error(launched.failure.message);
    await run.read(saleRepositoryProvider).cancelSale(launched.value);
    if (i === 1) process.stdout.write('started\n');
  }
} else if (mode === 'import') {
  const vendas = new VendaDao(db);
  for (let i = 1; ; i++) {
    const saleId = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', pdvId: 3, caixaId: 1, operadorId: 7 });
    const imported = await ExchangeSaleLauncher.importIntoSale(reader, crashExchange(i, false), saleId);
    if (imported.kind === 'Fail') throw new Error(imported.failure.message);
    await run.read(saleRepositoryProvider).cancelSale(saleId);
    if (i === 1) process.stdout.write('started\n');
  }
} else if (mode === 'credit' || mode === 'credit-halt') {
  run.listen(exchangeDraftProvider, () => {});
  run.listen(exchangeScreenProvider, () => {});
  const screen = run.read(exchangeScreenProvider.notifier);
  const draft = run.read(exchangeDraftProvider.notifier);
  await screen.bindOperator();
  for (let i = 1; ; i++) {
    draft.addReturned([crashReturnedItem()], false, CREDIT_CRASH_ORIGIN);
    draft.setCustomer(CUSTOMER_CODE, 'Maria Lima');
    const done = await screen.submit({ finalize: true, destination: null, creditPlanConfirmed: false });
    if (done.kind === 'Fail' || done.value.kind !== 'finalized' || done.value.change !== 'credited') throw new Error(`exchange ${i}: ${JSON.stringify(done)}`);
    if (i === 1) process.stdout.write('started\n');
  }
} else {
  await ExchangeChangeService.apply(reader, null, 'cash', crashExchange(57, false));
  process.stdout.write('ended\n');
  halt();
}
