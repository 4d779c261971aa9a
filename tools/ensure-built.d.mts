/**
 * Gives TypeScript callers the types of the plain JavaScript `ensure-built.mjs`.
 */
export declare const BUILT_CORE: string;
export declare function ensureBuilt(): boolean;
