/**
 * One point of the memory figure, in a process of its own: the host as
 * `npm start -- --headless` runs it (no DevTools endpoint, no client but
 * the host's own Playwright), its page posting `count` messages in bursts
 * of up to 10,000 over the nine channels, each burst once every event of
 * the one before is handed over. Then the page's garbage is collected and
 * the bench is told over IPC; it collects this process's (memoryProbe.js)
 * and reads /proc, then says close.
 *
 *   fork bench/memoryRun.ts COUNT (under tsx, with --expose-gc and memoryProbe.js)
 */
import { startBenchHost } from './benchHost.js';
import { benchMessages } from './messages.js';

const count = Number(process.argv[2]);
const bench = await startBenchHost({ bareBindings: false });
const burst = benchMessages(Math.min(count, 10_000)).map(({ channel, text }) => [channel, text]);
// Handed to the page once: a new script text each time would be kept by the page's debugger.
await bench.page.evaluate(`globalThis.__benchBurst = ${JSON.stringify(burst)};`);
for (let sent = 0; sent < count; sent += burst.length) {
  const handedOver = bench.arrivals.channels.expect(burst.length, false);
  await bench.page.evaluate('for (const [channel, text] of globalThis.__benchBurst) globalThis[channel].postMessage(text);');
  await handedOver;
}
const session = await bench.page.context().newCDPSession(bench.page);
await session.send('HeapProfiler.collectGarbage');
await session.detach();
process.once('message', () => {
  void bench.close().then(() => process.exit(0));
});
process.send!({ relayPid: bench.relayPid });
