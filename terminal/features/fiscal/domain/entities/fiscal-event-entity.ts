/**
 * An event stored against a consumer invoice (its cancellation) or an
 * invalidated range of numbers. Plain immutable data: the two values read
 * from the authority's reply XML are fields set when the event is made.
 */
export const FiscalEventType = {
  cancelamento: 'cancelamento',
  inutilizacao: 'inutilizacao',
  /** The type named by the stored text; anything else reads as a cancellation. */
  fromName(text: string | null | undefined): FiscalEventType {
    return text === 'inutilizacao' ? 'inutilizacao' : 'cancelamento';
  },
} as const;
export type FiscalEventType = 'cancelamento' | 'inutilizacao';

export type FiscalEventFields = {
  readonly id: number | null;
  readonly notaFiscalId: number | null;
  readonly tipo: FiscalEventType;
  readonly justificativa: string | null;
  /** The event's protocol. */
  readonly protocolo: string | null;
  readonly cStat: number | null;
  readonly xMotivo: string | null;
  /** When the terminal stored the event. */
  readonly dataEvento: Date | null;
  /** The authority's reply XML of the event. */
  readonly xmlEvento: string | null;
  /** The invalidated range: series, first and last number. */
  readonly serie: number | null;
  readonly numeroInicial: number | null;
  readonly numeroFinal: number | null;
  /** When the event was passed to the back office. */
  readonly sincronizadoEm: Date | null;
};

export type FiscalEventEntity = FiscalEventFields & {
  /** The event's own protocol, read from the authority's answer in the event XML (`eventProtocolOf`). */
  readonly protocoloEvento: string | null;
  /** The first dhRegEvento of the event XML; absent when missing or unreadable. */
  readonly dataRegistroEvento: Date | null;
};

export const FISCAL_EVENT_FIELDS = [
  'id', 'notaFiscalId', 'tipo', 'justificativa', 'protocolo', 'cStat', 'xMotivo', 'dataEvento', 'xmlEvento', 'serie',
  'numeroInicial', 'numeroFinal', 'sincronizadoEm',
] as const satisfies readonly (keyof FiscalEventFields)[];

/** The authority's code of a range it invalidated now. */
const INVALIDATION_HOMOLOGATED = 102;

/** An invalidation the authority answered with another code: its numbers had been invalidated before, and the event records that answer. */
export function isAlreadyInvalidated(event: Pick<FiscalEventFields, 'tipo' | 'cStat'>): boolean {
  return event.tipo === FiscalEventType.inutilizacao && event.cStat !== null && event.cStat !== INVALIDATION_HOMOLOGATED;
}

export function fiscalEvent(fields: Partial<FiscalEventFields> & Pick<FiscalEventFields, 'tipo'>): FiscalEventEntity {
  const event: Record<string, unknown> = {};
  for (const name of FISCAL_EVENT_FIELDS) event[name] = (fields as Record<string, unknown>)[name] ?? null;
  const complete = event as FiscalEventFields;
  const stamp = tagValue(complete.xmlEvento, 'dhRegEvento');
  const registro = stamp === null ? null : new Date(stamp);
  return Object.freeze({
    ...complete,
    protocoloEvento: eventProtocolOf(complete.xmlEvento),
    dataRegistroEvento: registro && !Number.isNaN(registro.getTime()) ? registro : null,
  });
}

/** The text of the first such element after the event result's opening (`retEvento`), or null. */
export function retEventoTag(xml: string | null | undefined, tag: string): string | null {
  const start = xml?.indexOf('<retEvento') ?? -1;
  if (!xml || start < 0) return null;
  return tagValue(xml.slice(start), tag);
}

/**
 * The protocol the authority gave the event itself. A processed event holds
 * two: the one inside `detEvento` names the authorisation being cancelled,
 * the event's own is in its result (`retEvento`), so an event without its
 * result has none. Any other document (a processed invalidation) holds only
 * the authority's, its first.
 */
export function eventProtocolOf(xml: string | null | undefined): string | null {
  if (!xml) return null;
  if (xml.includes('<retEvento')) return retEventoTag(xml, 'nProt');
  return xml.includes('<detEvento') ? null : tagValue(xml, 'nProt');
}

/**
 * The trimmed text of the first `<tag>…</tag>` of the XML holding no markup;
 * null when there is none or it is empty. Namespaced or attributed tags do not match.
 */
export function tagValue(xml: string | null | undefined, tag: string): string | null {
  if (!xml) return null;
  const text = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1]?.trim();
  return text ? text : null;
}
