/** A stored postal code (CEP) as it is read: "01001-000" for its eight digits; any other text as stored. */
export function formatZipCode(stored: string): string {
  return /^\d{8}$/.test(stored) ? `${stored.slice(0, 5)}-${stored.slice(5)}` : stored;
}
