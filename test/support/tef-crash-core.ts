/**
 * The core of the card-payment crash tests: opens the sale database in the
 * folder given, starts a sale of 50 and runs the scenario on the simulated
 * terminal kept in that folder, answering for the plugin given. The run
 * stops for good at the scenario's point and the core says "pause <point>"
 * on its output; the test then kills it with SIGKILL. Points: the terminal
 * approved and the reply never came ("afterApproval"), the approval was
 * journalled and nothing else ("journal"), the payment was stored and the
 * terminal is confirming ("confirm"), a reversal runs ("reverse");
 * "reversed" runs a reversal to its end (the payment out of the sale with it)
 * and says "pause reversed".
 */
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { PaymentMethodEntity } from '../../terminal/features/sale/domain/entities/payment-method-entity';
import { SimulatedCardTerminal, type SimulatedPause } from '../peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../peers/simulated-card-terminal-overrides';
import { say, stopAfterJournal } from './card-crash-stops';
import { openSaleTestBed, testLine } from './sale-test-bed';

const [dir, scenario, pluginId = 'paygo'] = process.argv.slice(2);
if (!dir || !scenario) throw new Error('usage: tef-crash-core <folder> <afterApproval|journal|confirm|reverse|reversed> [plugin id]');
// Nothing else keeps the process alive once the run stops.
setInterval(() => undefined, 1 << 30);

const pauseAt = scenario === 'reversed' || scenario === 'journal' ? undefined : (scenario as SimulatedPause);
const terminal = new SimulatedCardTerminal({ file: join(dir, 'terminal.json'), pluginId, pauseAt, onPause: (point) => say(`pause ${point}`) });
const journalStop = scenario === 'journal' ? [stopAfterJournal] : [];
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
