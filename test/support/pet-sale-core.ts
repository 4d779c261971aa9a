/**
 * A sale core whose back office answers the pet appointment search, for the
 * tests of the pet import screens: the terminal seeded for sales, the store
 * the search asks for, short time-outs, the open sale held, and the toasts
 * that no screen shows collected as "tone: text".
 */
import { BackOfficePets } from '../peers/back-office-pets';
import { BackOfficeServer } from '../peers/back-office-server';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { HttpClient, httpClientProvider } from '../../terminal/core/network/http-client';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { appToastProvider } from '../../terminal/core/toasts/app-toast-notifier';
import { petRemoteTimeoutsProvider } from '../../terminal/features/pet/di/pet-providers';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { holdController, seedSaleTerminal, startSaleCore } from './sale-controller-fixture';
import { settled } from './settled';

export type PetSaleCore = {
  readonly pets: BackOfficePets;
  readonly server: BackOfficeServer;
  readonly container: ProviderContainer;
  readonly toasts: string[];
  close(): Promise<void>;
};

const TIMEOUTS = { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 };

export async function startPetSaleCore(db: AppDatabase, folder: string, extra: readonly Override[] = []): Promise<PetSaleCore> {
  const pets = new BackOfficePets();
  const server = await BackOfficeServer.start(pets.routes());
  await seedSaleTerminal(db);
  const config = new ConfigDao(db);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', '3');
  const http = new HttpClient(TIMEOUTS);
  const container = await startSaleCore(db, folder, [overrideWithValue(httpClientProvider, http), overrideWithValue(petRemoteTimeoutsProvider, TIMEOUTS), ...extra]);
  holdController(container);
  await settled(container, saleStateProvider);
  const toasts: string[] = [];
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  return {
    pets,
    server,
    container,
    toasts,
    async close() {
      container.dispose();
      await http.close();
      await server.close();
    },
  };
}
