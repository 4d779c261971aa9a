/**
 * The page each route shows, built from its checked arguments. A route not
 * listed here shows a placeholder under its title until its page is added
 * (one line per page).
 */
import type { ReactNode } from 'react';
import { LockPage } from '../features/auth/lock-page';
import { LoginPage } from '../features/auth/login-page';
import { SplashPage } from '../features/auth/splash-page';
import { CatalogPage } from '../features/catalog/catalog-page';
import { CatalogProductDetailPage } from '../features/catalog/catalog-product-detail-page';
import { ConfigPage } from '../features/config/config-page';
import { CustomerDetailPage } from '../features/customer/customer-detail-page';
import { CustomerFormPage } from '../features/customer/customer-form-page';
import { CustomerSearchPage } from '../features/customer/customer-search-page';
import { PendingCustomersPage } from '../features/customer/pending-customers-page';
import { PdvSelectionPage } from '../features/config/pdv-selection-page';
import { CargaDebugPage } from '../features/carga/carga-debug-page';
import { CargaManagementPage } from '../features/carga/carga-management-page';
import { CargaPage } from '../features/carga/carga-page';
import { FiscalExportPage } from '../features/fiscal/fiscal-export-page';
import { FiscalInvalidationPage } from '../features/fiscal/fiscal-invalidation-page';
import { FiscalNetworkExportPage } from '../features/fiscal/fiscal-network-export-page';
import { FiscalXmlViewerPage } from '../features/fiscal/fiscal-xml-viewer-page';
import { HubPage } from '../features/hub/hub-page';
import { ExchangeOriginPage } from '../features/exchange/exchange-origin-page';
import { ExchangePage } from '../features/exchange/exchange-page';
import { ExchangePendingPage } from '../features/exchange/exchange-pending-page';
import { OrderDetailPage } from '../features/history/order-detail-page';
import { OrdersListPage } from '../features/history/orders-list-page';
import { OstrelSettingsPage } from '../features/ostrel/ostrel-settings-page';
import { ClosingSettingsPage } from '../features/parametros/closing-settings-page';
import { ModulesPage } from '../features/parametros/modules-page';
import { ParametrosPage } from '../features/parametros/parametros-page';
import { SettingsHubPage } from '../features/parametros/settings-hub-page';
import { PendingPrintsPage } from '../features/printers/pending-prints-page';
// Printer settings screens.
import { KavroServerPage } from '../features/printers/kavro-server-page';
import { PrintChannelAssignmentsPage } from '../features/printers/print-channel-assignments-page';
import { PrintDocumentSettingsPage } from '../features/printers/print-document-settings-page';
import { PrinterFormPage } from '../features/printers/printer-form-page';
import { PrintersHubPage } from '../features/printers/printers-hub-page';
import { PrintersPage } from '../features/printers/printers-page';
import { ScaleConfigPage } from '../features/scale/scale-config-page';
import { ProductSearchPage } from '../features/sale/product-search-page';
import { SaleFinalizingPage } from '../features/sale/finalizing/sale-finalizing-page';
import { SaleSummaryPage } from '../features/sale/finalizing/sale-summary-page';
import { SalePage } from '../features/sale/sale-page';
import { SellerPickerPage } from '../features/sale/seller-picker-page';
import { CashRegisterPage } from '../features/caixa/cash-register-page';
import { CashRegisterTestPage } from '../features/caixa/cash-register-test-page';
import { ManualCardPendingPage } from '../features/payment/manual-card-pending-page';
import { PaymentPage } from '../features/payment/payment-page';
import { DatabaseUploadPage } from '../features/support/database-upload-page';
import { PetImportPage } from '../features/pet/pet-import-page';
import { FuelingSelectionPage } from '../features/fueling/fueling-selection-page';
import { TefAdministrativeSessionPage } from '../features/card-payments/tef-administrative-session-page';
import { TefAdminPage } from '../features/card-payments/tef-admin-page';
import { TefStandaloneReversalPage } from '../features/card-payments/tef-standalone-reversal-page';
import { TefConfigPage } from '../features/card-payments/tef-config-page';
import { KioskAttractPage } from '../features/selfcheckout/kiosk-attract-page';
import { KioskFinalizingPage } from '../features/selfcheckout/kiosk-finalizing-page';
import { KioskPetImportPage } from '../features/selfcheckout/kiosk-pet-import-page';
import { KioskProvisioningPage } from '../features/selfcheckout/kiosk-provisioning-page';
import { KioskPaymentPage } from '../features/selfcheckout/kiosk-payment-page';
import { KioskSalePage } from '../features/selfcheckout/kiosk-sale-page';
import { LauncherModePage } from '../features/selfcheckout/launcher-mode-page';
import { TabConferencePage } from '../features/tabs/tab-conference-page';
import { TabDetailPage } from '../features/tabs/tab-detail-page';
import { TabPaymentPage } from '../features/tabs/tab-payment-page';
import { TabSavePage } from '../features/tabs/tab-save-page';
import { TabSellPage } from '../features/tabs/tab-sell-page';
import { TabServicesPage } from '../features/tabs/tab-services-page';
import { TabsPage } from '../features/tabs/tabs-page';
import type { AppRouteName } from './app-routes';
import type { RouteArgs } from './route-arguments';

/**
 * Keys are optional, so a route may be left out and `RouteContent` then draws the placeholder.
 * `RouteArgs<N>` ties a builder to its own reader's shape; a route absent from `RouteArgsTable`
 * gets an empty record.
 */
export type RoutePageTable = { readonly [N in AppRouteName]?: (args: RouteArgs<N>) => ReactNode };

/**
 * `RouteContent` casts a builder to take `unknown`, so the compiler does not check there that name
 * and arguments belong together. That rests on `RoutePage` using one name for both the reader and
 * this lookup. Builders are called as plain functions, not mounted as components, so a hook placed
 * in one would run as a hook of `RouteContent`.
 */
export const ROUTE_PAGES: RoutePageTable = {
  splash: () => <SplashPage />,
  login: () => <LoginPage />,
  lock: () => <LockPage />,
  home: () => <HubPage />,
  orders: () => <OrdersListPage />,
  // `id` is already a number: the path text '5' arrives as 5, and text that does not parse sends
  // the terminal to the hub before this runs.
  orderDetail: ({ id }) => <OrderDetailPage id={id} />,
  exchange: () => <ExchangePage />,
  exchangePending: () => <ExchangePendingPage />,
  exchangeOrigin: () => <ExchangeOriginPage />,
  config: () => <ConfigPage />,
  // All three values are required together. An empty `pdvs` list passes the check, so the page can
  // be built with no register to offer.
  pdvSelection: (args) => <PdvSelectionPage {...args} />,
  // With no extra, `modules` is the first-run list and `resumeFirstLoad` is true. Any extra turns
  // that flag off, and unknown names are dropped: ['produtos', 'bogus'] arrives as ['produtos'],
  // so a list of only unknown names arrives empty.
  carga: (args) => <CargaPage {...args} />,
  cargaManagement: () => <CargaManagementPage />,
  cargaDebug: () => <CargaDebugPage />,
  settingsHub: () => <SettingsHubPage />,
  tefConfig: () => <TefConfigPage />,
  tefAdminSession: () => <TefAdministrativeSessionPage />,
  tefAdmin: () => <TefAdminPage />,
  tefStandaloneReversal: () => <TefStandaloneReversalPage />,
  // An unlisted query value becomes 'none', so the page receives only members of
  // `OSTREL_SETUP_PROMPTS`.
  ostrelSettings: ({ prompt }) => <OstrelSettingsPage prompt={prompt} />,
  parameters: () => <ParametrosPage />,
  closingSettings: () => <ClosingSettingsPage />,
  modules: () => <ModulesPage />,
  pendingPrints: () => <PendingPrintsPage />,
  // Printer settings screens.
  printersHub: () => <PrintersHubPage />,
  printers: () => <PrintersPage />,
  // The extra itself is the printer record, not wrapped in a `printer` key; without a record the
  // page gets null.
  printerForm: (args) => <PrinterFormPage {...args} />,
  'kavro-server': () => <KavroServerPage />,
  channelRouting: () => <PrintChannelAssignmentsPage />,
  printDocumentSettings: () => <PrintDocumentSettingsPage />,
  // `fresh` is true only for the exact query `fresh=1`. The reader has a default for everything
  // else, so this page is never redirected for its arguments.
  sale: (args) => <SalePage {...args} />,
  petImport: () => <PetImportPage />,
  databaseUpload: () => <DatabaseUploadPage />,
  fueling: ({ fromSale }) => <FuelingSelectionPage fromSale={fromSale} />,
  // Two ways in: an extra with sale id and total, or a `resume` query, which wins when both are
  // present. With `resume=41` and an extra for sale 9, the page gets sale 41 and `totalCents` 0,
  // where 0 means the total is still to be loaded. Totals are whole cents, so 30.5 is refused.
  salePayment: (args) => <PaymentPage {...args} />,
  // Unlike payment there is no `resume` form: both the id and the total must come in the extra.
  saleFinalizing: (args) => <SaleFinalizingPage {...args} />,
  saleSummary: (args) => <SaleSummaryPage {...args} />,
  productSearch: () => <ProductSearchPage />,
  // A missing or non-record extra gives a null `note`, and the page is built all the same.
  fiscalXmlViewer: (args) => <FiscalXmlViewerPage {...args} />,
  fiscalExport: () => <FiscalExportPage />,
  scaleConfig: () => <ScaleConfigPage />,
  fiscalNetworkExport: () => <FiscalNetworkExportPage />,
  fiscalInvalidation: () => <FiscalInvalidationPage />,
  // Only an integer extra counts as a seller: 12 is kept, while the text '12' becomes null and the
  // picker still opens.
  saleSellerPicker: (args) => <SellerPickerPage {...args} />,
  // Also built by `RoutePage` in place of `manualCardPending` when that route has no valid id. It
  // is then called with an empty record, so it must not come to need arguments.
  cashRegister: () => <CashRegisterPage />,
  cashRegisterTest: () => <CashRegisterTestPage />,
  // `caixaId` is the bare integer extra, 5 rather than an object holding it.
  manualCardPending: (args) => <ManualCardPendingPage {...args} />,
  catalog: () => <CatalogPage />,
  catalogProductDetail: (args) => <CatalogProductDetailPage {...args} />,
  // Selection mode needs the literal `true`; other truthy values leave it off.
  customers: (args) => <CustomerSearchPage {...args} />,
  // The customer must be wrapped in a `customer` key here. `showNavigation` is true unless the
  // extra says exactly `false`.
  customerDetail: (args) => <CustomerDetailPage {...args} />,
  // Accepts the customer wrapped or bare. If a `customer` key exists but holds no record, the
  // result is null, not the outer object.
  customerForm: (args) => <CustomerFormPage {...args} />,
  customerPending: () => <PendingCustomersPage />,
  kiosk: () => <KioskAttractPage />,
  kioskSale: () => <KioskSalePage />,
  // Takes no arguments, unlike `salePayment`, so no sale id or total passes through this table.
  kioskPayment: () => <KioskPaymentPage />,
  // `document` is any string extra, with no check of its length or digits; a number is refused.
  kioskPetImport: (args) => <KioskPetImportPage {...args} />,
  // Shares its check with `saleFinalizing`, where a total of 0 is valid and does not count as
  // missing.
  kioskFinalizing: (args) => <KioskFinalizingPage {...args} />,
  launcherMode: () => <LauncherModePage />,
  kioskProvisioning: () => <KioskProvisioningPage />,
  tabs: () => <TabsPage />,
  // The tab routes have no reader, so an extra pushed to them is not passed on as props, and
  // missing data cannot trigger the redirect to the hub.
  tabDetail: () => <TabDetailPage />,
  tabSell: () => <TabSellPage />,
  tabConference: () => <TabConferencePage />,
  tabServices: () => <TabServicesPage />,
  tabPayment: () => <TabPaymentPage />,
  tabSave: () => <TabSavePage />,
};
