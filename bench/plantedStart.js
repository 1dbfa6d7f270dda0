// A planted start-up regression, for showing that the bench sees one: loaded
// with --import (NODE_OPTIONS), it keeps the process busy BENCH_PLANT_MS
// milliseconds before the client's code runs. It acts only in the client's
// own process (the build), not in npm's.
import { fileURLToPath } from 'node:url';

const build = fileURLToPath(new URL('../build/', import.meta.url));
if ((process.argv[1] ?? '').startsWith(build)) {
  const until = performance.now() + Number(process.env.BENCH_PLANT_MS);
  while (performance.now() < until);
}
