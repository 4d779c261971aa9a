/**
 * Toast actions whose work belongs to the page (open a page of details): the
 * core shows the toast and its button, the page keeps the function under a
 * token the toast carries. A window reloaded meanwhile has no function for
 * the token, and the button then only closes the toast.
 */
const actions = new Map<string, () => void>();
/** Only the last toasts can still be pressed; older functions are let go. */
const KEPT = 16;
let next = 1;

export function pageToastAction(run: () => void): string {
  const token = `page-action-${next++}`;
  actions.set(token, run);
  for (const old of actions.keys()) {
    if (actions.size <= KEPT) break;
    actions.delete(old);
  }
  return token;
}

/** Runs (once) the page's function of a pressed toast action, if this window holds it. */
export function runPageToastAction(token: string | undefined): void {
  if (token === undefined) return;
  const run = actions.get(token);
  actions.delete(token);
  run?.();
}
