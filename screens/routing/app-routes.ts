/**
 * The route table: every page of the terminal by its name and path. Other
 * screens navigate by name (`appLocation`), never by a path written out, so a
 * path changes in one place.
 */

type RouteEntry = {
  readonly name: string;
  /** Absolute for a top-level route; relative to the parent's path for a child. */
  readonly path: string;
  readonly parent?: string;
};

export const APP_ROUTES = [
  // Session, login and terminal configuration.
  { name: 'splash', path: '/splash' },
  { name: 'login', path: '/login' },
  { name: 'lock', path: '/lock' },
  { name: 'config', path: '/config' },
  { name: 'pdvSelection', path: '/pdv-selection' },
  { name: 'home', path: '/hub' },
  // Server data load and store parameters.
  { name: 'carga', path: '/carga' },
  { name: 'cargaDebug', path: '/carga/debug' },
  { name: 'settingsHub', path: '/settings/hub' },
  { name: 'cargaManagement', path: '/settings/carga' },
  { name: 'parameters', path: '/settings/parameters' },
  { name: 'modules', path: '/settings/modules' },
  { name: 'closingSettings', path: '/settings/closing' },
  // Catalog and customers.
  { name: 'customers', path: '/customers' },
  { name: 'customerForm', path: '/customers/form' },
  { name: 'customerPending', path: '/customers/pending' },
  { name: 'customerDetail', path: '/customers/detail' },
  { name: 'catalog', path: '/catalog' },
  { name: 'catalogProductDetail', path: ':id', parent: 'catalog' },
  // Sale screens.
  { name: 'sale', path: '/sale' },
  { name: 'productSearch', path: '/sale/search' },
  { name: 'saleSellerPicker', path: '/sale/seller' },
  { name: 'salePayment', path: '/sale/payment' },
  { name: 'saleFinalizing', path: '/sale/finalizing' },
  { name: 'saleSummary', path: '/sale/summary' },
  { name: 'manualCardPending', path: '/cash-register/card-pending' },
  // Cash register.
  { name: 'cashRegister', path: '/cash-register' },
  { name: 'cashRegisterTest', path: '/cash-register/test' },
  // Fiscal documents.
  { name: 'fiscalExport', path: '/settings/fiscal-export' },
  { name: 'fiscalNetworkExport', path: '/settings/fiscal-export/network' },
  { name: 'fiscalInvalidation', path: '/settings/fiscal-invalidation' },
  { name: 'fiscalXmlViewer', path: '/fiscal/xml' },
  // Card payments.
  { name: 'tefAdmin', path: '/settings/tef' },
  { name: 'tefStandaloneReversal', path: 'reversal', parent: 'tefAdmin' },
  { name: 'tefConfig', path: '/settings/tef-config' },
  { name: 'tefAdminSession', path: '/settings/tef-admin' },
  // Printing and peripherals.
  { name: 'printersHub', path: '/printers/hub' },
  { name: 'printers', path: '/settings/printers' },
  { name: 'kavro-server', path: '/settings/printers/kavro' },
  { name: 'printerForm', path: '/settings/printer-form' },
  { name: 'scaleConfig', path: '/settings/scale' },
  { name: 'channelRouting', path: '/settings/impressoes' },
  { name: 'pendingPrints', path: '/settings/impressoes/pendentes' },
  { name: 'printDocumentSettings', path: '/settings/impressoes/documentos' },
  // Fuel dispensing and store service.
  { name: 'ostrelSettings', path: '/settings/ostrel' },
  { name: 'fueling', path: '/fueling' },
  // Tabs.
  { name: 'tabs', path: '/tabs' },
  { name: 'tabSave', path: '/tabs/save' },
  { name: 'tabDetail', path: '/tabs/detail' },
  { name: 'tabPayment', path: '/tabs/payment' },
  { name: 'tabSell', path: '/tabs/sell' },
  { name: 'tabConference', path: '/tabs/conference' },
  { name: 'tabServices', path: '/tabs/services' },
  // Exchanges and sales history.
  { name: 'orders', path: '/orders' },
  { name: 'orderDetail', path: ':id', parent: 'orders' },
  { name: 'exchange', path: '/exchange' },
  { name: 'exchangePending', path: 'pending', parent: 'exchange' },
  { name: 'exchangeOrigin', path: 'origin', parent: 'exchange' },
  // Self-checkout kiosk and pet services.
  { name: 'kiosk', path: '/kiosk' },
  { name: 'kioskSale', path: '/kiosk/sale' },
  { name: 'kioskPayment', path: '/kiosk/payment' },
  { name: 'kioskPetImport', path: '/kiosk/pet' },
  { name: 'kioskFinalizing', path: '/kiosk/finalizing' },
  { name: 'kioskProvisioning', path: '/settings/kiosk-provisioning' },
  { name: 'launcherMode', path: '/settings/launcher-mode' },
  { name: 'petImport', path: '/pet/import' },
  // Support.
  { name: 'databaseUpload', path: '/settings/database-upload' },
] as const satisfies readonly RouteEntry[];

export type AppRouteName = (typeof APP_ROUTES)[number]['name'];

const BY_NAME: ReadonlyMap<string, RouteEntry> = new Map(APP_ROUTES.map((r) => [r.name, r]));

/** The route's full path pattern, a child's joined to its parent's ("/orders/:id"). */
export function appRoutePattern(name: AppRouteName): string {
  const route = BY_NAME.get(name);
  if (!route) throw new Error(`unknown route ${name}`);
  if (!route.parent) return route.path;
  return `${appRoutePattern(route.parent as AppRouteName)}/${route.path}`;
}

export type AppLocationParts = {
  /** Values of the path's parameters (":id"). */
  readonly params?: Readonly<Record<string, string | number>>;
  readonly query?: Readonly<Record<string, string>>;
};

/** The location of a route by name: its path with the parameters put in, then the query. */
export function appLocation(name: AppRouteName, parts: AppLocationParts = {}): string {
  const path = appRoutePattern(name).replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = parts.params?.[key];
    if (value === undefined) throw new Error(`route ${name} needs the parameter ${key}`);
    return encodeURIComponent(String(value));
  });
  const query = new URLSearchParams(parts.query ?? {}).toString();
  return query ? `${path}?${query}` : path;
}
