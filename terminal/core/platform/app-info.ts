import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provider } from '../providers/provider';

/** What the terminal says about itself: its version and when this process started. */
export type AppInfo = { readonly version: string; readonly startedAt: Date };

function readVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../../package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : '';
  } catch {
    return '';
  }
}

export const appInfoProvider = provider<AppInfo>(
  () => ({ version: readVersion(), startedAt: new Date(Date.now() - process.uptime() * 1000) }),
  { name: 'appInfoProvider' },
);
