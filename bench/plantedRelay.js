// A planted regression in the relay, for showing that the bench sees one:
// loaded with --import into the bench's host process, it is passed on to
// the relay with the host's other module loaders (see devToolsEndpoint.ts)
// and acts there alone. On SIGUSR2 it reads, from the file that
// BENCH_RELAY_PLANT_FILE names, how many nanoseconds to spend on every
// message the relay writes (a NUL ends each); 0 stops it.
import { readFileSync } from 'node:fs';
import { Socket } from 'node:net';

if (/devToolsRelay\.ts$|relay\.cjs$/.test(process.argv[1] ?? '')) {
  let nanoseconds = 0;
  process.on('SIGUSR2', () => {
    nanoseconds = Number(readFileSync(process.env.BENCH_RELAY_PLANT_FILE ?? '', 'utf8'));
  });
  const write = Socket.prototype.write;
  Socket.prototype.write = function (chunk, ...rest) {
    if (nanoseconds > 0 && Buffer.isBuffer(chunk)) {
      let messages = 0;
      for (let at = chunk.indexOf(0); at !== -1; at = chunk.indexOf(0, at + 1)) messages += 1;
      const until = performance.now() + (messages * nanoseconds) / 1e6;
      while (performance.now() < until);
    }
    return write.call(this, chunk, ...rest);
  };
}
