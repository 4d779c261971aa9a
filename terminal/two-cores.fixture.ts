// Run in a child process by two-cores.test.ts: the runtime's error hooks are the process's, and the
// rejections this walk raises on purpose must not reach the test runner's own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { AppLocale, LocaleSettings } from '../common/i18n/app-locale';
import { testAuthority } from '../test/peers/test-certificates';
import { bridgeCaller } from '../test/support/bridge-caller';
import type { Flavor } from './core/constants/flavor';
import { buildFlavorProvider, flavorConfigProvider } from './core/constants/flavor-config';
import { appDatabaseProvider } from './core/database/engine/database-provider';
import { translationsProvider } from './core/i18n/translations-provider';
import { appLoggerProvider } from './core/logging/composite-logger';
import { AppDirectories } from './core/platform/app-directories';
import { overrideWithValue, provider } from './core/providers/provider';
import { ProviderContainer } from './core/providers/provider-container';
import { nfeLibServicosProvider } from './invoice/common/nfe-lib-servicos-provider';
import { FISCAL_LOG_FOLDER, fiscalLogServiceFactoryProvider } from './invoice/fiscal-log/fiscal-log-service';
import { type RunningTerminal, startTerminal } from './main';

type Name = 'a' | 'b';
type Core = { readonly name: Name; readonly terminal: RunningTerminal; readonly support: string };

/** What marks a core's own records: its name in a text, or its key. */
const MARKS = /of [ab]\b|\b[12]0{43}\b/;
const keyOf = (name: Name) => `${name === 'a' ? '1' : '2'}${'0'.repeat(43)}`;

const root = mkdtempSync(join(tmpdir(), 'two-cores-'));
const authority = testAuthority();

const coreNameProvider = provider<Name | null>(() => null, { name: 'coreNameProvider' });
/** Work a provider of the core started and forgot: a timer whose promise nobody awaits. */
const forgottenWorkProvider = provider(
  (ref) => {
    const name = ref.read(coreNameProvider);
    setTimeout(() => void Promise.reject(new Error(`forgotten work of ${name}`)), 5);
    return name;
  },
  { name: 'forgottenWorkProvider' },
);

/** Each core boots a flavour of its own: one shared by the process would name the same build in both. */
const FLAVORS: Readonly<Record<Name, Flavor>> = { a: 'didoriri', b: 'gpos700' };

/** The product's start in a data folder of its own, its library's file log switched on as the operator does. */
async function startCore(name: Name): Promise<Core> {
  const dataDir = join(root, name);
  const directories = new AppDirectories(dataDir);
  // Today's trust bundle on file: the start downloads none.
  mkdirSync(join(directories.documents, 'cacerts'), { recursive: true });
  writeFileSync(join(directories.documents, 'cacerts', 'icp-brasil-bundle.pem'), authority.certPem);
  const terminal = await startTerminal({ dataDir, port: 0, screensDir: join(root, 'screens'), overrides: [overrideWithValue(coreNameProvider, name), overrideWithValue(buildFlavorProvider, FLAVORS[name])] });
  await terminal.container.read(fiscalLogServiceFactoryProvider)().enable();
  return { name, terminal, support: directories.support };
}

/** The core's error reports as its local log keeps them: the report's line and whose error it was. */
async function unhandledOf(container: ProviderContainer): Promise<string[]> {
  const rows = await container.read(appDatabaseProvider).rawQuery<{ message: string }>(sql`SELECT message FROM log_entries WHERE message LIKE 'Unhandled %'`);
  return rows.map((row) => `${row.message.split('\n')[0]} (${MARKS.exec(row.message)?.[0] ?? '?'})`).sort();
}

async function settled<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// The page's locale of this process is Brazilian Portuguese before any core boots, as the cores' own: a
// core that took its texts from the page, or a locale shared by the process, cannot then pass for its own.
LocaleSettings.setLocale(AppLocale.ptBr);
const cores = [await startCore('a'), await startCore('b')];
try {
  // Both cores at work at once, their awaits interleaved: the library's records and the terminal's own.
  await Promise.all(
    cores.map(({ name, terminal: { container } }) =>
      container.run(async () => {
        const idempotencia = container.read(nfeLibServicosProvider).idempotencia;
        await idempotencia.salvarPendente(keyOf(name), `hash-${name}`, '2');
        container.read(appLoggerProvider).warning(`terminal warning of ${name}`);
        await idempotencia.atualizarErro(keyOf(name));
      }),
    ),
  );
  for (const { name, terminal } of cores) {
    terminal.container.read(forgottenWorkProvider);
    const bridge = bridgeCaller(terminal.container);
    await bridge.call('screenErrors', 'report', [{ source: 'framework', name: 'TypeError', message: `page error of ${name}` }]);
    bridge.close();
  }
  // Core a speaks English from here: core b, and the page's locale of this process, keep theirs.
  cores[0]?.terminal.container.read(translationsProvider.notifier).settings.setLocale(AppLocale.en);
  const result: Record<string, unknown> = { pageLocale: LocaleSettings.currentLocale.name };

  for (const { name, terminal, support } of cores) {
    const { container } = terminal;
    const unhandled = await settled(
      () => unhandledOf(container),
      (lines) => lines.length >= 2,
    );
    const bridge = bridgeCaller(container);
    const refused = await bridge.call('saleLines', 'clearItems', []);
    bridge.close();
    const fiscalLog = readFileSync(join(support, FISCAL_LOG_FOLDER, 'app.log'), 'utf8').split('\n');
    result[name] = {
      fiscalLog: fiscalLog.filter((line) => MARKS.test(line)).map((line) => line.replace(/^\[[^\]]+\] /, '')),
      unhandled,
      version: container.read(flavorConfigProvider).versaoSistema,
      refusal: refused.ok ? null : refused.error.message,
    };
  }
  try {
    result.unbooted = new ProviderContainer().read(flavorConfigProvider).versaoSistema;
  } catch (error) {
    result.unbooted = (error as Error).message;
  }
  console.log(`two-cores.result ${JSON.stringify(result)}`);
} finally {
  for (const { terminal } of cores) await terminal.close();
  rmSync(root, { recursive: true, force: true });
}
