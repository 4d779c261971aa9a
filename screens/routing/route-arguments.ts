/**
 * How each page's arguments are taken from its route: the query, the path
 * parameters and the extra (the plain-data state the navigating screen
 * handed over). Each reader checks the types of what it takes; a required
 * argument that is missing or of the wrong type gives `undefined`, and the
 * router then sends the page to a safe place instead of building it.
 */
import type { AppRouteName } from './app-routes';
import { parseDecimalInteger } from '../../common/formats/parse-decimal-integer';
import { type CargaModule, FIRST_RUN_CARGA_MODULES, isCargaModule } from '../../common/carga/carga-module';

export type RouteInput = {
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The navigation's extra, as plain data (the browser history keeps it across a reload). */
  readonly extra: unknown;
};

/** A record crossing a route as plain data (an entity of another feature). */
export type PlainRecord = Readonly<Record<string, unknown>>;

export const OSTREL_SETUP_PROMPTS = ['none', 'missingEndpoint', 'unreachable'] as const;
export type OstrelSetupPrompt = (typeof OSTREL_SETUP_PROMPTS)[number];

/** The arguments of the pages that take any; every other route's page takes none. */
export type RouteArgsTable = {
  sale: { readonly fresh: boolean };
  saleSellerPicker: { readonly sellerId: number | null };
  salePayment: { readonly vendaId: number; readonly totalCents: number };
  saleFinalizing: { readonly vendaId: number; readonly totalCents: number };
  saleSummary: { readonly vendaId: number };
  kioskFinalizing: { readonly vendaId: number; readonly totalCents: number };
  kioskPetImport: { readonly document: string };
  manualCardPending: { readonly caixaId: number };
  customers: { readonly selectionMode: boolean };
  customerForm: { readonly customer: PlainRecord | null };
  customerDetail: { readonly customer: PlainRecord; readonly showNavigation: boolean };
  catalogProductDetail: { readonly id: number };
  orderDetail: { readonly id: number };
  /** `resumeFirstLoad`: opened without arguments (by the router), it loads what the first load still lacks. */
  carga: { readonly modules: readonly CargaModule[]; readonly autoStart: boolean; readonly resumeFirstLoad: boolean };
  pdvSelection: { readonly pdvs: readonly PlainRecord[]; readonly serverUrl: string; readonly cnpj: string };
  printerForm: { readonly printer: PlainRecord | null };
  fiscalXmlViewer: { readonly note: PlainRecord | null };
  ostrelSettings: { readonly prompt: OstrelSetupPrompt };
  fueling: { readonly fromSale: boolean };
};

export type RouteArgs<N extends AppRouteName> = N extends keyof RouteArgsTable ? RouteArgsTable[N] : Record<never, never>;

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRecordList(value: unknown): value is readonly PlainRecord[] {
  return Array.isArray(value) && value.every(isRecord);
}

function saleAndTotal(extra: unknown): { vendaId: number; totalCents: number } | undefined {
  if (!isRecord(extra) || !Number.isInteger(extra.vendaId) || !Number.isSafeInteger(extra.totalCents)) return undefined;
  return { vendaId: extra.vendaId as number, totalCents: extra.totalCents as number };
}

type Readers = { readonly [N in keyof RouteArgsTable]: (input: RouteInput) => RouteArgsTable[N] | undefined };

const READERS: Readers = {
  sale: ({ query }) => ({ fresh: query.get('fresh') === '1' }),
  saleSellerPicker: ({ extra }) => ({ sellerId: Number.isInteger(extra) ? (extra as number) : null }),
  salePayment: ({ query, extra }) => {
    const resume = query.get('resume');
    if (resume === null) return saleAndTotal(extra);
    const vendaId = parseDecimalInteger(resume);
    // Resuming by id: the page loads the sale itself.
    return vendaId === null ? undefined : { vendaId, totalCents: 0 };
  },
  saleFinalizing: ({ extra }) => saleAndTotal(extra),
  saleSummary: ({ extra }) =>
    isRecord(extra) && Number.isInteger(extra.vendaId) ? { vendaId: extra.vendaId as number } : undefined,
  kioskFinalizing: ({ extra }) => saleAndTotal(extra),
  kioskPetImport: ({ extra }) => (typeof extra === 'string' ? { document: extra } : undefined),
  manualCardPending: ({ extra }) => (Number.isInteger(extra) ? { caixaId: extra as number } : undefined),
  customers: ({ extra }) => ({ selectionMode: isRecord(extra) && extra.selectionMode === true }),
  customerForm: ({ extra }) => {
    const customer = isRecord(extra) && 'customer' in extra ? extra.customer : extra;
    return { customer: isRecord(customer) ? customer : null };
  },
  customerDetail: ({ extra }) => {
    if (!isRecord(extra) || !isRecord(extra.customer)) return undefined;
    return { customer: extra.customer, showNavigation: extra.showNavigation !== false };
  },
  catalogProductDetail: ({ params }) => {
    const id = parseDecimalInteger(params.id);
    return id === null ? undefined : { id };
  },
  orderDetail: ({ params }) => {
    const id = parseDecimalInteger(params.id);
    return id === null ? undefined : { id };
  },
  carga: ({ extra }) => {
    const given = isRecord(extra) ? extra : {};
    const modules = Array.isArray(given.modules)
      ? given.modules.filter(isCargaModule)
      : FIRST_RUN_CARGA_MODULES;
    return { modules, autoStart: given.autoStart === true, resumeFirstLoad: extra === undefined || extra === null };
  },
  pdvSelection: ({ extra }) => {
    if (!isRecord(extra) || !isRecordList(extra.pdvs)) return undefined;
    if (typeof extra.serverUrl !== 'string' || typeof extra.cnpj !== 'string') return undefined;
    return { pdvs: extra.pdvs, serverUrl: extra.serverUrl, cnpj: extra.cnpj };
  },
  printerForm: ({ extra }) => ({ printer: isRecord(extra) ? extra : null }),
  fiscalXmlViewer: ({ extra }) => ({ note: isRecord(extra) ? extra : null }),
  ostrelSettings: ({ query }) => {
    const value = query.get('prompt');
    const prompt = OSTREL_SETUP_PROMPTS.find((p) => p === value) ?? 'none';
    return { prompt };
  },
  fueling: ({ query }) => ({ fromSale: query.get('from') === 'sale' }),
};

/** The page's arguments, or undefined when a required one is missing or mistyped. */
export function readRouteArgs<N extends AppRouteName>(name: N, input: RouteInput): RouteArgs<N> | undefined {
  const reader = (READERS as Partial<Record<AppRouteName, (input: RouteInput) => unknown>>)[name];
  return (reader ? reader(input) : {}) as RouteArgs<N> | undefined;
}
