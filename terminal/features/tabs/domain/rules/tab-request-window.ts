/**
 * Whether a request to the tab service that went at `sentAt` may still
 * reach it: until its connect and receive time-outs (`inFlightMs`) have
 * passed since, an answer lost is no proof it will not arrive, so nothing
 * is sent again in its place. Null: none is on its way.
 */
export function requestMayStillArrive(sentAt: Date | null, now: Date, inFlightMs: number): boolean {
  return sentAt !== null && now.getTime() - sentAt.getTime() < inFlightMs;
}
