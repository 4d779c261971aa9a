/** A full product load older than this many days counts as stale: the core judges it, the data-load page says the age. */
export const FULL_LOAD_STALE_AFTER_DAYS = 7;
