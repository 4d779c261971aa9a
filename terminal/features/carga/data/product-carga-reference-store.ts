/**
 * The four settings of the product catalogue's update: the server's
 * reference date (opaque, sent back as `dataCarga`), the last full load,
 * the time until which the changes route is not tried, and the automatic
 * update switch. Nothing else reads or writes these keys.
 */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { provider } from '../../../core/providers/provider';

const REFERENCE_DATE = 'produtos_data_referencia_carga';
const LAST_FULL_LOAD_AT = 'produtos_ultima_carga_completa_em';
const UNSUPPORTED_UNTIL = 'produtos_parcial_sem_suporte_ate';
const AUTO_UPDATE = 'produtos_atualizacao_automatica';

export class ProductCargaReferenceStore {
  constructor(private readonly config: ConfigDao) {}

  async readReferenceDate(): Promise<string | null> {
    const value = (await this.config.getValue(REFERENCE_DATE))?.trim();
    return value ? value : null;
  }

  async saveReferenceDate(text: string): Promise<void> {
    await this.config.setValue(REFERENCE_DATE, text.trim());
  }

  async readLastFullLoadAt(): Promise<Date | null> {
    return readTime(await this.config.getValue(LAST_FULL_LOAD_AT));
  }

  async saveLastFullLoadAt(time: Date): Promise<void> {
    await this.config.setValue(LAST_FULL_LOAD_AT, formatLocalTime(time));
  }

  async readUnsupportedUntil(): Promise<Date | null> {
    return readTime(await this.config.getValue(UNSUPPORTED_UNTIL));
  }

  async saveUnsupportedUntil(time: Date): Promise<void> {
    await this.config.setValue(UNSUPPORTED_UNTIL, formatLocalTime(time));
  }

  /** On only for the exact text "true". */
  async readAutoUpdateEnabled(): Promise<boolean> {
    return (await this.config.getValue(AUTO_UPDATE)) === 'true';
  }

  async saveAutoUpdateEnabled(enabled: boolean): Promise<void> {
    await this.config.setValue(AUTO_UPDATE, enabled ? 'true' : 'false');
  }
}

/** Local time, ISO-8601 extended with milliseconds and no offset ("2024-03-05T14:07:09.042"). */
export function formatLocalTime(time: Date): string {
  return format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A stored time read leniently; one that does not parse counts as absent. */
function readTime(text: string | null): Date | null {
  if (!text) return null;
  const time = parseISO(text.trim());
  return isValid(time) ? time : null;
}

export const productCargaReferenceStoreProvider = provider(
  (ref) => new ProductCargaReferenceStore(ref.watch(configDaoProvider)),
  { name: 'productCargaReferenceStoreProvider', autoDispose: true },
);
