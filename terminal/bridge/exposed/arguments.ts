/** Argument schemas the bridge entries share. */
import { z } from 'zod';
import { centsArgument, MAX_MONEY_ARGUMENT, MAX_QUANTITY, moneyArgument, quantityArgument } from '../../../common/formats/amount-bounds';
import { storedTextArgument } from '../../../common/validators/text-field-rules';
import { CargaModule } from '../../../common/carga/carga-module';
import { MAX_PERCENT_TENTHS } from '../../features/sale/domain/rules/sale-adjustment-choice';
import { PRINT_CHANNELS } from '../../../common/printing/print-channel';
import { printJobIdSchema } from '../../core/printing/print-job-id';
import { SCALE_MODELS } from '../../devices/scale/scale-model';
import { CustomerSearchQuery } from '../../features/customer/domain/entities/customer-search-query';
import { CASH_DENOMINATION_CENTS, MAX_CASH_COUNT_QUANTITY } from '../../../common/cash-register/cash-count';

/**
 * What a page names by id, each with where the core looks for it before it
 * acts. Every id a method or a family takes is one of these (there is no
 * bare id): the bridge's row tests walk each kind with ids that do not
 * belong where the call says, so a new id argument is walked from the day
 * it is listed.
 */
export const ROW_KINDS = {
  line: 'a line of the open sale',
  payment: 'a payment of the open sale',
  printJob: 'a job of the print queue still pending or failed',
  appointment: 'an appointment the pet search on screen offered',
  petService: 'a service not done of an appointment the pet search offered',
  tab: 'a tab the back office holds open',
  tabItem: 'an active item of the tab on screen',
  tabPayment: 'a tab payment the tab service refused, its money not yet handed back',
  exchange: 'a saved exchange still pending',
  exchangeLine: 'a line of the exchange being edited',
  originSale: 'an origin sale the exchange search found',
  sale: 'a sale of this terminal',
  openSale: "this terminal's open sale",
  fiscalNote: 'an invoice of a sale of this terminal',
  invalidationEvent: 'a failed invalidation message of this terminal',
  fueling: 'a fueling of the dispenser list',
  customer: 'a stored customer',
  product: 'an active product',
  priceList: 'a price list of the product',
  paymentMethod: "a payment method this terminal's grid offers",
  seller: 'a seller',
  user: 'a user of the store (an operator or a supervisor)',
  printer: 'a registered printer',
  parameter: 'a store parameter',
  adminFunction: 'an administrative function of the store',
  deposit: 'a deposit of the store',
  cashRegister: "a cash register of this terminal",
  movement: 'a movement of the open cash register',
} as const;
export type RowKind = keyof typeof ROW_KINDS;
/** Marks the schemas of row ids with their kind. */
export const rowIds = z.registry<{ readonly row: RowKind }>();
/** The id of a row of `row`'s kind. */
export function rowId(row: RowKind): z.ZodNumber {
  const schema = z.number().int().safe();
  rowIds.add(schema, { row });
  return schema;
}
/** A row named by a text key (a UUID, a composite key) of `row`'s kind. */
function rowKey<S extends z.ZodString>(row: RowKind, schema: S): S {
  rowIds.add(schema, { row });
  return schema;
}
/** A line of the open sale, by its local id. */
export const lineId = rowId('line');
/** A payment of the open sale. */
export const paymentId = rowId('payment');
export const saleId = rowId('sale');
export const openSaleId = rowId('openSale');
export const customerId = rowId('customer');
export const productId = rowId('product');
export const paymentMethodId = rowId('paymentMethod');
export const sellerId = rowId('seller');
export const userId = rowId('user');
export const printerId = rowId('printer');
export const priceListCode = rowId('priceList');
/** A tab, by the back office's UUID. */
export const tabUuid = rowKey('tab', z.string().min(1).max(64));
/** An item of a tab, by the back office's UUID. */
export const tabItemUuid = rowKey('tabItem', z.string().min(1).max(64));
/** A payment sent to a tab, by the uuid it was sent under. */
export const tabPaymentUuid = rowKey('tabPayment', z.string().min(1).max(64));
/** A supervisor's id and PIN, checked in the core. */
export const supervisorCredentials = z.object({ usuarioId: userId, pin: z.string().max(64) });
/** The code of an action a permission or a supervisor's approval covers (not a row). */
export const actionCode = z.number().int().min(0).max(1_000_000);
/** An exchange line's key: origin sale (0 when none) and product, "4711:25". */
export const exchangeItemKey = rowKey('exchangeLine', z.string().regex(/^\d{1,15}:\d{1,15}$/));
export const calendarDay = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/** A print job id, as the queue gives them (a UUID or a once-only document's key). */
export const printJobId = rowKey('printJob', printJobIdSchema);
export const userIds = z.array(userId).max(1_000).readonly();
export const shortText = z.string().max(2_000);
export const message = z.string().max(20_000);
export const pin = z.string().max(64);
/** An amount or price in reais as typed: whole cents within the bound any method takes; the use case judges it against the sale. */
export const amount = moneyArgument();
/** An amount in whole cents, as the quantity page's entry by amount passes it: above zero, within what any method takes. */
export const amountCents = centsArgument().min(1);
/** A unit price typed by hand, in whole cents as the page types it; the use case judges zero and the line's bounds. */
export const priceCents = centsArgument();
/** A line's quantity: positive, at most three decimals; the sale takes whole ones for products sold by the unit. */
export const quantity = quantityArgument();
/** A percentage in tenths of a percent, up to 100,0 %. */
export const percentTenths = z.number().int().min(0).max(MAX_PERCENT_TENTHS);
/** A discount or surcharge as the operator chose it: an amount in whole cents, or a percentage whose amount the core works out. */
export const adjustment = z.union([centsArgument(), z.object({ percentTenths }).strict()]);
export const toastId = z.number().int().nonnegative();
export const toastAction = z.object({ label: shortText, key: shortText.optional(), token: shortText.optional() });
/** A quantity typed before a code; 0 is accepted and the sale refuses its line by the minimum value. */
export const multiplier = z.number().int().nonnegative().max(MAX_QUANTITY);
export const priceChoice = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('auto') }),
  z.object({ kind: z.literal('manual'), priceListCode: priceListCode.nullable() }),
]);
const usbId = z.number().int().min(0).max(0xffff).nullable();
/** Fields of the scale settings form as the page changes them; the core applies its own locks and bounds. */
export const scaleFormPatch = z
  .object({
    model: z.enum(SCALE_MODELS),
    baudRate: z.number().int().min(50).max(4_000_000),
    dataBits: z.number().int().min(5).max(8),
    parity: z.enum(['none', 'even', 'odd']),
    stopBits: z.number().int().min(1).max(2),
    comPort: z.string().max(200).nullable(),
    usbVendorId: usbId,
    usbProductId: usbId,
    divisor: z.number().int().min(1).max(1_000_000_000),
    identicalReadings: z.number().int().min(1).max(100),
    readTimeoutText: z.string().max(40),
  })
  .partial()
  .strict();
export const cargaModules = z.array(z.enum(CargaModule)).max(64).readonly();
export const cargaOptions = z.object({ incrementalProducts: z.boolean().optional() });
const vehicleText = storedTextArgument(200).nullable();
/** A note, reason or name the core stores and sends on. */
export const storedText = storedTextArgument(200);
/** A card's NSU or authorisation code as typed. */
export const cardCode = storedTextArgument(40);
/** A customer search as the search page forms it; the search itself trims the text. */
export const customerSearchQuery = z
  .object({ text: z.string().max(200), field: z.enum(['name', 'remoteCode', 'cpfCnpj']), maxRecords: z.number().int().min(1).max(100) })
  .transform((fields) => new CustomerSearchQuery(fields));
const countQuantity = z.number().int().min(0).max(MAX_CASH_COUNT_QUANTITY);
/** A cash movement's amount in whole cents: positive, below a million reais. */
export const movementCents = z.number().int().min(1).max(99_999_999);
/** A closing figure in whole cents, signed, within what any method takes. */
export const closingCents = z.number().int().min(-MAX_MONEY_ARGUMENT * 100).max(MAX_MONEY_ARGUMENT * 100);
/** Pieces counted of the real's notes and coins, as the cash count page holds them. */
export const cashCountPieces = z
  .array(z.object({ denominationCents: z.number().int().refine((cents) => CASH_DENOMINATION_CENTS.includes(cents)), quantity: countQuantity }).strict())
  .max(50)
  .readonly();
/** The version of the closing count and figures a page showed, as the core's review gave it; the core compares it with its own. */
export const closingCountVersion = z
  .object({
    count: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    figures: z.string().max(8_000).regex(/^(-?\d+:-?\d+)?(,-?\d+:-?\d+)*$/),
  })
  .strict();
/** The close the closing tab asks for: the version its questions were asked on and the operator's answers; the count is the core's. */
export const closingChoice = z
  .object({
    shown: closingCountVersion,
    justification: storedText.nullable(),
    supervisorId: userId.nullable(),
    cardDataBypassSupervisorId: userId.nullable(),
  })
  .strict();
// Printer settings screens.
export const printChannel = z.enum(PRINT_CHANNELS);
export const printerHost = storedTextArgument(255);
export const printerPort = z.number().int().min(0).max(65_535);
export const documentDpi = z.number().int().min(50).max(1_200).nullable();
export const documentFont = z.number().int().min(4).max(96).nullable();
export const saleVehicle = z.object({ plate: vehicleText, model: vehicleText, km: z.number().int().min(0).max(999_999_999).nullable(), dependent: vehicleText });

export const invoiceNumber = z.number().int().min(0).max(1_000_000_000);
