// A planted regression in the relay, for showing that the bench sees one:
// loaded with --import into the bench's host process, it is passed on to
// the relay with the host's other module loaders (see devToolsEndpoint.ts)
// and acts there alone. On SIGUSR2 it reads a fraction from the file that
// BENCH_RELAY_PLANT_FILE names (0.1 for a tenth, 0 for none); while it is
// above 0, each of the relay's writes first spends that fraction of the CPU
// the relay spent since its last write, so the relay's cost per event grows
// by that fraction however its messages are batched.
import { readFileSync } from 'node:fs';
import { Socket } from 'node:net';

if (/devToolsRelay\.ts$|relay\.cjs$/.test(process.argv[1] ?? '')) {
  const cpuMicroseconds = () => {
    const { user, system } = process.cpuUsage();
    return user + system;
  };
  let fraction = 0;
  let since = 0;
  process.on('SIGUSR2', () => {
    fraction = Number(readFileSync(process.env.BENCH_RELAY_PLANT_FILE ?? '', 'utf8'));
    since = cpuMicroseconds();
  });
  const write = Socket.prototype.write;
  Socket.prototype.write = function (chunk, ...rest) {
    if (fraction > 0) {
      const until = performance.now() + ((cpuMicroseconds() - since) * fraction) / 1000;
      while (performance.now() < until);
      since = cpuMicroseconds();
    }
    return write.call(this, chunk, ...rest);
  };
}
