/**
 * The delivery baseline out of process: the least a program does to get a
 * page's posts as the host does, without the host's relay. playwright-core
 * starts the same Chromium straight on its pipe, with the host's switches
 * that matter to a page's calls; the page gets one binding
 * (Runtime.addBinding), whose receiver makes each event's journal line and
 * terminal line by hand and writes them once per turn (see handOver.ts). The
 * bench drives it over IPC and reads its CPU time from /proc.
 *
 *   fork bench/bareDelivery.ts CHROMIUM (under tsx); then messages:
 *   { burst: messages } → { ms }, { stream: messages, interval } → { delays }, { close: true }
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { Arrivals, bareBindings, HandWrites, measureOffset, pageScripts } from './handOver.js';
import type { BenchMessage } from './messages.js';

type Command =
  | { readonly burst: readonly BenchMessage[] }
  | { readonly stream: readonly BenchMessage[]; readonly interval: number }
  | { readonly close: true };

const [executable = ''] = process.argv.slice(2);
const folder = mkdtempSync(join(tmpdir(), 'bench-bare-delivery-'));
const browser = await chromium.launch({
  executablePath: executable,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  // The host's Chromium keeps its IPC flooding protection, which paces a page's calls.
  ignoreDefaultArgs: ['--disable-ipc-flooding-protection', '--enable-unsafe-swiftshader'],
});
const page = await browser.newPage();
const arrivals = new Arrivals();
const handWrites = new HandWrites(join(folder, 'bare.jsonl'), () => arrivals.arrive());
const session = await page.context().newCDPSession(page);
session.on('Runtime.bindingCalled', (event: { payload: string }) => handWrites.write(event.payload));
await session.send('Runtime.enable');
await session.send('Runtime.addBinding', { name: bareBindings.bareWrites });
await page.evaluate(pageScripts);
const offset = await measureOffset(page);

async function run(command: Command): Promise<unknown> {
  if ('burst' in command) {
    const allArrived = arrivals.expect(command.burst.length, false);
    const firstPost = await page.evaluate<number>(`globalThis.__benchBurst('bareWrites', ${JSON.stringify(command.burst)})`);
    await allArrived;
    return { ms: arrivals.last - (firstPost + offset) };
  }
  if ('stream' in command) {
    const allArrived = arrivals.expect(command.stream.length, true);
    const turns = command.stream.map((message) => ({ ...message, path: 'bareWrites' }));
    const posted = await page.evaluate<number[]>(`globalThis.__benchStream(${JSON.stringify(turns)}, ${command.interval})`);
    await allArrived;
    return { delays: posted.map((at, index) => arrivals.times![index]! - (at + offset)) };
  }
  await browser.close();
  handWrites.close();
  rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}

process.on('message', (command: Command) => {
  void run(command).then((answer) => process.send!(answer));
});
process.send!({ ready: true });
