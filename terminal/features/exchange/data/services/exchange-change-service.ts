/**
 * Settles the change due to the customer of a finalised exchange: cash out
 * of the register, a credit on the customer's account on the server, or a
 * printed voucher.
 *
 * Order that keeps it once across a crash: the settlement is first written
 * down (a `config` row per exchange code) as soon as the server has the
 * finalised exchange, in the transaction that records what it took back
 * (`writeDown`), so a stop never leaves an exchange counted here with its
 * change neither paid nor left to pay; the row goes only once the
 * destination is done.
 * A restart settles whatever rows remain (`settleLeftovers`):
 * - cash: the register is searched for the exchange's change movement
 *   first, so a movement written before the crash is not written again;
 * - voucher: its print job has the exchange's reference as id, so it is
 *   queued once whatever happens;
 * - credit: the row is marked before the request leaves; a marked row found
 *   at restart may or may not have reached the server, so it is not sent
 *   again blind: it is reported as not applied, to be settled by hand.
 * A destination that fails is reported as not applied and its row goes too:
 * nothing is retried behind the operator's back.
 */
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { z } from 'zod';
import type { ExchangeEntity } from '../../domain/entities/exchange-entity';
import type { ExchangeChangeDestination } from '../../domain/entities/exchange-settings';
import { exchangeCashPortProvider } from '../../domain/ports/exchange-cash-port';
import { exchangeStoreContextProvider } from '../../domain/ports/exchange-store-context-port';
import { ExchangeModel } from '../models/exchange-model';
import { exchangeRepositoryProvider } from '../repositories/exchange-repository-impl';
import { ExchangePrintService } from './exchange-print-service';

/** What became of the change of a finalised exchange. */
export const ExchangeChangeResult = {
  credited: 'credited',
  cashReturned: 'cashReturned',
  voucherPrinted: 'voucherPrinted',
  none: 'none',
  notApplied: 'notApplied',
} as const;
export type ExchangeChangeResult = (typeof ExchangeChangeResult)[keyof typeof ExchangeChangeResult];

const KEY_PREFIX = 'exchange_change:';

const PendingChange = z.object({
  destination: z.enum(['credit', 'cash', 'voucher']),
  customerName: z.string().nullable(),
  /** The finalised exchange as the server has it, in its JSON form. */
  exchange: z.record(z.string(), z.unknown()),
  /** Set just before a credit request leaves. */
  crediting: z.boolean(),
});
type PendingChange = z.infer<typeof PendingChange>;

type Reader = Pick<Ref, 'read' | 'container'>;

/** The origin reference of an exchange's cash change, in the register and in the search for it. */
export function exchangeChangeOrigin(code: number): string {
  return `exchange:${code}`;
}

export const ExchangeChangeService = {
  /**
   * Writes down the settlement of the finalised exchange's change, when it
   * has one to settle; throws on a failed write. Goes in the transaction
   * that records what the exchange took back; `apply` writes the same again.
   */
  async writeDown(ref: Reader, customerName: string | null, destination: ExchangeChangeDestination | null, exchange: ExchangeEntity): Promise<void> {
    const pending = destination === null ? null : pendingChange(customerName, destination, exchange);
    if (pending !== null && exchange.id !== null) await ref.read(configDaoProvider).setValue(keyOf(exchange.id), JSON.stringify(pending));
  },

  /**
   * Writes the settlement down, then settles it. Call once the server
   * confirmed the finalised exchange; never fails: a failed destination
   * answers `notApplied`.
   */
  async apply(ref: Reader, customerName: string | null, destination: ExchangeChangeDestination, exchange: ExchangeEntity): Promise<ExchangeChangeResult> {
    const pending = pendingChange(customerName, destination, exchange);
    if (pending === null) return 'none';
    if (exchange.id === null) return 'notApplied';
    const config = ref.read(configDaoProvider);
    try {
      await config.setValue(keyOf(exchange.id), JSON.stringify(pending));
    } catch (error) {
      ref.read(appLoggerProvider).warning(`ExchangeChangeService: troco da troca ${exchange.id} nao registrado`, error);
      return 'notApplied';
    }
    return settle(ref, config, exchange.id, pending, false);
  },

  /** Settles the changes a previous run wrote down and did not finish; answers each by exchange code. */
  async settleLeftovers(ref: Reader): Promise<{ readonly code: number; readonly amountCents: number; readonly result: ExchangeChangeResult }[]> {
    const config = ref.read(configDaoProvider);
    const settled: { code: number; amountCents: number; result: ExchangeChangeResult }[] = [];
    for (const [key, text] of await config.getAll()) {
      if (!key.startsWith(KEY_PREFIX)) continue;
      const code = Number(key.slice(KEY_PREFIX.length));
      const pending = readPending(text);
      if (!pending || !Number.isSafeInteger(code)) {
        ref.read(appLoggerProvider).warning(`ExchangeChangeService: registro de troco ilegivel (${key})`);
        await config.deleteKey(key);
        continue;
      }
      const result = await settle(ref, config, code, pending, true);
      settled.push({ code, amountCents: ExchangeModel.decode(pending.exchange).differenceCents, result });
    }
    return settled;
  },
} as const;

async function settle(ref: Reader, config: ConfigDao, code: number, pending: PendingChange, afterRestart: boolean): Promise<ExchangeChangeResult> {
  const exchange = ExchangeModel.decode(pending.exchange).copyWith({ id: code });
  let result: ExchangeChangeResult;
  try {
    result = await settleDestination(ref, config, exchange, pending, afterRestart);
  } catch (error) {
    ref.read(appLoggerProvider).warning(`ExchangeChangeService: troco da troca ${code} nao aplicado`, error);
    result = 'notApplied';
  }
  try {
    await config.deleteKey(keyOf(code));
  } catch (error) {
    // Left in place, the next start settles it again: cash and voucher find what was done, a credit is reported.
    ref.read(appLoggerProvider).warning(`ExchangeChangeService: registro do troco da troca ${code} nao removido`, error);
  }
  return result;
}

async function settleDestination(
  ref: Reader,
  config: ConfigDao,
  exchange: ExchangeEntity,
  pending: PendingChange,
  afterRestart: boolean,
): Promise<ExchangeChangeResult> {
  const code = exchange.id ?? 0;
  switch (pending.destination) {
    case 'voucher':
      return (await ExchangePrintService.printVoucher(ref, exchange, pending.customerName)) ? 'voucherPrinted' : 'notApplied';
    case 'cash': {
      const cash = ref.read(exchangeCashPortProvider);
      const origin = exchangeChangeOrigin(code);
      const found = await cash.hasChangeMovement(origin);
      if (found.kind === 'Fail') return 'notApplied';
      if (found.value) return 'cashReturned';
      const recorded = await cash.recordChange(origin, exchange.differenceCents);
      return recorded.kind === 'Success' ? 'cashReturned' : 'notApplied';
    }
    case 'credit': {
      if (pending.crediting && afterRestart) return 'notApplied';
      if (exchange.customerId === null) return 'notApplied';
      const register = await ref.read(exchangeCashPortProvider).currentRegister();
      const context = await ref.read(exchangeStoreContextProvider).read();
      if (!register || !context) return 'notApplied';
      await config.setValue(keyOf(code), JSON.stringify({ ...pending, crediting: true }));
      const credited = await ref.read(exchangeRepositoryProvider).registerCustomerCredit({
        cashRegisterCode: register.code,
        customerId: exchange.customerId,
        exchangeId: code,
        operatorId: exchange.operatorId ?? 0,
        originSaleId: exchange.originSaleId ?? 0,
        amountCents: exchange.differenceCents,
        pdvId: context.pdvId,
      });
      return credited.kind === 'Success' && credited.value ? 'credited' : 'notApplied';
    }
  }
}

/** The settlement to write down of the exchange's change; null when it has none to settle. */
function pendingChange(customerName: string | null, destination: ExchangeChangeDestination, exchange: ExchangeEntity): PendingChange | null {
  if (exchange.differenceCents <= 0 || destination === 'none' || destination === 'choose') return null;
  return { destination, customerName, exchange: JSON.parse(ExchangeModel.encodeText(exchange, 0, 0)), crediting: false };
}

function keyOf(code: number): string {
  return `${KEY_PREFIX}${code}`;
}

function readPending(text: string): PendingChange | null {
  try {
    const parsed = PendingChange.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
