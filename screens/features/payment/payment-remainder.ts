/** Nothing is due once the core's remainder is not a cent above zero; below zero the customer gets change. */
export function nothingDue(remainderCents: number): boolean {
  return remainderCents <= 0;
}

export function changeDue(remainderCents: number): boolean {
  return remainderCents < 0;
}
