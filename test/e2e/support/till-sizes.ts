/** The two windows the till runs in: a counter till's landscape screen and a portrait tablet or kiosk. */
export const TILL_SIZES = [
  { name: 'counter till', width: 1366, height: 768 },
  { name: 'portrait tablet', width: 800, height: 1280 },
] as const;
