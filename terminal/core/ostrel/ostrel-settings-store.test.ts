/*
 * Checks how a typed or announced store-service address becomes its canonical form, and what the
 * settings store writes and keeps. The address cases call the pure functions directly. The
 * settings cases run the store over a real `ConfigDao` on a test database, and use that same DAO
 * to set the terminal id beforehand and to read the raw keys afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ValidationFailure } from '../../../common/result/failure';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { normalizeOstrelEndpoint, parseOstrelDiscoveryPayload } from './ostrel-endpoint';
import { OstrelSettingsStore } from './ostrel-settings-store';

describe('store-service address', () => {
  // Null marks input that is refused. An explicit port 80 or 443 that is the scheme's default
  // comes out as 8000, just as a missing port does, while 9000 is kept; path, query and letter
  // case are dropped.
  it.each<[string, string | null]>([
    ['192.168.0.10', 'http://192.168.0.10:8000'],
    ['  HTTPS://Ostrel.Loja.LOCAL:9000/api?x=1  ', 'https://ostrel.loja.local:9000'],
    ['http://10.0.0.1:80', 'http://10.0.0.1:8000'],
    ['https://10.0.0.1:443', 'https://10.0.0.1:8000'],
    ['ftp://10.0.0.1', null],
    ['0.0.0.0:8000', null],
    ['http://0.0.0.0', null],
    ['   ', null],
    ['', null],
  ])('normalises %j as %j', (typed, canonical) => {
    expect(normalizeOstrelEndpoint(typed)).toBe(canonical);
  });

  it('reads an announcement padded with NUL bytes', () => {
    expect(parseOstrelDiscoveryPayload('10.1.1.1:8000\u0000\u0000')).toBe('http://10.1.1.1:8000');
  });
});

describe('store-service settings', () => {
  let db: AppDatabase;
  let config: ConfigDao;
  let store: OstrelSettingsStore;
  // A new database for each test leaves `ostrel_micro` unset, which the first-save cases depend
  // on.
  beforeEach(async () => {
    db = await openTestDatabase();
    config = new ConfigDao(db);
    store = new OstrelSettingsStore(config);
  });
  afterEach(() => db.close());

  // A failure is returned whole, so a failed expectation shows it instead of a bare undefined.
  const success = <T>(result: { kind: string; value?: T }) => (result.kind === 'Success' ? result.value : result);

  // The first save trims ' 3 ' and stores 'PDV 3'. The id then changes to 9, so a store that
  // worked the station out again would answer 'PDV 9' on the second save.
  it('writes the station identifier once and keeps it through later saves and a clear', async () => {
    await config.setValue('pdv_id', ' 3 ');
    expect(success(await store.save(' 192.168.0.5 '))).toEqual({ url: 'http://192.168.0.5:8000', micro: 'PDV 3' });
    await config.setValue('pdv_id', '9');
    expect(success(await store.save('10.0.0.2:9000'))).toEqual({ url: 'http://10.0.0.2:9000', micro: 'PDV 3' });
    expect(success(await store.clear())).toEqual({ url: null, micro: 'PDV 3' });
    expect(success(await store.load())).toEqual({ url: null, micro: 'PDV 3' });
  });

  it('names the station "PDV" when the terminal id is blank', async () => {
    await config.setValue('pdv_id', '  ');
    expect(success(await store.save('10.0.0.2'))).toEqual({ url: 'http://10.0.0.2:8000', micro: 'PDV' });
  });

  // `save` normalises before its first write, so a refused address leaves both keys null, the
  // station included.
  it('refuses an address it cannot use and writes nothing', async () => {
    const result = await store.save('ftp://10.0.0.2');
    // Were the save to succeed, this would be `false`, whose `message` is undefined, and the
    // comparison below would fail.
    const failure = (result.kind === 'Fail' && result.failure) as ValidationFailure;
    expect([failure.message, failure.fieldErrors]).toEqual(['ostrel.invalid_url', { url: 'ostrel.invalid_url' }]);
    expect([await config.getValue('ostrel_url'), await config.getValue('ostrel_micro')]).toEqual([null, null]);
  });

  // With nothing saved, the answer is built from the terminal id on each call; once `ostrel_micro`
  // is set, its trimmed value wins over the id 12.
  it('answers the station the first save would store, without storing it', async () => {
    await config.setValue('pdv_id', '12');
    expect(success(await store.station())).toBe('PDV 12');
    expect(await config.getValue('ostrel_micro')).toBeNull();
    await config.setValue('ostrel_micro', ' Caixa 3 ');
    expect(success(await store.station())).toBe('Caixa 3');
  });
});
