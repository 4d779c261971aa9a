/** A member of a state-code enumeration (`TUf`, `TUfEmi`): its name is the two-letter code. */
export interface StateCode {
  readonly name: string;
}

/** What the codec needs of a state-code enumeration. */
export interface StateCodeEnum<T extends StateCode = StateCode> {
  readonly enumName: string;
  fromString(text: string): T;
}

/** No member of the enumeration has the name asked for. */
export class StateCodeError extends Error {
  override readonly name = 'StateCodeError';
}

/**
 * The first member, in member order, whose name equals the text upper-cased. Blanks are not
 * removed: " SP" names no member.
 */
export function stateCodeFromString<T extends StateCode>(members: readonly T[], enumName: string, text: string): T {
  const wanted = text.toUpperCase();
  for (const member of members) {
    if (member.name === wanted) return member;
  }
  // The text itself stays out of the message: callers tell a missing value by the word "null".
  throw new StateCodeError(`The text is not a ${enumName} state code.`);
}
