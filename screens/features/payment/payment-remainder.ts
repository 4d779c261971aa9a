/** Nothing is due once the core's remainder is not a cent above zero; below zero the customer gets change. */
export function nothingDue(remainderCents: number): boolean {
  return remainderCents <= 0;
}

/** The core's change of the sale: a cent or more is handed back. */
export function changeDue(changeCents: number): boolean {
  return changeCents > 0;
}
