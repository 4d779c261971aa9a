import { randomUUID } from 'node:crypto';
import { provider } from '../providers/provider';

/** A random UUID v4 made on first read: the same for every reader of this process, new after a restart. */
export const bootIdProvider = provider<string>(() => randomUUID(), { name: 'bootIdProvider' });
