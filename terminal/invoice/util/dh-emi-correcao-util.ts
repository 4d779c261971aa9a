/**
 * Before a stored invoice is sent again: an emission date-time more than
 * five minutes away from now is replaced (the authority refuses a stale
 * one), and the exit date-time never falls before the emission.
 */
import { DateFormatError, localDateTimeText, localFieldsOf, offsetText, parseIsoInstant } from '../common/device-time-zone';

const TOLERANCIA_MS = 300_000;

function difereDeAgora(text: string, now: Date, timeZone: string | undefined): boolean {
  try {
    return Math.abs(now.getTime() - parseIsoInstant(text, timeZone).getTime()) > TOLERANCIA_MS;
  } catch (error) {
    if (error instanceof DateFormatError) return true;
    throw error;
  }
}

export class DhEmiCorrecaoUtil {
  static resolver(dhEmiArmazenado: string, dataEmissaoEntrada: string, now: Date, timeZone?: string): string {
    if (!difereDeAgora(dhEmiArmazenado, now, timeZone)) return dhEmiArmazenado;
    if (!difereDeAgora(dataEmissaoEntrada, now, timeZone)) {
      return DhEmiCorrecaoUtil.formatarDataHoraLocal(parseIsoInstant(dataEmissaoEntrada, timeZone), timeZone);
    }
    return DhEmiCorrecaoUtil.formatarDataHoraLocal(now, timeZone);
  }

  static ajustarDhSaiEnt(dhSaiEnt: string | null, novoDhEmi: string, timeZone?: string): string | null {
    if (dhSaiEnt === null) return null;
    return parseIsoInstant(dhSaiEnt, timeZone).getTime() < parseIsoInstant(novoDhEmi, timeZone).getTime() ? novoDhEmi : dhSaiEnt;
  }

  /** "yyyy-MM-ddTHH:mm:ss" and the device's offset ("-03:00" in Brazilian standard time). */
  static formatarDataHoraLocal(instant: Date, timeZone?: string): string {
    const fields = localFieldsOf(instant, timeZone);
    return `${localDateTimeText(fields)}${offsetText(fields.offsetMinutes)}`;
  }
}
