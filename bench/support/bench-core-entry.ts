/** The benches' core as most benches run it (`bench-core.ts`), built by `buildBenchCore`. */
import { runBenchCore } from './bench-core';

await runBenchCore();
