// @ts-check
/**
 * `npm start`: builds the terminal when the build is missing or older than
 * its sources, then runs the built core (`dist/core/start.mjs`), which
 * serves the screens and opens them full screen in Chromium.
 */
import { pathToFileURL } from 'node:url';
import { BUILT_CORE, ensureBuilt } from './ensure-built.mjs';

if (!ensureBuilt()) process.exit(1);
const { launch } = await import(pathToFileURL(BUILT_CORE).href);
await launch(process.argv.slice(2));
