// Pins how exchange JSON is decoded and encoded, how totals come out of the items, how an origin
// sale is read and how a list is found in differently shaped replies. Decoder cases pass plain
// objects and compare the entity's fields; the encoder is compared with its exact text, and that
// text is then decoded again. The fixed time zone matters because dates without an offset are read
// as local time and the written offset is expected to be -03:00.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity, type ExchangeItemFields } from '../../domain/entities/exchange-item-entity';
import { extractList } from './exchange-json-readers';
import { ExchangeModel } from './exchange-model';
import { ExchangeOriginSaleModel } from './exchange-origin-sale-model';

/**
 * One unit at 10.00 from deposit 1, no discount. The nulls are what the decoder fills in for the
 * fields its JSON does not carry, so a decoded item can be compared whole.
 */
const item = (fields: Partial<ExchangeItemFields> = {}) =>
  new ExchangeItemEntity({
    productId: 25,
    depositId: 1,
    quantity: 1,
    unitPriceThousandths: 10_000,
    discountCents: 0,
    description: '',
    originSaleCode: null,
    priceListCode: null,
    originQuantity: null,
    ...fields,
  });

// Zero, negative and missing codes all become null, so callers need only one test for "no code". A
// number with a fraction is cut (12.9 gives 12), while the text "12.5" is refused. A key that is
// present wins even when it holds null, so the second spelling is not consulted then.
describe('ExchangeModel.decode', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ['"0"', { CodTroca: '0' }, null],
    ['-3', { CodTroca: -3 }, null],
    ['missing', {}, null],
    ['12.9', { CodTroca: 12.9 }, 12],
    ['" 15 "', { CodTroca: ' 15 ' }, 15],
    ['"0x1F"', { CodTroca: '0x1F' }, 31],
    ['"12.5" (no integer)', { CodTroca: '12.5' }, null],
    ['present null over codTroca', { CodTroca: null, codTroca: 9 }, null],
    ['codTroca when CodTroca is absent', { codTroca: 9 }, 9],
  ])('reads the code %s', (_case, map, id) => {
    expect(ExchangeModel.decode(map).id).toBe(id);
  });

  // Of these values only the boolean and the word "true" in whatever case count; 1, "1" and "S"
  // read as false.
  it.each<[unknown, boolean]>([
    [1, false],
    ['S', false],
    ['1', false],
    ['TRUE', true],
    [true, true],
  ])('reads "Finalizada": %j as %s', (value, finalized) => {
    expect(ExchangeModel.decode({ Finalizada: value }).finalized).toBe(finalized);
  });

  it('keeps object items only, reads numbers written as text, and never reads totals', () => {
    // The stated totals of 999 are bait: 2 × 10.50 must give 2100 cents. The entries 7 and 'x' are
    // dropped without failing the rest, and a lone object where a list belongs gives no taken
    // items.
    const decoded = ExchangeModel.decode({
      ItensDevolvidos: [{ CodProduto: 5, Quantidade: '2', ValorUnitario: '10.5', ValorTotal: 999 }, 7, 'x'],
      ItensLevados: { CodProduto: 1 },
      TotalDevolvido: 999,
    });
    // Deposit 0 stands for the key missing from the JSON.
    expect(decoded.returned).toEqual([item({ productId: 5, depositId: 0, quantity: 2, unitPriceThousandths: 10_500 })]);
    expect(decoded.taken).toEqual([]);
    expect(decoded.returnedCents).toBe(2100);
  });

  // 14:05:09 at UTC-3 is 17:05:09 in UTC, which is what the last expectation checks.
  it('dates a missing or unreadable "Data" at the epoch, and reads an offset-less one as local time', () => {
    expect(ExchangeModel.decode({}).date.getTime()).toBe(0);
    expect(ExchangeModel.decode({ Data: 'ontem' }).date.getTime()).toBe(0);
    expect(ExchangeModel.decode({ Data: '2025-03-07 14:05:09' }).date.toISOString()).toBe('2025-03-07T17:05:09.000Z');
  });

  // The message has to name the JSON field, so a bad reply can be traced to it.
  it('refuses a note that is neither text nor null', () => {
    expect(() => ExchangeModel.decode({ Observacao: 5 })).toThrow(/Observacao/);
  });
});

describe('totals and difference', () => {
  it('sums the line totals exactly and rounds only the difference', () => {
    // 0.10 and 0.20 do not add up to exactly 0.30 in floating point; in thousandths, 100 + 200
    // gives 30 cents. The same items on the taken side give -30, because the difference is
    // returned minus taken.
    const tenth = item({ unitPriceThousandths: 100 });
    const fifth = item({ productId: 26, unitPriceThousandths: 200 });
    const returned = ExchangeEntity.empty(new Date()).copyWith({ returned: [tenth, fifth] });
    expect([returned.returnedCents, returned.differenceCents]).toEqual([30, 30]);
    expect(ExchangeEntity.empty(new Date()).copyWith({ taken: [tenth, fifth] }).differenceCents).toBe(-30);
  });

  it('takes the line discount off the line: 2 × 7.5 − 1 is 14, and 14 against 20 taken is −6', () => {
    // 2 × 7,500 thousandths is 1500 cents, less the 100 discount is 1400; the discount applies
    // once per line, not per unit. Against 2000 taken, 1400 leaves -600.
    const back = item({ quantity: 2, unitPriceThousandths: 7_500, discountCents: 100 });
    expect(back.totalCents).toBe(1400);
    const exchange = ExchangeEntity.empty(new Date()).copyWith({ returned: [back], taken: [item({ productId: 30, unitPriceThousandths: 20_000 })] });
    expect(exchange.differenceCents).toBe(-600);
  });
});

describe('ExchangeModel.encode', () => {
  it('writes the back office form: zeros for absent codes, null note, doubles with a fraction, keys in order', () => {
    // Month 2 is March. The item's total is 2 × 10.00 - 1.00 = 19.00. Comparing text rather than
    // an object also catches a changed key order or a 19 written without its ".0".
    const exchange = ExchangeEntity.empty(new Date(2025, 2, 7, 14, 5, 9, 45)).with({ sellerId: null, operatorId: null, returned: [item({ quantity: 2, discountCents: 100 })] });
    expect(ExchangeModel.encodeText(exchange, 2, 3)).toBe(
      '{"CodTroca":0,"CodCliente":0,"CodVendedor":0,"CodOperador":0,"Pdv":{"Codigo":3,"Empresa":{"Codigo":2}},' +
        '"TotalLevado":0.0,"TotalDevolvido":19.0,"TotalDiferenca":19.0,"Data":"2025-03-07T14:05:09.045-03:00","Observacao":null,' +
        '"Finalizada":false,"Cancelada":false,"VendaOrigem":0,' +
        '"ItensDevolvidos":[{"CodProduto":25,"CodDeposito":1,"Quantidade":2.0,"ValorUnitario":10.0,"ValorTotal":19.0,"Desconto":1.0}],"ItensLevados":[]}',
    );
  });

  it('reads back what it wrote, except what the server never keeps', () => {
    // The price of 3.335 and the quantity of 1.5 must survive being written and read with three
    // decimals. The credit plan flag is not among the encoded keys, so it comes back false.
    const exchange = new ExchangeEntity({
      ...ExchangeEntity.empty(new Date(2025, 0, 2, 3, 4, 5, 6), 7).fields(),
      id: 57,
      customerId: 12,
      note: 'defeito',
      originSaleId: 4711,
      hasCreditPlan: true,
      returned: [item({ quantity: 1.5, unitPriceThousandths: 3_335, discountCents: 50 })],
    });
    const back = ExchangeModel.decode(JSON.parse(ExchangeModel.encodeText(exchange, 2, 3)));
    expect(back.equals(exchange.copyWith({ hasCreditPlan: false }))).toBe(true);
  });
});

describe('ExchangeOriginSaleModel.decode', () => {
  // One payment with tender 4 is enough, as number or text and under either spelling, but it must
  // be an object inside a list.
  it.each<[unknown, boolean]>([
    [[{ Finalizadora: '4' }], true],
    [[{ Finalizadora: 1 }, { finalizadora: 4.0 }], true],
    [{ Finalizadora: 4 }, false],
    [[4], false],
  ])('reads the credit plan from "PagamentoTroca" %j', (payments, credit) => {
    expect(ExchangeOriginSaleModel.decode({ PagamentoTroca: payments }).hasCreditPlan).toBe(credit);
  });

  it('reads a sale with its codes under their other spellings and its items in server order', () => {
    // Customer 0 becomes null and 'x' is dropped. The line total is taken from the JSON here,
    // unlike in ExchangeModel, where it is computed.
    const sale = ExchangeOriginSaleModel.decode({
      venda: '88',
      CodVendaPdv: 12,
      Pdv: 3,
      Cliente: 0,
      Deposito: '2',
      Itens: [{ CodProduto: 5, Quantidade: 3, ValorUnitario: 10, Desconto: 1, ValorTotal: 29, Lote: 'L1' }, 'x'],
    });
    expect(sale).toMatchObject({ saleCode: 88, pdvSaleCode: 12, pdvId: 3, customerId: null, depositId: 2, paymentType: null });
    expect(sale.items).toEqual([{ productId: 5, quantity: 3, unitPriceThousandths: 10_000, unitPrice: 10, discountCents: 100, totalCents: 2900, batch: 'L1' }]);
  });
});

describe('extractList', () => {
  // A wrapper object is not counted as an entry: an empty nested list gives 0, not 1. Entries that
  // are not objects are left out.
  it.each<[string, unknown, number]>([
    ['a bare array', [{ CodTroca: 5 }, 3], 1],
    ['{"Lista": [...]}', { Lista: [{ CodTroca: 5 }] }, 1],
    ['{"lista": [...]}', { lista: [{ CodTroca: 5 }] }, 1],
    ['[{"Lista": [...]}]', [{ Lista: [{ CodTroca: 5 }, { CodTroca: 6 }] }], 2],
    ['[{"Lista": []}]', [{ Lista: [] }], 0],
    ['a single object without a list', { CodTroca: 5 }, 0],
    ['nothing', undefined, 0],
  ])('reads %s', (_shape, reply, count) => {
    expect(extractList(reply)).toHaveLength(count);
  });
});
