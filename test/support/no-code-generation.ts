import { vi } from 'vitest';

/**
 * Stands the global `Function` constructor in for a runtime that makes no code from text (a
 * locked-down page, a runtime started with code generation disallowed); `vi.unstubAllGlobals`
 * gives the real one back.
 */
export function withoutCodeGeneration(): void {
  vi.stubGlobal(
    'Function',
    class {
      constructor() {
        throw new EvalError('Code generation from strings disallowed for this context');
      }
    },
  );
}
