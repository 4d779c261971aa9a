/*
 * Checks the application logger as its provider assembles it, with recorders in place of the local
 * log sink and the telemetry logger, and the console methods stubbed. Each test calls the setup
 * for fresh lists, logs through the returned logger and compares what reached each destination.
 * The last test also builds a composite by hand around a logger that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import type { AppLogger } from './app-logger';
import { appLoggerProvider, CompositeLogger } from './composite-logger';
import { ConsoleLogger, type ConsoleSink } from './console-logger';
import { type LocalLogEntry, localLogSinkProvider } from './local-log-sink';
import { NO_OP_LOGGER, telemetryLoggerProvider } from './telemetry-logger-provider';

function setup(insert: (entry: LocalLogEntry) => Promise<void> = async () => {}) {
  const rows: LocalLogEntry[] = [];
  const telemetry: string[] = [];
  const telemetryLogger: AppLogger = {
    debug: () => {},
    info: () => {},
    // Keeps the level and bare message only, so the error text that a stored row appends does not
    // appear here.
    warning: (m) => telemetry.push(`warning:${m}`),
    error: (m) => telemetry.push(`error:${m}`),
  };
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(localLogSinkProvider, {
        insert: (entry) => {
          // Recorded before the insert runs, so a row is kept even when the insert rejects.
          rows.push(entry);
          return insert(entry);
        },
      }),
      overrideWithValue(telemetryLoggerProvider, telemetryLogger),
    ],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { logger: container.read(appLoggerProvider), rows, telemetry };
}

describe('application logger', () => {
  // The spies sit on the global console, so they must be undone before the next test.
  afterEach(() => vi.restoreAllMocks());

  it('writes debug to the console only', () => {
    const { logger, rows, telemetry } = setup();
    logger.debug('boot.resume.skip reason=no_pending');
    expect(console.debug).toHaveBeenCalledWith('boot.resume.skip reason=no_pending');
    expect(rows).toEqual([]);
    expect(telemetry).toEqual([]);
  });

  it('stores info without its error, warnings and errors with the error text', () => {
    const { logger, rows, telemetry } = setup();
    logger.info('Telemetry: started', new Error('ignored'), 'ignored stack');
    logger.warning('SyncEngine: onAfterSync failed: ', new Error('disk full'));
    logger.error('x', 'plain', 'at main (a.ts:1)');
    // The stored text is a fixed "Error: " plus String(error): an Error prints its own name too,
    // giving "Error: Error: disk full", while the string 'plain' gives "Error: plain".
    expect(rows.map((r) => [r.level, r.message, r.stackTrace, r.synced])).toEqual([
      ['info', 'Telemetry: started', null, false],
      ['warning', 'SyncEngine: onAfterSync failed: \nError: Error: disk full', null, false],
      ['error', 'x\nError: plain', 'at main (a.ts:1)', false],
    ]);
    expect(rows[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    expect(telemetry).toEqual(['warning:SyncEngine: onAfterSync failed: ', 'error:x']);
  });

  it('never fails into its caller', async () => {
    const { logger } = setup(() => Promise.reject(new Error('database closed')));
    expect(() => logger.error('still fine')).not.toThrow();
    // Taken off its object on purpose: warning is an arrow function field, so it keeps its this; a
    // prototype method would lose it.
    const { warning } = logger;
    expect(() => warning('as a callback')).not.toThrow();
    const reached: string[] = [];
    const throwing = new ConsoleLogger({ warn: () => { throw new Error('console gone'); } } as unknown as ConsoleSink);
    // The throwing logger comes first, so the second is reached only if the loop goes on after a
    // failure.
    const composite = new CompositeLogger([throwing, { ...NO_OP_LOGGER, warning: (m) => reached.push(m) }]);
    expect(() => composite.warning('next one still writes')).not.toThrow();
    expect(reached).toEqual(['next one still writes']);
    // Gives the rejected inserts a timer turn to settle, so an unhandled rejection would surface
    // while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
