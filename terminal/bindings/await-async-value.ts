/** Kept here for the bindings; the one copy lives with the providers. */
export { awaitAsyncValue } from '../core/providers/await-async-value';
