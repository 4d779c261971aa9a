/** Ends an exhaustive `switch`: the compiler refuses the call when a case is missing. */
export function assertNever(value: never, context = 'value'): never {
  throw new Error(`Unexpected ${context}: ${JSON.stringify(value) ?? String(value)}`);
}
