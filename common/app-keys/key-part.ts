/** A row identifier as it goes into a key: integers in decimal, names as they are. */
export type KeyPart = string | number;
