/** Every feature's keys, for the app's key table and its test. */
export { cashRegisterKeys } from './cash-register-keys';
export { deviceKeys } from './device-keys';
export { exchangeKeys } from './exchange-keys';
export { fiscalKeys } from './fiscal-keys';
export { fuelingKeys } from './fueling-keys';
export { historyKeys } from './history-keys';
export { kioskKeys } from './kiosk-keys';
export { paymentKeys } from './payment-keys';
export { petKeys } from './pet-keys';
export { saleKeys } from './sale-keys';
export { settingsKeys } from './settings-keys';
export { shellKeys } from './shell-keys';
export { tabsKeys } from './tabs-keys';
