/*
 * Runs the reporter on a test database with a clock set by hand and a sink that only collects, to
 * show that the stored day limits the event to one per calendar day.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { SESSION_DAY_KEY, sessionStartedReporter } from './session-started-reporter';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

it('reports once a day and marks the day before sending', async () => {
  const config = new ConfigDao(db);
  const sent: [string, unknown][] = [];
  // Months count from 0, so 2 is March and the stored key reads 2024-03-07.
  let now = new Date(2024, 2, 7, 9);
  const reporter = sessionStartedReporter(config, (name, data) => sent.push([name, data]), 'didoriri', () => now);
  await reporter.report();
  // Finds today's key already stored and sends nothing.
  await reporter.report();
  expect(await config.getValue(SESSION_DAY_KEY)).toBe('2024-03-07');
  now = new Date(2024, 2, 8, 9);
  await reporter.report();
  expect(sent).toEqual([
    ['session.started', { version: '1.0.0', flavor: 'didoriri' }],
    ['session.started', { version: '1.0.0', flavor: 'didoriri' }],
  ]);
});
