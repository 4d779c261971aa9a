/** The local calendar fields and UTC offset of an instant, padded as timestamps write them. */
export type LocalDateTimeParts = {
  readonly date: string;
  readonly time: string;
  /** "+HH:MM" or "-HH:MM". */
  readonly offset: string;
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function localDateTimeParts(date: Date): LocalDateTimeParts {
  // getTimezoneOffset is minutes *behind* UTC, so a zone three hours behind gives +180.
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return {
    date: `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`,
    time: `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`,
    offset: `${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`,
  };
}
