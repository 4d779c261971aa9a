/*
 * Checks the trip of a tab between the service's JSON and the entities, in both directions. The
 * reading tests feed loose objects to `tabFromJson` and look at the entity's fields, the amount
 * tests check what the entities compute from cents and thousandths, and the writing tests go from
 * entity to object and, in part, on to text. One test reads a sent tab and writes it again, so a
 * change to one side that no longer fits the other shows up there.
 */
import { describe, expect, it } from 'vitest';
import { tabItem, tabPayment, tabRecord } from '../../../../../test/support/tab-records';
import { TabAdditionalData, type TabItemFields } from '../../domain/entities/tab-entity';
import { encodeTabJson, tabFromJson, tabItemToJson, tabToJson } from './tab-json';
import { UnreadableTabReplyError } from './tab-json-readers';

/**
 * Two units at 5000 thousandths, a price of 5.00, unless a test overrides a field.
 */
const item = (fields: Partial<TabItemFields> = {}) => tabItem({ quantity: 2, unitPriceThousandths: 5000, ...fields });
const payment = (total: number) => tabPayment(total);
const tab = tabRecord;

describe('reading a tab', () => {
  it('reads numbers as texts, truncates integers and takes a zone-less "data" as local time', () => {
    // `data` is read because `data_criacao` is absent; `uuid` and `nome` are absent too and fall
    // back to empty strings.
    const read = tabFromJson({ codigo: '15', empresa: 3.9, data: '2024-05-10T18:30:00', observacao: null });
    expect([read.code, read.companyId, read.uuid, read.identifier, read.note]).toEqual([15, 3, '', '', null]);
    // Months count from 0 here, so 4 is May. Building the expected value in local time keeps the
    // test independent of the machine's time zone.
    expect(read.createdAt).toEqual(new Date(2024, 4, 10, 18, 30));
  });

  // '2,5' does not match the decimal pattern and gives 0, and neither 1 nor 'S' reads as a
  // boolean, so `cancelled` stays false. In doubles 1.005 * 100 is 100.49999999999999, which plain
  // rounding would make 100 instead of the expected 101.
  it.each([
    [{ quantidade: '2,5' }, 'quantity', 0],
    [{ quantidade: ' 2.5 ' }, 'quantity', 2.5],
    [{ cancelado: 'True' }, 'cancelled', true],
    [{ cancelado: 1 }, 'cancelled', false],
    [{ cancelado: 'S' }, 'cancelled', false],
    [{ item: { Produto: { Nome: 'Suco' } } }, 'productName', 'Suco'],
    [{ item: null, Item: { produto: { nome: 'Agua' } } }, 'productName', 'Agua'],
    [{ dados_adicionais: { valor_desconto: '1.5', valor_acrescimo: 2 } }, 'discountCents', 150],
    // Amounts as the exact amounts the sale charges: cents, unit prices to thousandths; a quantity as sent, for the sale's bounds to judge.
    [{ dados_adicionais: { valor_desconto: 0.1 + 0.2 } }, 'discountCents', 30],
    [{ dados_adicionais: { valor_acrescimo: 1.005 } }, 'surchargeCents', 101],
    [{ preco_unitario: '1.2345' }, 'unitPriceThousandths', 1235],
    [{ preco_unitario: 2.675 }, 'unitPriceThousandths', 2675],
    [{ preco_unitario: null }, 'unitPriceThousandths', 0],
    [{ quantidade: 1234.567891 }, 'quantity', 1234.567891],
  ] as const)('item %j gives %s %j', (json, field, value) => {
    expect(tabFromJson({ itens: [{ codigo: 7, ...json }] }).items[0]?.[field]).toBe(value);
  });

  it('keeps only the objects of a list and ignores a list key holding something else', () => {
    expect(tabFromJson({ itens: [3, { codigo: 7 }, 'x'] }).items.map((i) => i.productCode)).toEqual([7]);
    expect(tabFromJson({ itens: { codigo: 7 } }).items).toEqual([]);
    // 'yes' is no boolean and reads as false; 50.419999999999995, the kind of value a sum of
    // doubles leaves, still lands on 5042 cents.
    expect(tabFromJson({ pagamentos: [{ parcial: 'yes', total: '4.5' }, { total: 50.419999999999995 }] }).payments).toMatchObject([
      { partial: false, totalCents: 450 },
      { totalCents: 5042 },
    ]);
  });

  it('refuses a reply whose text key holds a number', () => {
    expect(() => tabFromJson({ uuid: 12 })).toThrow(UnreadableTabReplyError);
  });
});

describe('tab amounts', () => {
  it('values an item at a three-decimal price and a fractional quantity on the exact cent, and sends the price back as read', () => {
    // 0,625 kg × 1,912 is exactly 1,195, which doubles make 1,1949999…: the item is 1,20, less its discount.
    const read = tabFromJson({ itens: [{ codigo: 7, quantidade: 0.625, preco_unitario: 1.912, dados_adicionais: { valor_desconto: 0.05 } }] });
    expect(read.items.map((i) => [i.unitPriceThousandths, i.valueCents])).toEqual([[1912, 115]]);
    expect(read.totalCents).toBe(115);
    expect(tabItemToJson(read.items[0]!).preco_unitario).toBe(1.912);
  });

  it('leaves cancelled items out of the total and counts the tab adjustments in the open amount', () => {
    const t = tab({
      items: [item({ quantity: 10, unitPriceThousandths: 10000 }), item({ quantity: 1, unitPriceThousandths: 50000, cancelled: true })],
      payments: [payment(30)],
      additionalData: TabAdditionalData.empty.copyWith({ surchargeCents: 500, discountCents: 1000 }),
    });
    // 10 × 10.00 gives 10000, with the cancelled 50.00 left out. Open is 10000 + 500 - 1000 - 3000
    // = 6500; the total itself stays free of the tab's surcharge and discount.
    expect([t.totalCents, t.paidCents, t.openCents]).toEqual([10000, 3000, 6500]);
  });

  // A payment of zero does not count as one; a single cent does.
  it.each([
    [[payment(0)], false],
    [[payment(0), payment(0.01)], true],
  ])('hasPayments for %j', (payments, has) => {
    expect(tab({ payments }).hasPayments).toBe(has);
  });

  // A tab without a customer is written with `codigo_cliente` 0, so a 0 that comes back has to
  // mean none.
  it('a customer 0 is no customer', () => {
    expect(tab({ additionalData: TabAdditionalData.empty.copyWith({ customerId: 0 }) }).customerId).toBeNull();
  });
});

describe('writing', () => {
  it('writes a terminal item with nulls for imports, its index, the minimal product and no item uuid', () => {
    const written = encodeTabJson(tabItemToJson(item({ sellerCode: 4 }), 0));
    // Compared as text, because parsing would hide the 2.0 form. `codigo`, `codigo_vendedor` and
    // `index` are integer keys and get no decimal part.
    expect(written).toBe(
      '{"codigo":7,"quantidade":2.0,"preco_unitario":5.0,"codigo_vendedor":4,"tipo_importado":null,"codigo_importado":null,"index":0,' +
        '"observacao":null,"dados_adicionais":{"valor_acrescimo":0.0,"valor_desconto":0.0,"PBM_Item":null},' +
        '"item":{"Receita":null,"Lote":null,"Produto":{"Configuracao":{"Controlado":false}}}}',
    );
  });

  it('writes a tab with its items indexed from 0 and the tab form of its extra data', () => {
    const json = tabToJson(tab({ items: [item(), item({ uuid: 'i-2' })], additionalData: TabAdditionalData.empty.copyWith({ customerId: 9 }) }));
    // `codigo` is missing because this tab's code is null, which leaves the key out instead of
    // writing null.
    expect(Object.keys(json)).toEqual(['uuid', 'nome', 'empresa', 'observacao', 'dados_adicionais', 'itens', 'pagamentos']);
    expect((json.itens as Record<string, unknown>[]).map((i) => [i.index, i.uuid_item])).toEqual([
      [0, undefined],
      [1, 'i-2'],
    ]);
    expect(Object.keys(json.dados_adicionais as object)).toEqual(['codigo_caixa', 'codigo_cliente', 'valor_acrescimo', 'valor_desconto', 'cpf_cliente', 'tipo_PBM', 'PBM_Venda']);
  });

  it('writes the amounts of a tab the service sent back as it sent them, an unreadable or absent one as 0.0', () => {
    const sent = {
      uuid: 't-1',
      nome: 'Mesa 4',
      empresa: 1,
      observacao: null,
      dados_adicionais: { codigo_caixa: 2, codigo_cliente: 0, valor_acrescimo: 0.1, valor_desconto: 1.25, cpf_cliente: null, tipo_PBM: null, PBM_Venda: null },
      itens: [
        { codigo: 7, quantidade: 0.625, preco_unitario: 1.912, dados_adicionais: { valor_acrescimo: 'x', valor_desconto: 0.05 } },
        { codigo: 8, quantidade: 1, preco_unitario: null, dados_adicionais: {} },
      ],
      pagamentos: [{ parcial: true, total: 4.5 }],
    };
    const written = JSON.parse(encodeTabJson(tabToJson(tabFromJson(sent))));
    expect(written.dados_adicionais).toMatchObject({ valor_acrescimo: 0.1, valor_desconto: 1.25 });
    type WrittenItem = { preco_unitario: number; dados_adicionais: { valor_acrescimo: number; valor_desconto: number } };
    // The text 'x', the null price and the missing keys come back as 0; once parsed, 0.0 and 0 are
    // the same number.
    expect(written.itens.map((i: WrittenItem) => [i.preco_unitario, i.dados_adicionais.valor_acrescimo, i.dados_adicionais.valor_desconto])).toEqual([
      [1.912, 0, 0.05],
      [0, 0, 0],
    ]);
    expect(written.pagamentos[0].total).toBe(4.5);
  });

  it('never turns an operator text into a number', () => {
    // The encoder strips the quotes from texts that start with its random marker, new on every
    // call. A note that merely resembles one, a number between tildes, must stay a string.
    expect(JSON.parse(encodeTabJson({ observacao: '~5.0~', quantidade: 3 }))).toEqual({ observacao: '~5.0~', quantidade: 3 });
  });
});
