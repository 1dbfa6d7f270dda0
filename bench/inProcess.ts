/**
 * In-process figures: the channel handlers' cost per message against bare
 * `JSON.parse`, and the set-up's own duration on the in-memory host.
 */
import { performance } from 'node:perf_hooks';
import { bindPlatform, type Platform } from '../platform/contracts/binding.js';
import { MemoryHost } from '../platform/memory/host.js';
import type { Row } from './stats.js';
import { benchMessages } from './messages.js';

type ClientUnit = typeof import('../app/main.js');

const handedOver = Promise.resolve(true);

/** A platform whose attribution client takes every event and does nothing with it. */
function noOpPlatform(): Platform {
  const unused = (): never => {
    throw new Error('not used by the handler benchmark');
  };
  return {
    toolkit: { runApp: unused, debugPrint: unused, print: unused },
    paths: { register: unused },
    webView: { register: unused, createController: unused, display: unused, setWebContentsDebuggingEnabled: unused },
    attribution: { make: () => ({ start: () => Promise.resolve(), logEvent: () => handedOver }) },
    push: { setLogLevel: unused, start: unused, requestNotificationPermission: unused },
    permissions: { request: unused },
    filePicker: { pickFiles: unused },
  };
}

function timePerMessage(run: () => void, messages: number): number {
  const started = performance.now();
  run();
  return ((performance.now() - started) * 1e6) / messages;
}

export async function handlerCost(runs: number): Promise<Row> {
  bindPlatform(noOpPlatform());
  // An instance of its own: the host benchmarks later bind the module-level attribution client to Chromium's platform.
  const instance = 'handlers';
  const app = (await import(`../app/main.ts?bench=${instance}`)) as ClientUnit;
  const handlers = new Map(app.pageChannels.map((channel) => [channel.name, channel.handler]));
  const messages = benchMessages(20_000).map(({ channel, text }) => ({ handler: handlers.get(channel)!, message: { message: text } }));
  const repeat = 10;
  let sink: unknown;
  const client = (): void => {
    for (let round = 0; round < repeat; round += 1) for (const { handler, message } of messages) handler(message);
  };
  const bare = (): void => {
    for (let round = 0; round < repeat; round += 1) for (const { message } of messages) sink = JSON.parse(message.message);
  };
  // Warm both paths up before measuring, so neither pays for compilation.
  client();
  bare();
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    subject.push(timePerMessage(client, messages.length * repeat));
    baseline.push(timePerMessage(bare, messages.length * repeat));
  }
  void sink;
  return { figure: 'handler cost per message (in-process) vs JSON.parse', unit: 'ns', subject, baseline, target: 1.5 };
}

export async function setUpDuration(runs: number): Promise<Row> {
  const subject: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const host = new MemoryHost().install();
    const app = (await import(`../app/main.ts?bench=${run}`)) as ClientUnit;
    const registrant = (await import('../app/integrations.js'));
    registrant.registerIntegrations();
    const state = new app.WebViewExample().makeState();
    const started = performance.now();
    state.setUp();
    const elapsed = (performance.now() - started) * 1000;
    host.dispose();
    if (run > 0) subject.push(elapsed);
  }
  return { figure: 'set-up on the in-memory host', unit: 'µs', subject };
}
