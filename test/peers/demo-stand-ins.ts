/**
 * Every service the demo's terminal talks to, started on 127.0.0.1 for one
 * data folder: the back office (with the RPS counter), the SEFAZ stand-in,
 * the SiTef library, the service-invoice gateway, the store service with
 * its pumps (one fueling waiting to be sold), the telemetry and support
 * collector and a raw network printer. The terminal's own settings for
 * them are written into the data folder before it starts, as a person
 * would type them on the settings pages; only the network printer is left
 * to its settings page, where the demo tells a person what to type.
 * `npm run demo` and the day's browser walk both start exactly this.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { AesGcmSecretCipher } from '../../terminal/core/database/housekeeping/secret-cipher';
import { AppFeature, ENABLED_OPTIONAL_FEATURES_KEY } from '../../terminal/core/features/feature-registry';
import { defaultOstrelMicro, OSTREL_MICRO_SETTING, OSTREL_URL_SETTING } from '../../terminal/core/ostrel/ostrel-settings-store';
import { AppDirectories } from '../../terminal/core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../../terminal/core/platform/device-key-file';
import { NFSE_LAYOUT_V9_SETTING, NFSE_URL_BASE_SETTING } from '../../terminal/core/settings/nfse-setting-keys';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/service-invoice/transporte/parceiro-migrate';
import { type DemoBackOffice, type DemoSefaz, type DemoSitef, startDemoBackOffice, startDemoSefaz, startDemoSitef } from './demo-back-office';
import { demoStore, withDemoTerminals } from './demo-store';
import { NfseGatewayDouble } from './nfse-gateway-double';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from './ostrel-double';
import { RawPrinterDouble } from './raw-printer-double';
import type { CargaStore } from './sample-store-catalog';
import { SEFAZ_STAND_IN_FILE } from './sefaz-stand-in';
import { startTelemetryDouble, type TelemetryDouble } from './telemetry-double';

/** Where the stand-ins' own keys are kept in the data folder: a folder used again keeps them. */
export const DEMO_KEYS_FILE = 'demo-stand-in-keys.json';
/** The service-invoice series the store issues on. */
export const DEMO_NFSE_SERIES = '1';
/** The pump fueling waiting to be sold when the demo starts. */
export const DEMO_FUELING_CODE = 1;

export type DemoStandIns = {
  readonly store: CargaStore;
  readonly backOffice: DemoBackOffice;
  readonly sefaz: DemoSefaz;
  readonly sitef: DemoSitef;
  readonly nfse: NfseGatewayDouble;
  readonly ostrel: OstrelDouble;
  readonly telemetry: TelemetryDouble;
  readonly printer: RawPrinterDouble;
  /** What the terminal is started with besides its data folder. */
  readonly terminalArgs: readonly string[];
  stop(): Promise<void>;
};

type DemoKeys = { readonly nfseCompanyKey: string; readonly nfsePartnerKey: string; readonly telemetryKey: string };

function demoKeys(dataDir: string): DemoKeys {
  const file = join(dataDir, DEMO_KEYS_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoKeys;
  const keys: DemoKeys = {
    nfseCompanyKey: randomBytes(18).toString('base64url'),
    nfsePartnerKey: randomBytes(16).toString('base64'),
    telemetryKey: randomBytes(18).toString('base64url'),
  };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** A fueling the pumps dispensed and nobody reserved: `litres` of `product` at its price. */
export function demoFueling(code: number, product: { readonly id: number; readonly preco: number }, litres: number): PumpFueling {
  const value = Math.round(litres * product.preco * 100) / 100;
  return {
    Codigo: code,
    Data: new Date().toISOString(),
    Bico: 3,
    Bomba: 2,
    Tanque: 1,
    Litros: litres,
    Valor: value,
    ValorUnitario: product.preco,
    CombustivelCodigo: product.id,
    EncerranteQtdeInicial: 10_000,
    EncerranteQtde: 10_000 + litres,
  };
}

/**
 * Starts every stand-in for data folder `dataDir` and points its terminal
 * at them; `stop` ends them all. The store's terminals take their demo
 * roles and its service invoices go to the gateway started here.
 */
export async function startDemoStandIns(dataDir: string, baseStore: CargaStore = demoStore()): Promise<DemoStandIns> {
  mkdirSync(join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  const keys = demoKeys(dataDir);
  const stops: (() => Promise<void>)[] = [];
  try {
    const nfse = await new NfseGatewayDouble({ chave: keys.nfseCompanyKey, partnerKey: keys.nfsePartnerKey }).start();
    stops.push(() => nfse.close());
    const roles = withDemoTerminals(baseStore);
    const store: CargaStore = { ...roles, catalog: { ...roles.catalog, nfse: { chave: keys.nfseCompanyKey, serie: DEMO_NFSE_SERIES, ambiente: 2 } } };
    const sefaz = await startDemoSefaz(dataDir, store.empresa.cnpj);
    stops.push(() => sefaz.stop());
    // The browser tests' terminal entry reads the stand-in from this file; the demo binds it directly.
    writeFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), JSON.stringify({ ...sefaz.standIn, fromDataLoad: true }));
    const backOffice = await startDemoBackOffice({ store, certificate: sefaz.certificate });
    stops.push(() => backOffice.close());
    const sitef = await startDemoSitef(dataDir);
    stops.push(() => sitef.stop());
    const ostrel = await startOstrelDouble();
    stops.push(() => ostrel.close());
    const fuel = store.products.find((p) => p.combustivelAnp);
    if (fuel) ostrel.pumps.add(demoFueling(DEMO_FUELING_CODE, fuel, 10));
    const telemetry = await startTelemetryDouble(keys.telemetryKey);
    stops.push(() => telemetry.close());
    const printer = await RawPrinterDouble.start();
    stops.push(() => printer.close());
    await writeTerminalSettings(dataDir, { backOffice, nfse, ostrel, telemetry, keys });
    const stop = async () => {
      for (const s of stops.reverse()) await s().catch(() => undefined);
    };
    return { store: backOffice.store, backOffice, sefaz, sitef, nfse, ostrel, telemetry, printer, terminalArgs: ['--sitef-address', sitef.address], stop };
  } catch (error) {
    for (const s of stops.reverse()) await s().catch(() => undefined);
    throw error;
  }
}

/**
 * The device settings a person would save on the parameters, store-service,
 * modules and support pages: each stand-in's address (new on every start,
 * so written at every start, the back office's too once the folder is
 * bound to it), the gateway's partner key and the collector's key, both
 * sealed with the terminal's device key, and the tab screens switched on.
 * The store-service address goes alone: the station id is the terminal's
 * own ("PDV" and its number), which only the first run's binding gives.
 */
async function writeTerminalSettings(
  dataDir: string,
  { backOffice, nfse, ostrel, telemetry, keys }: { backOffice: DemoBackOffice; nfse: NfseGatewayDouble; ostrel: OstrelDouble; telemetry: TelemetryDouble; keys: DemoKeys },
): Promise<void> {
  const deviceKey = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dataDir)));
  const db = openAppDatabase(join(dataDir, 'documents'));
  await db.open();
  try {
    const config = new ConfigDao(db, () => new AesGcmSecretCipher(deviceKey));
    await config.setValue(NFSE_URL_BASE_SETTING, nfse.url);
    await config.setValue(NFSE_LAYOUT_V9_SETTING, 'false');
    await config.setValue(NFSE_PARTNER_KEY_SETTING, keys.nfsePartnerKey);
    await config.setValue('telemetry_url', telemetry.url);
    await config.setValue('telemetry_key', keys.telemetryKey);
    // The tab screens are an optional module, switched on as the modules page would, unless a person chose already.
    if ((await config.getValue(ENABLED_OPTIONAL_FEATURES_KEY)) === null) await config.setValue(ENABLED_OPTIONAL_FEATURES_KEY, AppFeature.tabs);
    await config.setValue(OSTREL_URL_SETTING, ostrel.url);
    // An earlier demo stored the unbound terminal's bare id: it gives way to the bound terminal's own.
    if ((await config.getValue(OSTREL_MICRO_SETTING)) === defaultOstrelMicro(null)) await config.deleteKey(OSTREL_MICRO_SETTING);
    // A folder used again is bound to the back office of its last run, now at another address.
    if ((await config.getServerUrl()) !== null) await config.setValue('server_url', backOffice.server.url);
  } finally {
    await db.close();
  }
}
