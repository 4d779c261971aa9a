/** Dates on screens and receipts, day before month, 24-hour clock. */
import { format } from 'date-fns/format';

export const PosDateUtils = {
  /** "dd/MM/yyyy" */
  formatDate(date: Date): string {
    return format(date, 'dd/MM/yyyy');
  },
  /** "HH:mm" */
  formatTime(date: Date): string {
    return format(date, 'HH:mm');
  },
  /** "dd/MM/yyyy HH:mm" */
  formatDateTime(date: Date): string {
    return format(date, 'dd/MM/yyyy HH:mm');
  },
  /** "dd/MM/yyyy HH:mm:ss" */
  formatDateTimeFull(date: Date): string {
    return format(date, 'dd/MM/yyyy HH:mm:ss');
  },
} as const;
