import { localDateTimeParts } from './local-date-time-parts';

/**
 * The timestamp of the messages for the back office: local time with
 * milliseconds and the device's UTC offset, "2024-03-05T14:07:09.042-03:00".
 */
export function formatContractDate(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time}${parts.offset}`;
}
