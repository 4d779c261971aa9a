/*
 * Runs orderBadges on rows that each differ in a few fields from one plain closed sale, and
 * compares the whole list of badges with the expected one. The badges are flattened to
 * "label|tone" strings, so a row of the table reads as the operator would see it. The clock is a
 * fixed date handed in, which keeps the deadline cases independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app-locale';
import { orderBadges } from './order-badges';
import type { OrderHistoryRow } from './order-history-filter';

const pt = AppLocale.ptBr.translations;
/**
 * Months count from 0, so this is 10 March 2026 at noon, local time. The overdue row was emitted
 * on 9 March at 11:00, 25 hours earlier and so past its 24 hours.
 */
const now = new Date(2026, 2, 10, 12);
/**
 * The changes are spread last so that they override the defaults. The nulls matter: each one keeps
 * a badge, or a code inside a badge, from appearing.
 */
const row = (changes: Partial<OrderHistoryRow>): OrderHistoryRow => ({
  id: 1,
  date: now,
  total: 10,
  status: 'fechada',
  synced: false,
  fiscalStatus: null,
  fiscalCStat: null,
  fiscalContingencyReason: null,
  fiscalRejectionCStat: null,
  fiscalEmittedAt: null,
  syncStatus: null,
  serviceNoteStatus: null,
  ...changes,
});
/**
 * Kind and icon are left out of the string, so the table pins wording, tone and order only.
 */
const labels = (changes: Partial<OrderHistoryRow>) => orderBadges(pt, row(changes), now).map((b) => `${b.label}|${b.tone}`);

describe('order badges', () => {
  it.each<[string, Partial<OrderHistoryRow>, string[]]>([
    ['no invoice and never sent: the sale badge alone', {}, ['Concluída|primary']],
    ['synchronised without a queue row', { synced: true }, ['Concluída|primary', 'Sincronizado|primary']],
    ['a failed message wins over the sale\'s sync time', { synced: true, syncStatus: 'failed' }, ['Concluída|primary', 'Falha ao enviar|error']],
    ['an unknown message status reads as sending', { syncStatus: 'weird' }, ['Concluída|primary', 'Enviando|tertiary']],
    ['a rejected invoice names its code', { fiscalStatus: 'rejected', fiscalCStat: 539 }, ['Concluída|primary', 'NFC-e · rejeitada 539|error']],
    ['a cancelled sale and invoice', { status: 'cancelada', fiscalStatus: 'cancelled' }, ['Cancelada|error', 'NFC-e · cancelada|neutral']],
    ['an open sale, an unknown invoice status', { status: 'aberta', fiscalStatus: 'x' }, ['Aberta|secondary', 'NFC-e · pendente|secondary']],
    ['a communication contingency', { fiscalStatus: 'contingency', fiscalContingencyReason: 'communication' }, ['Concluída|primary', 'NFC-e · contingência (pendente)|tertiary']],
    [
      'a rejection contingency replaces the invoice badge',
      { fiscalStatus: 'contingency', fiscalContingencyReason: 'rejection', fiscalRejectionCStat: 778, fiscalEmittedAt: now },
      ['Concluída|primary', 'Contingência por rejeição (778)|error'],
    ],
    [
      'past its 24 hours',
      { fiscalStatus: 'contingency', fiscalContingencyReason: 'rejection', fiscalEmittedAt: new Date(2026, 2, 9, 11) },
      ['Concluída|primary', 'Contingência por rejeição · prazo vencido|error'],
    ],
    ['a service invoice of an unknown status reads as queued', { serviceNoteStatus: 'novo' }, ['Concluída|primary', 'NFS-e · na fila|secondary']],
    ['an inutilized service invoice', { serviceNoteStatus: 'inutilized' }, ['Concluída|primary', 'NFS-e · inutilizada|neutral']],
  ])('%s', (_name, changes, expected) => {
    // The full array is compared, so an extra badge or another order fails as well as a wrong
    // label.
    expect(labels(changes)).toEqual(expected);
  });
});
