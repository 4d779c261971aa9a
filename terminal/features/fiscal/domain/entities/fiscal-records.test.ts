/*
 * Checks the rules of notes and events on values built in memory, with no database and no system
 * clock. Each case builds its records through `fiscalNote` or `fiscalEvent` from the few fields it
 * needs, then calls one rule on them. The current time is an argument of the deadline rules, so
 * their limits are tested to the second or millisecond. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fiscalEvent } from './fiscal-event-entity';
import {
  copyNoteWith,
  FiscalContingencyReason,
  FiscalStatus,
  fiscalNote,
  fiscalStatusFrom,
  fiscalStatusOf,
  isRejectionDeadlineOverdue,
  isStuckWithoutKey,
  rejectionContingencyDueAt,
  sameNote,
} from './fiscal-note-entity';

/**
 * The written offset fixes the instant whatever the machine's time zone: `at('10:00:00')` is 13:00
 * UTC everywhere.
 */
const at = (time: string) => new Date(`2026-03-07T${time}-03:00`);

describe('fiscal records', () => {
  it('reads stored names leniently and states from the library outcome or the code', () => {
    // Names match with their case. An unknown or null status falls back to `queued`, while an
    // unknown contingency reason gives null.
    expect([fiscalStatusOf('authorized'), fiscalStatusOf('AUTHORIZED'), fiscalStatusOf(null)]).toEqual(['authorized', 'queued', 'queued']);
    expect([FiscalContingencyReason.fromName('rejection'), FiscalContingencyReason.fromName('Rejection')]).toEqual(['rejection', null]);
    expect(fiscalEvent({ tipo: 'cancelamento' }).tipo).toBe('cancelamento');
    // The library's outcome wins over the code: CONTINGENCIA and TRANSMITIDA keep their own status
    // beside a 100. The code decides only when the outcome is null, and one that settles nothing,
    // such as 217, leaves the note `sent`.
    expect(
      (
        [
          ['AUTORIZADA', null], ['CONTINGENCIA', 100], ['DENEGADA', null], ['CANCELADA', null], ['TRANSMITIDA', 100],
          [null, 150], [null, 151], [null, 217], [null, null],
        ] as const
      ).map(([library, cStat]) => fiscalStatusFrom(library, cStat)),
    ).toEqual(['authorized', 'contingency', 'rejected', 'cancelled', 'sent', 'authorized', 'cancelled', 'sent', 'sent']);
  });

  it('copies without ever clearing a field, and compares by value', () => {
    const authorised = fiscalNote({
      id: 1, status: FiscalStatus.authorized, chaveAcesso: 'K', protocoloAutorizacao: 'P', xmlAssinado: '<x/>', contingencyReason: 'communication',
      dataEmissao: at('10:00:00'),
    });
    // Null and undefined both mean "keep", so a later rejection cannot wipe the key, protocol or
    // signed XML already stored.
    const rejected = copyNoteWith(authorised, { status: FiscalStatus.rejected, contingencyReason: null, chaveAcesso: undefined });
    expect([rejected.status, rejected.chaveAcesso, rejected.protocoloAutorizacao, rejected.xmlAssinado, rejected.contingencyReason]).toEqual([
      'rejected', 'K', 'P', '<x/>', 'communication',
    ]);
    // The second date is a new object of the same instant, so comparing dates by reference would
    // fail here.
    expect(sameNote(authorised, fiscalNote({ ...authorised, dataEmissao: at('10:00:00') }))).toBe(true);
    expect(sameNote(authorised, rejected)).toBe(false);
  });

  // The first two rows give the two XMLs opposite environments, which shows that the signed one
  // outranks the reply.
  it.each([
    ['the signed XML naming environment 2 with blanks', { xmlAssinado: '<ide><tpAmb> 2\n</tpAmb></ide>', xmlRetorno: '<tpAmb>1</tpAmb>' }, true],
    ['the signed XML naming environment 1', { xmlAssinado: '<tpAmb>1</tpAmb>', xmlRetorno: '<tpAmb>2</tpAmb>' }, false],
    ['the reply when there is no signed XML', { xmlRetorno: '<tpAmb>2</tpAmb>' }, true],
    ['nothing without XML', {}, false],
  ])('takes the test environment from %s', (_name, xml, expected) => {
    expect(fiscalNote({ status: FiscalStatus.sent, ...xml }).isHomologation).toBe(expected);
  });

  it('finds a note sent without key stuck after an hour, and a rejection contingency overdue after a day', () => {
    const sent = (fields: { chaveAcesso?: string; dataEmissao?: Date }) => fiscalNote({ status: FiscalStatus.sent, ...fields });
    const now = at('11:00:00');
    // In order: a key exempts a note ten hours old, a note without issue time is stuck, exactly
    // one hour is not yet stuck, and one second more is.
    expect([
      isStuckWithoutKey(sent({ chaveAcesso: 'K', dataEmissao: at('01:00:00') }), now),
      isStuckWithoutKey(sent({}), now),
      isStuckWithoutKey(sent({ chaveAcesso: '', dataEmissao: at('10:00:00') }), now),
      isStuckWithoutKey(sent({ dataEmissao: at('09:59:59') }), now),
    ]).toEqual([false, true, false, true]);
    const pending = fiscalNote({ status: FiscalStatus.contingency, contingencyReason: 'rejection', dataEmissao: at('10:00:00') });
    const due = rejectionContingencyDueAt(pending);
    expect(due).toEqual(new Date(at('10:00:00').getTime() + 86_400_000));
    // The due instant itself is still in time; one millisecond later is overdue.
    expect([isRejectionDeadlineOverdue(pending, due as Date), isRejectionDeadlineOverdue(pending, new Date((due as Date).getTime() + 1))]).toEqual([false, true]);
  });

  it('reads the registration time and protocol of an event reply, absent without XML', () => {
    const event = fiscalEvent({ tipo: 'cancelamento', xmlEvento: '<r><nProt> </nProt><dhRegEvento> 2026-03-07T14:20:00-03:00 </dhRegEvento></r>' });
    // Blanks around the time are dropped, and a blank protocol reads as null, not as empty text.
    expect([event.dataRegistroEvento?.toISOString(), event.protocoloEvento]).toEqual(['2026-03-07T17:20:00.000Z', null]);
    expect(fiscalEvent({ tipo: 'cancelamento' }).dataRegistroEvento).toBeNull();
  });

  // This `nProt` belongs to the authorisation being cancelled and comes before the result's, so
  // taking the first one in the document would return the wrong protocol.
  const detEvento = '<detEvento versao="1.00"><descEvento>Cancelamento</descEvento><nProt>135260000700001</nProt><xJust>Cliente desistiu</xJust></detEvento>';
  const retEvento = '<retEvento versao="1.00"><infEvento><cStat>135</cStat><dhRegEvento>2026-03-07T14:20:00-03:00</dhRegEvento><nProt>135260000700030</nProt></infEvento></retEvento>';
  it.each([
    ['a processed cancellation: its result\'s, not the cancelled authorisation\'s', `<procEventoNFe><evento><infEvento>${detEvento}</infEvento></evento>${retEvento}</procEventoNFe>`, '135260000700030'],
    ['an event without its result: none of its own', `<procEventoNFe><evento><infEvento>${detEvento}</infEvento></evento></procEventoNFe>`, null],
    ['a result with a blank protocol', `<procEventoNFe>${detEvento}<retEvento><infEvento><nProt> </nProt></infEvento></retEvento></procEventoNFe>`, null],
    ['a processed invalidation: the authority\'s', '<procInutNFe><inutNFe><infInut><nNFIni>5</nNFIni></infInut></inutNFe><retInutNFe><infInut><nProt>135260000700044</nProt></infInut></retInutNFe></procInutNFe>', '135260000700044'],
  ])('takes the protocol of %s', (_name, xml, protocol) => {
    // `tipo` stays the same even for the invalidation row, so the XML alone makes the difference
    // between the rows.
    expect(fiscalEvent({ tipo: 'cancelamento', xmlEvento: xml }).protocoloEvento).toBe(protocol);
  });
});
