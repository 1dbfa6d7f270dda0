// Loaded into the host's process by the memory figure (node --expose-gc
// --import): on SIGUSR2 it collects garbage fully and reports V8's heap on
// standard error, so the bench reads /proc after a collection. With
// BENCH_PLANT_BYTES it also plants a leak for showing that the bench sees
// one: that many bytes of text kept for every event line the host prints.
import { getHeapSpaceStatistics } from 'node:v8';

process.on('SIGUSR2', () => {
  globalThis.gc();
  const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0;
  process.stderr.write(`bench-memory ${JSON.stringify({ heapUsed: process.memoryUsage().heapUsed, young })}\n`);
});

const plantBytes = Number(process.env.BENCH_PLANT_BYTES ?? 0);
if (plantBytes > 0) {
  const kept = [];
  let owed = 0;
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = (chunk, ...rest) => {
    owed += (String(chunk).split('Attribution event: ').length - 1) * plantBytes;
    // Kept as strings on V8's heap, as a client keeping its payloads would; in blocks, so the leak is the bytes.
    for (; owed >= 4096; owed -= 4096) kept.push(Buffer.alloc(4096, 120).toString('latin1'));
    return write(chunk, ...rest);
  };
}
