import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { errorText } from '../../logging/error-text';

/**
 * Runs a store operation and turns any error into a `CacheFailure` whose
 * message is the operation's key followed by the error's text; a repository
 * over the local store never throws to its callers.
 */
export async function cacheResult<T>(key: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await work());
  } catch (error) {
    return fail(new CacheFailure(`${key}: ${errorText(error)}`));
  }
}
