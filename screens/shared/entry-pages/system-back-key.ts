/**
 * The device's back key as a page sees it: terminal keyboards and the
 * platform's back gesture reach the window as one of these keys.
 */
const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);

export function isSystemBackKey(key: string): boolean {
  return BACK_KEYS.has(key);
}
