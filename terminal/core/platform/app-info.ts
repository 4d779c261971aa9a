import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { provider } from '../providers/provider';

/** What the terminal says about itself: its version and when this process started. */
export type AppInfo = { readonly version: string; readonly startedAt: Date };

/** The version in the nearest package.json above this module: the source tree and the built core differ in depth. */
function readVersion(): string {
  for (let dir = import.meta.dirname; ; dir = dirname(dir)) {
    try {
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: unknown };
      return typeof manifest.version === 'string' ? manifest.version : '';
    } catch {
      // No readable manifest here: look one folder up, until the root.
      if (dirname(dir) === dir) return '';
    }
  }
}

export const appInfoProvider = provider<AppInfo>(
  () => ({ version: readVersion(), startedAt: new Date(Date.now() - process.uptime() * 1000) }),
  { name: 'appInfoProvider' },
);
