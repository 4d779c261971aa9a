/**
 * A file size for the operator: whole kilobytes rounded up below 1 MiB
 * ("293 KB"), else megabytes with one decimal in the locale ("5,5 MB").
 */
const MiB = 1_048_576;

export function formatBytes(bytes: number, languageTag: string): string {
  if (bytes < MiB) return `${Math.ceil(bytes / 1024)} KB`;
  const megabytes = new Intl.NumberFormat(languageTag, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: true }).format(bytes / MiB);
  return `${megabytes} MB`;
}
