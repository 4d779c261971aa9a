/*
 * Runs `readRouteArgs` over a table in which a row holds a route name, an input and the exact
 * result expected. Rows expecting an object fix the defaults and conversions; rows expecting
 * `undefined` fix the refusals, on which `RoutePage` leaves the requested page unbuilt. Several
 * routes have neighbouring rows that differ in one value, such as `fresh=1` against `fresh=true`,
 * to mark where a reader stops accepting. Nothing is rendered and rows share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AppRouteName } from './app-routes';
import { FIRST_RUN_CARGA_MODULES } from '../../common/carga/carga-module';
import { readRouteArgs } from './route-arguments';

/**
 * Parses the query with `URLSearchParams`, as `RoutePage` does. An omitted `extra` stays
 * `undefined`, the same value `RoutePage` passes for an entry without state.
 */
function input(query = '', extra?: unknown, params: Record<string, string> = {}) {
  return { query: new URLSearchParams(query), params, extra };
}

/**
 * Has no `customer` key, which lets the form rows pass it both wrapped and bare and expect the
 * same result.
 */
const CUSTOMER = { id: 3, nome: 'Ana' };

describe('readRouteArgs', () => {
  // The expected column is `unknown`, so the compiler does not compare it with `RouteArgsTable`; a
  // changed shape shows up only when the row runs.
  it.each<[AppRouteName, ReturnType<typeof input>, unknown]>([
    ['sale', input('fresh=1'), { fresh: true }],
    ['sale', input('fresh=true'), { fresh: false }],
    ['sale', input(), { fresh: false }],
    ['saleSellerPicker', input('', 12), { sellerId: 12 }],
    ['saleSellerPicker', input('', '12'), { sellerId: null }],
    ['salePayment', input('resume=41', { vendaId: 9, totalCents: 3000 }), { vendaId: 41, totalCents: 0 }],
    ['salePayment', input('', { vendaId: 9, totalCents: 3050 }), { vendaId: 9, totalCents: 3050 }],
    ['salePayment', input('', { vendaId: 9, totalCents: 30.5 }), undefined],
    ['salePayment', input(), undefined],
    ['salePayment', input('resume=abc'), undefined],
    ['salePayment', input('', { vendaId: 9.5, totalCents: 100 }), undefined],
    ['saleFinalizing', input('', { vendaId: 2, totalCents: 1000 }), { vendaId: 2, totalCents: 1000 }],
    ['saleFinalizing', input('', { vendaId: 2 }), undefined],
    ['saleSummary', input('', { vendaId: 2 }), { vendaId: 2 }],
    ['saleSummary', input(), undefined],
    ['kioskFinalizing', input('', { vendaId: 2, totalCents: 0 }), { vendaId: 2, totalCents: 0 }],
    ['kioskPetImport', input('', '12345678909'), { document: '12345678909' }],
    ['kioskPetImport', input(), undefined],
    ['manualCardPending', input('', 5), { caixaId: 5 }],
    ['manualCardPending', input('', 'x'), undefined],
    ['customers', input('', { selectionMode: true }), { selectionMode: true }],
    ['customers', input(), { selectionMode: false }],
    ['customerForm', input('', { customer: CUSTOMER }), { customer: CUSTOMER }],
    ['customerForm', input('', CUSTOMER), { customer: CUSTOMER }],
    ['customerForm', input(), { customer: null }],
    ['customerDetail', input('', { customer: CUSTOMER }), { customer: CUSTOMER, showNavigation: true }],
    ['customerDetail', input('', { customer: CUSTOMER, showNavigation: false }), { customer: CUSTOMER, showNavigation: false }],
    ['customerDetail', input(), undefined],
    ['catalogProductDetail', input('', undefined, { id: '77' }), { id: 77 }],
    ['catalogProductDetail', input('', undefined, { id: 'x7' }), undefined],
    ['orderDetail', input('', undefined, { id: '5' }), { id: 5 }],
    ['carga', input(), { modules: FIRST_RUN_CARGA_MODULES, autoStart: false, resumeFirstLoad: true }],
    ['carga', input('', { modules: ['produtos', 'bogus'], autoStart: true }), { modules: ['produtos'], autoStart: true, resumeFirstLoad: false }],
    ['pdvSelection', input('', { pdvs: [{ id: 1 }], serverUrl: 'http://s', cnpj: '1' }), { pdvs: [{ id: 1 }], serverUrl: 'http://s', cnpj: '1' }],
    ['pdvSelection', input('', { pdvs: [], serverUrl: 'http://s' }), undefined],
    ['printerForm', input(), { printer: null }],
    ['printerForm', input('', { id: 2 }), { printer: { id: 2 } }],
    ['fiscalXmlViewer', input('', 'other'), { note: null }],
    ['fiscalXmlViewer', input('', { chave: 'k' }), { note: { chave: 'k' } }],
    ['ostrelSettings', input('prompt=unreachable'), { prompt: 'unreachable' }],
    ['ostrelSettings', input('prompt=bogus'), { prompt: 'none' }],
    ['ostrelSettings', input(), { prompt: 'none' }],
    ['fueling', input('from=sale'), { fromSale: true }],
    ['fueling', input('from=hub'), { fromSale: false }],
    ['home', input('', { anything: 1 }), {}],
  ])('%s %o', (name, given, expected) => {
    // `toEqual` still tells `undefined` from `{}`, which matters here: the first means refused,
    // the second means a route that takes no arguments, as in the `home` row.
    expect(readRouteArgs(name, given)).toEqual(expected);
  });
});
