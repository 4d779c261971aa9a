/**
 * The core of the card-payment crash tests: opens the sale database in the
 * folder given, starts a sale of 50 and runs the scenario on the simulated
 * terminal kept in that folder, answering for the plugin given. The run
 * stops for good at the scenario's point and the core says "pause <point>"
 * on its output; the test then kills it with SIGKILL. Points: the terminal
 * approved and the reply never came ("afterApproval"), the approval was
 * journalled and nothing else ("journal"), the payment was stored and the
 * terminal is confirming ("confirm"), a reversal runs ("reverse");
 * "reversed" runs a reversal to its end and says "pause reversed" before the
 * payment is removed.
 */
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import type { TefTransaction } from '../../terminal/card-payments/tef-plugin';
import { overrideWith } from '../../terminal/core/providers/provider';
import { PendingPaymentStore, pendingPaymentStoreProvider } from '../../terminal/card-payments/recovery/pending-payment-store';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { PaymentMethodEntity } from '../../terminal/features/sale/domain/entities/payment-method-entity';
import { SimulatedCardTerminal, type SimulatedPause } from '../peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../peers/simulated-card-terminal-overrides';
import { openSaleTestBed, testLine } from './sale-test-bed';

const [dir, scenario, pluginId = 'paygo'] = process.argv.slice(2);
if (!dir || !scenario) throw new Error('usage: tef-crash-core <folder> <afterApproval|journal|confirm|reverse|reversed> [plugin id]');
// Nothing else keeps the process alive once the run stops.
setInterval(() => undefined, 1 << 30);

const say = (line: string) => process.stdout.write(`${line}\n`);
const never = () => new Promise<never>(() => undefined);

/** The settings store as the payment uses it, stopping for good once the approval is journalled. */
class StopAfterJournal extends PendingPaymentStore {
  override async saveTransaction(transaction: TefTransaction): Promise<void> {
    await super.saveTransaction(transaction);
    say('pause journal');
    return never();
  }
}

const pauseAt = scenario === 'reversed' || scenario === 'journal' ? undefined : (scenario as SimulatedPause);
const terminal = new SimulatedCardTerminal({ file: join(dir, 'terminal.json'), pluginId, pauseAt, onPause: (point) => say(`pause ${point}`) });
const journalStop = scenario === 'journal' ? [overrideWith(pendingPaymentStoreProvider, (ref) => new StopAfterJournal(ref.watch(configDaoProvider)))] : [];
const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), ...simulatedCardTerminalOverrides(terminal), ...journalStop]);
await bed.lines().addItem(testLine(50));
const credit = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
const paid = await bed.payments().payWithTef(1, credit, () => undefined, null, 2000);
if (paid.kind === 'Fail') throw new Error(paid.failure.message);
say(`paid ${paid.value.id}`);
const reversed = await bed.payments().reverseTefPayment(paid.value.id as number);
if (reversed.kind === 'Fail') throw new Error(reversed.failure.message);
say('pause reversed');
