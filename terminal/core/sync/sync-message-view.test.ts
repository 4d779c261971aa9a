import { describe, expect, it } from 'vitest';
import { syncMessageTextsEn, syncMessageTextsPtBr } from '../../../common/i18n/groups/sync-message-texts';
import { MISSING_ROUTE_TEXT, SYNC_MESSAGE_SITUATIONS, SyncMessageView, describesMissingRoute } from './sync-message-view';
import { syncSituationLabel } from './sync-situation-label';

const now = new Date('2026-03-10T12:00:00.000Z');
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
const missingRoute = `HTTP 404 em http://x/api/v1/mensagens: ${MISSING_ROUTE_TEXT}`;

describe('SyncMessageView.fromQueue', () => {
  it.each([
    ['completed', null, null, undefined, 'integrated'],
    ['sent', '', minutesAgo(14.9), 981, 'awaitingErp'],
    ['sent', '', minutesAgo(15), 981, 'awaitingErpStalled'],
    ['processing', null, minutesAgo(1), undefined, 'sending'],
    ['failed', missingRoute, minutesAgo(1), undefined, 'serverMissingRoute'],
    ['failed', 'Mensagem 981 falhou no ERP: estoque', minutesAgo(1), 981, 'failedInErp'],
    ['failed', 'Mensagem 981 falhou no ERP: estoque', minutesAgo(1), undefined, 'rejectedOnSend'],
    ['pending', missingRoute, minutesAgo(1), undefined, 'serverMissingRoute'],
    ['pending', 'HTTP 503: fora do ar', minutesAgo(1), undefined, 'retrying'],
    ['pending', '  \n \n ', minutesAgo(1), undefined, 'queued'],
    ['pending', null, null, undefined, 'queued'],
    ['weird', null, null, undefined, 'queued'],
  ] as const)('a %s row with error %j reads as the right situation', (status, error, last, code, expected) => {
    expect(SyncMessageView.fromQueue(2, error, last, code, status, now).situation).toBe(expected);
  });

  it('splits the error into trimmed, non-empty lines and carries attempts and code', () => {
    const view = SyncMessageView.fromQueue(3, ' HTTP 422: recusada \r\n\n  - CPF invalido  \n', null, 77, 'failed', now);
    expect(view).toMatchObject({ attempts: 3, remoteCode: 77, errorLines: ['HTTP 422: recusada', '- CPF invalido'] });
  });

  it('recognises the missing-route text and the looser form naming the route', () => {
    expect(describesMissingRoute(missingRoute)).toBe(true);
    expect(describesMissingRoute('servidor sem a rota /api/v1/mensagens')).toBe(true);
    expect(describesMissingRoute('sem a rota /api/outra')).toBe(false);
    expect(describesMissingRoute('')).toBe(false);
    expect(describesMissingRoute(undefined)).toBe(false);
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
