/** An invoice's access key as every screen and receipt writes it: in groups of four digits, easier to read aloud and to type. */
export function accessKeyInGroups(key: string): string {
  return (key.trim().match(/.{1,4}/g) ?? []).join(' ');
}
