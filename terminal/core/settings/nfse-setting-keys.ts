/** Device settings of the service invoice. */

/** The gateway's request layout: v9 when on (common flag reader), the first layout otherwise. */
export const NFSE_LAYOUT_V9_SETTING = 'nfse_layout_v9';
/** The gateway's base URL, taking the environment's place when set. */
export const NFSE_URL_BASE_SETTING = 'nfse_url_base';
