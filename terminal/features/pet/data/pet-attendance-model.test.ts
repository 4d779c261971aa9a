// Checks how appointment JSON is read into attendances, how its lines are priced and written back,
// and how the search filter prepares a document and a period. The cases call the model and the
// filter directly, with no state between them. The time zone is set before they run because dates
// are compared as local time.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it } from 'vitest';
import { PetAttendanceFilters } from '../domain/entities/pet-attendance';
import { PetAttendanceModel } from './pet-attendance-model';

/**
 * Supplies code 5 unless the case brings its own. Lines without a code of their own inherit it.
 */
const read = (json: Record<string, unknown>) => PetAttendanceModel.fromJson({ CodigoAtendimento: 5, ...json });

describe('the appointment JSON, read leniently', () => {
  // The key is chosen by whether it holds an array, so a null "Lista" gives way to "lista". Codes
  // are cut toward zero before the check for at least 1: "12,9" becomes 12.9, then 12, and is
  // kept.
  it.each([
    ['"Lista" null and "lista" an array', { Lista: null, lista: [{ CodigoAtendimento: 1 }] }, [1]],
    ['"Lista" an object, no "lista"', { Lista: { CodigoAtendimento: 1 } }, []],
    ['a bare array, non-objects skipped', [{ CodigoAtendimento: 2 }, 7, 'x'], [2]],
    ['codes as texts: 12,9 reads 12, 0 and -3 dropped', { Lista: [{ CodigoAtendimento: '12,9' }, { CodigoAtendimento: '0' }, { CodigoAtendimento: '-3' }] }, [12]],
    ['another shape', 'OK', []],
  ])('%s', (_case, reply, codes) => {
    expect(PetAttendanceModel.listFromReply(reply).map((a) => a.code)).toEqual(codes);
  });

  // A missing or unreadable quantity becomes 1, but a stated 0 stays 0. Price list 0 means none,
  // and dates up to the year 1899 are dropped. 13:00 UTC is 10:00 at the -03:00 offset.
  it.each([
    [{ QuantidadeServico: undefined }, 'quantity', 1],
    [{ QuantidadeServico: 'muitos' }, 'quantity', 1],
    [{ QuantidadeServico: 0 }, 'quantity', 0],
    [{ QuantidadeServico: '2,5' }, 'quantity', 2.5],
    [{ Concluido: 'S' }, 'concluded', true],
    [{ Concluido: ' Sim ' }, 'concluded', true],
    [{ Concluido: 1 }, 'concluded', true],
    [{ Concluido: 'N' }, 'concluded', false],
    [{ Concluido: 'x' }, 'concluded', false],
    [{ Concluido: null }, 'concluded', false],
    [{ Lista_Preco: 0 }, 'priceListCode', null],
    [{}, 'attendanceCode', 5],
    [{ Data: '0001-01-01T00:00:00' }, 'date', null],
    [{ Data: '1899-12-30T00:00:00' }, 'date', null],
    [{ Data: '2026-03-05T13:00:00Z' }, 'date', new Date('2026-03-05T10:00:00-03:00')],
  ] as const)('a service read from %j has %s %j', (service, field, value) => {
    expect(read({ Servicos: [service] }).services[0]?.[field]).toEqual(value);
  });

  // The back office's reais become the sale's units once, on their decimal value: 0,750 × 39,90 is 29,925, charged 29,93.
  it.each([
    [{ QuantidadeProduto: 0.75, ValorUnitarioProduto: 39.9, DescontoProduto: 0 }, [39900, 0, 2993]],
    [{ QuantidadeProduto: '2', ValorUnitarioProduto: '6,199', DescontoProduto: '0,32' }, [6199, 32, 1208]],
    [{ QuantidadeProduto: 1, ValorUnitarioProduto: 50.419999999999995, DescontoProduto: 1.005 }, [50420, 101, 4941]],
  ] as const)('a product read from %j has price, discount and amount %j', (product, [thousandths, discount, subtotal]) => {
    // Using the line twice shows that the total adds rounded amounts: 2 × 2993 is 5986, while
    // rounding 59.85 only at the end would give 5985.
    const attendance = read({ Produtos: [product, product] });
    expect(attendance.products[0]).toMatchObject({ unitPriceThousandths: thousandths, discountCents: discount, subtotalCents: subtotal });
    expect(attendance.totalCents).toBe(2 * subtotal);
  });

  it('takes no owner from code 0 and writes the appointment back with its keys in order', () => {
    const attendance = read({ CodCliente: 0, Cliente: ' Ana ', SaldoDevedor: '10,50', Servicos: [{ Codigo: 3, CodigoServico: 9, ValorUnitario: 45, Desconto: 5, QuantidadeServico: 2 }] });
    // The service comes to 2 × 45 less 5, so 85.00 or 8500 cents; the balance due of 1050 is not
    // part of the total.
    expect([attendance.customerCode, attendance.customerName, attendance.balanceDueCents, attendance.totalCents]).toEqual([null, 'Ana', 1050, 8500]);
    const written = PetAttendanceModel.toJson(attendance);
    // There is no "Data" key because the appointment has no date: an absent date is left out, not
    // written as null.
    expect(Object.keys(written)).toEqual(['CodigoAtendimento', 'Cliente', 'CodCliente', 'SaldoDevedor', 'Produtos', 'Servicos']);
    expect((written.Servicos as Record<string, unknown>[])[0]).toMatchObject({ Codigo: 3, CodigoAtendimento: 5, QuantidadeServico: 2, Desconto: 5, ValorUnitario: 45, CodigoServico: 9, Concluido: false, Lista_Preco: 0 });
    // The round trip holds because the null owner and price list are written as 0, which reads
    // back as null.
    expect(PetAttendanceModel.fromJson(written)).toEqual(attendance);
  });
});

describe('the search filter', () => {
  it('keeps letters and digits of a document, upper-cased, and takes whole local days', () => {
    expect(PetAttendanceFilters.normalizeDocument(' 12.abc.345/0001-x9 ')).toBe('12ABC3450001X9');
    // A document with no letter or digit left becomes null, so it does not filter by an empty
    // text.
    expect(PetAttendanceFilters.normalizeDocument('./-')).toBeNull();
    // Month index 2 is March. The start falls back to midnight and the end moves to 23:59:59 with
    // zero milliseconds, so both days are covered whatever the time given.
    const filter = PetAttendanceFilters.byCustomerOrPeriod('123.456.789-09', { startDate: new Date(2026, 2, 5, 10, 35), endDate: new Date(2026, 2, 7, 8, 0) });
    expect([filter.document, filter.startDate, filter.endDate]).toEqual(['12345678909', new Date(2026, 2, 5, 0, 0, 0, 0), new Date(2026, 2, 7, 23, 59, 59, 0)]);
  });
});
