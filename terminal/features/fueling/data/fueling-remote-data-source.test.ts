/*
 * Runs the fueling data source through the real HTTP client against a local double of the store
 * service. One double and one source serve the whole suite. Each test first sets the reply of a
 * route, then calls the source and compares the mapped result, and two of the tests also check the
 * query the double recorded last. The cases cover lenient record reading, a listing of the wrong
 * shape, and how each reply to a reservation is classified.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OstrelDouble, startOstrelDouble } from '../../../../test/peers/ostrel-double';
import { OstrelHttpClient, ostrelTransportFactory } from '../../../core/ostrel/ostrel-http-client';
import { fuelingFromJson } from './fueling-model';
import type { FuelingReservation } from '../domain/i-fueling-repository';
import { FuelingRemoteDataSource } from './fueling-remote-data-source';

let double: OstrelDouble;
let source: FuelingRemoteDataSource;
beforeAll(async () => {
  double = await startOstrelDouble();
  // The double has to be running first, because its address is read when the client resolves its
  // endpoint. The short receive timeout keeps a reply that never comes from stalling the suite.
  source = new FuelingRemoteDataSource(
    new OstrelHttpClient({ resolveEndpoint: async () => double.url, factory: ostrelTransportFactory({ receiveTimeoutMs: 500 }) }),
  );
});
afterAll(() => double.close());

/**
 * Holds just the six required keys, so a test can add optional ones through extra or break a
 * required one.
 */
const fueling = (code: number, extra: Record<string, unknown> = {}) => ({
  Codigo: code,
  Data: '2026-03-01T10:00:00-03:00',
  Bico: 2,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: 101,
  ...extra,
});

describe('fueling records', () => {
  it('skips objects missing a required key and reads the lenient keys', async () => {
    // Record 1 reads '12,50' as 1250 cents, attendant 0 and the blank station as null, and the
    // text 'S' in NaoGravar as false. Record 2 loses Bico, since JSON drops undefined values, and
    // is skipped. Record 3 has a boolean ErroAutomacao, which does not count as S, and its
    // attendant '8' becomes 8.
    double.route('GET /abastecimentos', () => ({
      status: 200,
      body: [
        fueling(1, { Valor: '12,50', Frentista: 0, ErroAutomacao: 's', NaoGravar: 'S', MicroAbertura: '  ' }),
        { ...fueling(2), Bico: undefined },
        fueling(3, { ErroAutomacao: true, NaoGravar: true, Frentista: '8' }),
      ],
    }));
    const result = await source.listAvailable(7, 'PDV 1');
    // A failed result becomes an empty list, so the comparison below fails instead of passing
    // unnoticed.
    const listed = result.kind === 'Success' ? result.value : [];
    expect(listed.map((f) => [f.code, f.amountCents, f.attendant, f.automationError, f.doNotRecord, f.reservedByStation])).toEqual([
      [1, 1250, null, true, false, null],
      [3, 5000, 8, false, true, null],
    ]);
    // The numbers arrive as text because they travel in the query string.
    expect(double.requests.at(-1)?.query).toEqual({ qtdeRegistros: '20', micro: 'PDV 1', usuario_abertura: '7' });
    // A thousands separator makes the amount unreadable, and as Valor is required the whole record
    // reads as null.
    expect(fuelingFromJson(fueling(4, { Valor: '1.234,50' }))).toBeNull();
  });

  it('fails a listing that is an object instead of a list', async () => {
    double.route('GET /abastecimentos/reservados', () => ({ status: 200, body: { Codigo: 1 } }));
    const result = await source.listReserved();
    // The status is 200 because the request itself succeeded; only the shape of its body was
    // refused.
    expect(result.kind === 'Fail' && [result.failure.message, (result.failure as { statusCode?: number }).statusCode]).toEqual([
      'ostrel.invalid_response: GET /abastecimentos/reservados devolveu object',
      200,
    ]);
  });

  // The last column holds the whole expected answer when it is an object. When it is text, it is
  // either 'reserved' or the error of the expected failure.
  it.each<[string, { status: number; body: unknown }, FuelingReservation | string]>([
    ['reserved', { status: 200, body: fueling(5, { MicroAbertura: 'PDV 1' }) }, 'reserved'],
    ['held elsewhere', { status: 409, body: { Motivo: 'RESERVADO_OUTRO_PDV', Abastecimento: fueling(5, { MicroAbertura: 'PDV 2' }) } }, { kind: 'refused', refusal: 'reservedElsewhere', otherStation: 'PDV 2' }],
    ['already sold', { status: 409, body: { Motivo: 'VENDA_VINCULADA' } }, { kind: 'refused', refusal: 'sold', otherStation: null }],
    ['unknown fueling', { status: 409, body: { Motivo: 'NAO_ENCONTRADO' } }, { kind: 'refused', refusal: 'notFound', otherStation: null }],
    ['another reason', { status: 409, body: { Motivo: 'OUTRO' } }, 'businessRule'],
    ['no v2 route (404)', { status: 404, body: {} }, { kind: 'unsupported' }],
    ['v2 not accepted (405)', { status: 405, body: {} }, { kind: 'unsupported' }],
    ['busy (423)', { status: 423, body: {} }, 'locked'],
    ['bad request (400)', { status: 400, body: {} }, 'businessRule'],
    ['another fueling in the reply', { status: 200, body: fueling(6) }, 'invalidResponse'],
  ])('reserves through the second route: %s', async (_case, reply, expected) => {
    // Each case sets the reply again for the same route and fueling 5. The case that answers with
    // fueling 6 shows that a reply about another code is refused.
    double.route('PUT /abastecimentos/reservar/v2/5', () => reply);
    const result = await source.reserveIfAvailable(5, 7, 'PDV 1');
    // Three outcomes are told apart: a failure by its error, a reservation by the station holding
    // it, and any other answer by its full value.
    if (result.kind === 'Fail') expect((result.failure as { error?: string }).error).toBe(expected);
    else if (result.value.kind === 'reserved') expect([expected, result.value.fueling.reservedByStation]).toEqual(['reserved', 'PDV 1']);
    else expect(result.value).toEqual(expected);
    expect(double.requests.at(-1)?.query).toEqual({ micro: 'PDV 1', usuario: '7' });
  });
});
