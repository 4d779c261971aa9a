/**
 * The longest texts taken from the back office. Names and descriptions are
 * shown on screens and printed on receipts; long free texts (a parameter's
 * value, a certificate in Base64) are bigger but still small. Far above any
 * real value, they keep a broken or hostile server from filling memory and
 * the database with one field: a longer text fails its record as invalid.
 */
export const MAX_BACK_OFFICE_NAME_CHARS = 1_000;
export const MAX_BACK_OFFICE_TEXT_CHARS = 1024 * 1024;
