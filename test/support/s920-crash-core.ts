/**
 * The core of the S920 crash test: opens the sale database in the folder
 * given, starts a sale of 50 and pays 20 of it on the S920 plugin listening
 * at the port given; once the terminal took the session (the amount sent,
 * the card awaited) it says "pause waiting" and the test kills it.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { MockDeviceSdk } from '../../terminal/devices/mock-device-sdk';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { PaymentMethodEntity } from '../../terminal/features/sale/domain/entities/payment-method-entity';
import { s920PluginOverrides } from '../peers/s920-plugin-overrides';
import { openSaleTestBed, testLine } from './sale-test-bed';

const [dir, port] = process.argv.slice(2);
if (!dir || !port) throw new Error('usage: s920-crash-core <folder> <port>');
setInterval(() => undefined, 1 << 30);

const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, new MockDeviceSdk()), ...s920PluginOverrides(Number(port))]);
await bed.lines().addItem(testLine(50));
const credit = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
let said = false;
process.stdout.write('listening\n');
await bed.payments().payWithTef(1, credit, (progress) => {
  if (progress.status !== 'waitingUser' || said) return;
  said = true;
  process.stdout.write('pause waiting\n');
}, null, 2000);
