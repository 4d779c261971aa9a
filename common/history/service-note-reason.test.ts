import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app-locale';
import { serviceNoteReason } from './service-note-reason';

const tr = AppLocale.ptBr.build();
const note = (lastError: string | null, situation: [number, string] | null = null) => ({
  lastError,
  situationCode: situation?.[0] ?? null,
  situationDescription: situation?.[1] ?? null,
  nfseNumber: '1000',
});

describe("the reason the order detail's service-invoice card gives", () => {
  it.each([
    ['no RPS number from the back office', note('nfse.rps.unavailable'), tr.history.serviceNote.reasonRpsUnavailable],
    ['a refused key', note('nfse.key.refused|HTTP 401'), tr.history.serviceNote.reasonKeyRefused],
    ["the gateway's own situation", note(null, [999, 'Rejeitada: RPS com dados inválidos']), '999 - Rejeitada: RPS com dados inválidos'],
  ])('%s', (_case, given, text) => {
    expect(serviceNoteReason(tr, given)).toBe(text);
  });
});
