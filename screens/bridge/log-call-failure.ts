/**
 * The handler of a core call a page starts and does not wait for: its result
 * arrives as state, and a failure (the connection dropped while it ran, which
 * the window already shows as "terminal unavailable") is logged, never left
 * as an unhandled rejection.
 */
export function logCallFailure(operation: string): (error: unknown) => void {
  return (error: unknown) => console.error(`${operation}.failed`, error);
}
