/**
 * The root authority's archive of accredited certificates turned into one
 * PEM bundle. Sizes are checked before anything is inflated: the archive
 * comes from outside, and a small archive may claim huge entries.
 */
import { unzipSync } from 'fflate';
import { certificateBytesToPem } from './pem-certificates';

export const CACERT_ARCHIVE_LIMITS = Object.freeze({
  /** Largest archive accepted, compressed. */
  maxArchiveBytes: 20 * 1024 * 1024,
  /** Largest single certificate entry, inflated. */
  maxEntryBytes: 256 * 1024,
  /** Largest sum of the inflated certificate entries. */
  maxTotalBytes: 32 * 1024 * 1024,
});

/** The bundle text of the archive's ".crt" and ".cer" files in archive order, or null when none or unreadable. */
export function archiveToPemBundle(archive: Uint8Array, limits = CACERT_ARCHIVE_LIMITS): string | null {
  if (archive.length === 0 || archive.length > limits.maxArchiveBytes) return null;
  let total = 0;
  let tooLarge = false;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive, {
      filter: (file) => {
        const name = file.name.toLowerCase();
        if (name.endsWith('/') || !(name.endsWith('.crt') || name.endsWith('.cer'))) return false;
        total += file.originalSize;
        if (file.originalSize > limits.maxEntryBytes || total > limits.maxTotalBytes) tooLarge = true;
        return !tooLarge;
      },
    });
  } catch {
    return null;
  }
  if (tooLarge) return null;
  let bundle = '';
  // Object keys keep the archive's order for the (non-numeric) entry names.
  for (const bytes of Object.values(entries)) bundle += `${certificateBytesToPem(bytes)}\n`;
  return bundle === '' ? null : bundle;
}
