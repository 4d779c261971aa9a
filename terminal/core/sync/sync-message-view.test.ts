/*
 * Checks how a queue row becomes the situation an operator reads, and that the situations have
 * labels. The helpers build rows relative to one fixed instant, which is also handed to
 * `fromQueue` as its clock, so the age checks give the same answer on every run. The label test
 * goes through the exported situation list, so an addition there is covered without touching the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { syncMessageTextsEn, syncMessageTextsPtBr } from '../../../common/i18n/groups/sync-message-texts';
import { MISSING_ROUTE_TEXT, SYNC_MESSAGE_SITUATIONS, SyncMessageView } from './sync-message-view';
import { syncSituationLabel } from './sync-situation-label';

const now = new Date('2026-03-10T12:00:00.000Z');
/**
 * Takes fractions, so the table can sit on both sides of the 15-minute limit: 14.9 gives 894,000
 * ms, still waiting, while 15 gives exactly 900,000 ms, which already counts as stalled.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
const missingRoute = `HTTP 404 em http://x/api/v1/mensagens: ${MISSING_ROUTE_TEXT}`;
const row = (status: string, errorMessage: string | null, lastAttemptAt: Date | null, remoteCode: number | null, errorCode: string | null = null) =>
  ({ attempts: 2, errorMessage, errorCode, lastAttemptAt, remoteCode, status });

describe('SyncMessageView.fromQueue', () => {
  // Columns are status, error text, last attempt, remote code, error code and expected situation.
  // Neighbouring rows differ in one input to show which one decides.
  it.each([
    ['completed', null, null, null, null, 'integrated'],
    ['sent', '', minutesAgo(14.9), 981, null, 'awaitingErp'],
    ['sent', '', minutesAgo(15), 981, null, 'awaitingErpStalled'],
    ['processing', null, minutesAgo(1), null, null, 'sending'],
    ['failed', missingRoute, minutesAgo(1), null, 'missingRoute', 'serverMissingRoute'],
    ['failed', 'Mensagem 981 falhou no ERP: estoque', minutesAgo(1), 981, null, 'failedInErp'],
    ['failed', 'Mensagem 981 falhou no ERP: estoque', minutesAgo(1), null, null, 'rejectedOnSend'],
    ['pending', missingRoute, minutesAgo(1), null, 'missingRoute', 'serverMissingRoute'],
    // The text alone decides nothing: without its code a missing route's text is any retried failure.
    ['pending', missingRoute, minutesAgo(1), null, null, 'retrying'],
    ['pending', 'HTTP 503: fora do ar', minutesAgo(1), null, null, 'retrying'],
    ['pending', '  \n \n ', minutesAgo(1), null, null, 'queued'],
    ['pending', null, null, null, null, 'queued'],
    ['weird', null, null, null, null, 'queued'],
  ] as const)('a %s row with error %j reads as the right situation', (status, error, last, remote, code, expected) => {
    expect(SyncMessageView.fromQueue(row(status, error, last, remote, code), now).situation).toBe(expected);
  });

  // Trimming the whole text first leaves three pieces after the split, the middle one empty and
  // dropped. The later `attempts: 3` overrides the helper's 2.
  it('splits the error into trimmed, non-empty lines and carries attempts and code', () => {
    const view = SyncMessageView.fromQueue({ ...row('failed', ' HTTP 422: recusada \r\n\n  - CPF invalido  \n', null, 77), attempts: 3 }, now);
    expect(view).toMatchObject({ attempts: 3, remoteCode: 77, errorLines: ['HTTP 422: recusada', '- CPF invalido'] });
  });
});

describe('syncSituationLabel', () => {
  it('has a label for every situation in both locales', () => {
    for (const situation of SYNC_MESSAGE_SITUATIONS) {
      expect(syncSituationLabel(syncMessageTextsPtBr, situation)).not.toBe('');
      expect(syncSituationLabel(syncMessageTextsEn, situation)).not.toBe('');
    }
    expect(syncSituationLabel(syncMessageTextsPtBr, 'queued')).toBe('Na fila — sai no próximo ciclo.');
  });
});
