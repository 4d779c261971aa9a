/**
 * The RPS ranges this till asked the gateway to invalidate, one settings row
 * each ("nfse.rps_inutilizado." + a uuid), as the tab payments keep theirs.
 * A range is kept from just before its request leaves: once the gateway has
 * it the numbers are gone whatever the back office's counter says next, and
 * a stop between the gateway's answer and a record written after it would
 * hand them out again. A range the gateway refused is dropped.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import type { RpsRange } from '../../../../core/database/fiscal/fiscal-dao';

export const INVALIDATED_RPS_PREFIX = 'nfse.rps_inutilizado.';

const recordSchema = z.object({
  companyId: z.number().int(),
  series: z.string(),
  first: z.number().int(),
  last: z.number().int(),
});

export class InvalidatedRpsRanges {
  constructor(private readonly config: Pick<ConfigDao, 'getByPrefix' | 'setValue' | 'deleteKey'>) {}

  /** The ranges of the company's series. Only this class writes these rows; one it cannot read is left out rather than stopping every sale's numbering. */
  async of(companyId: number, series: string): Promise<RpsRange[]> {
    const ranges: RpsRange[] = [];
    for (const stored of (await this.config.getByPrefix(INVALIDATED_RPS_PREFIX)).values()) {
      const record = parseRecord(stored);
      if (record && record.companyId === companyId && record.series === series) ranges.push({ first: record.first, last: record.last });
    }
    return ranges;
  }

  /** Keeps the range; answers its record's id. */
  async keep(companyId: number, series: string, range: RpsRange): Promise<string> {
    const id = randomUUID();
    await this.config.setValue(`${INVALIDATED_RPS_PREFIX}${id}`, JSON.stringify({ companyId, series, first: range.first, last: range.last }));
    return id;
  }

  async drop(id: string): Promise<void> {
    await this.config.deleteKey(`${INVALIDATED_RPS_PREFIX}${id}`);
  }
}

function parseRecord(stored: string): z.output<typeof recordSchema> | null {
  try {
    const parsed = recordSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
