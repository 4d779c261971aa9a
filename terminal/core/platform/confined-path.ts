import { isAbsolute, resolve, sep, win32 } from 'node:path';
import { PlatformException } from './platform-exception';

/**
 * The path of `relative` inside `base`. A name that comes from outside (a
 * server, a file, a page) can never leave its directory: NUL, absolute
 * paths, drive letters and any ".." segment are refused before resolving,
 * and the resolved path is checked to still be inside.
 */
export function confinedPath(base: string, relative: string): string {
  const refuse = (reason: string): never => {
    throw new PlatformException('platform.path_escape', `refused path ${JSON.stringify(relative)}: ${reason}`);
  };
  if (relative.includes('\0')) refuse('NUL character');
  if (relative === '') refuse('empty');
  if (isAbsolute(relative) || win32.isAbsolute(relative) || /^[A-Za-z]:/.test(relative)) refuse('absolute');
  if (relative.split(/[\\/]+/).some((segment) => segment === '..')) refuse('parent segment');
  const root = resolve(base);
  const target = resolve(root, relative);
  if (target !== root && !target.startsWith(root + sep)) refuse('outside its directory');
  return target;
}
