/**
 * In-process figures: the channel handlers' cost per message, behind a no-op
 * attribution client and behind the real desktop client (its journal and
 * its event line on this process's standard output), against bare
 * `JSON.parse`; and the set-up's own duration on the in-memory host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AttributionPlatform } from '../platform/contracts/attribution.js';
import { bindPlatform, type Platform } from '../platform/contracts/binding.js';
import { EventLogAttributionPlatform } from '../platform/chromium/services/attribution.js';
import { EventJournal } from '../platform/chromium/services/eventJournal.js';
import { MemoryHost } from '../platform/memory/host.js';
import { busy, writeLine } from './benchHost.js';
import { benchMessages } from './messages.js';
import { median, untilTight, type Row } from './stats.js';

/**
 * Only the module's type is taken here and it is erased at run time; the module itself is imported
 * dynamically, once per instance, after a platform is bound.
 */
type ClientUnit = typeof import('../app/main.js');

/**
 * One settled promise shared by all no-op events, so the wrapper below records it once per run and
 * the baseline carries no delivery work.
 */
const handedOver = Promise.resolve(true);
const noOpAttribution: AttributionPlatform = { make: () => ({ start: () => Promise.resolve(), logEvent: () => handedOver }) };

/** A platform with only an attribution client; the handlers use nothing else. */
function handlerPlatform(attribution: AttributionPlatform): Platform {
  // Returning `never` lets one function stand in for each member's signature, and a handler that
  // reached for one would throw instead of being timed.
  const unused = (): never => {
    throw new Error('not used by the handler benchmark');
  };
  return {
    toolkit: { runApp: unused, debugPrint: unused, print: unused },
    paths: { register: unused },
    webView: { register: unused, createController: unused, display: unused, setWebContentsDebuggingEnabled: unused },
    attribution,
    push: { setLogLevel: unused, start: unused, requestNotificationPermission: unused },
    permissions: { request: unused },
    filePicker: { pickFiles: unused },
  };
}

/** Keeps every hand-over's completion, so a run is timed until the last event is delivered. */
function awaited(attribution: AttributionPlatform, pending: Promise<unknown>[], plant: () => number): AttributionPlatform {
  // `plant` is called on each event rather than read once, so the extra work can be switched on
  // and off after the client has been made.
  return {
    make: (options) => {
      const client = attribution.make(options);
      return {
        start: (switches) => client.start(switches),
        logEvent: (name, values) => {
          // The busy time is spent synchronously inside the handler's call, so it counts towards
          // the measured cost of the message.
          busy(plant());
          const completion = client.logEvent(name, values);
          // The events of a batch share one completion: it is awaited once, not once per event.
          if (completion !== pending[pending.length - 1]) pending.push(completion);
          return completion;
        },
      };
    },
  };
}

type Handler = ClientUnit['pageChannels'][number]['handler'];

/** A fresh instance of the client bound to `attribution`, its attribution client started, and its handlers. */
async function clientInstance(name: string, attribution: AttributionPlatform): Promise<Map<string, Handler>> {
  bindPlatform(handlerPlatform(attribution));
  // The module loader caches by full URL, so each distinct `name` evaluates main.ts anew; a
  // repeated name would return the earlier instance, still with its old state.
  const app = (await import(`../app/main.ts?bench=${name}`)) as ClientUnit;
  await app.appsFlyerSdk().start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false });
  return new Map(app.pageChannels.map((channel) => [channel.name, channel.handler]));
}

/**
 * Builds the two clients one after the other, warms them, then times 40,000 messages per path and
 * turn (20,000 messages, twice). Each run yields one value per path, so ratios and differences are
 * taken within a run.
 */
export async function handlerCost(limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-handler-'));
  const journal = new EventJournal(join(folder, 'events.jsonl'), { writeError: (line) => void process.stderr.write(`${line}\n`) });
  const pending: Promise<unknown>[] = [];
  let plantMicroseconds = 0;
  const noOp = await clientInstance('no-op', awaited(noOpAttribution, pending, () => 0));
  const real = await clientInstance('real', awaited(new EventLogAttributionPlatform(journal, writeLine), pending, () => plantMicroseconds));
  // Handlers are looked up before timing, so the map access is not part of the cost per message.
  const messages = benchMessages(20_000).map(({ channel, text }) => ({ real: real.get(channel)!, noOp: noOp.get(channel)!, message: { message: text } }));
  const repeat = 2;
  let sink: unknown;
  const timed = async (run: () => void): Promise<number> => {
    // Emptied in place, because both wrapped clients hold this same array; a new one would never
    // receive their completions.
    pending.length = 0;
    const started = performance.now();
    run();
    await Promise.all(pending);
    // Milliseconds to nanoseconds, per message: a run of 40 ms gives 40e6 / 40,000 = 1,000 ns.
    return ((performance.now() - started) * 1e6) / (messages.length * repeat);
  };
  const realPlanted = async (): Promise<number> => {
    // The plant is a tenth of the warm median, in microseconds: 2,000 ns per message gives 2,000 /
    // 1000 / 10 = 0.2 µs per event.
    plantMicroseconds = plantPerEvent;
    try {
      return await measures.real();
    } finally {
      // Reset even after a failure, so the next round's ordinary `real` turn runs without the
      // plant. The `await` above holds this back until the run's events are delivered.
      plantMicroseconds = 0;
    }
  };
  const measures = {
    real: () =>
      timed(() => {
        for (let round = 0; round < repeat; round += 1) for (const each of messages) each.real(each.message);
      }),
    noOp: () =>
      timed(() => {
        for (let round = 0; round < repeat; round += 1) for (const each of messages) each.noOp(each.message);
      }),
    parse: () =>
      timed(() => {
        // The assignment to an outer variable keeps the parsed value in use, so the parse cannot
        // be dropped as dead work.
        for (let round = 0; round < repeat; round += 1) for (const each of messages) sink = JSON.parse(each.message.message);
      }),
  };
  // Warm every path up before measuring, so none pays for compilation; the real client's warm times size the plant.
  const warm: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    warm.push(await measures.real());
    await measures.noOp();
    await measures.parse();
  }
  // A planted regression is measured in a fourth turn of each round, beside the unplanted client and the same baselines.
  const plantPerEvent = planted ? median(warm) / 1000 / 10 : 0;
  const order = ['real', 'noOp', 'parse'] as const;
  const once = async (run: number): Promise<Record<(typeof order)[number] | 'planted', number>> => {
    const result = { real: 0, noOp: 0, parse: 0, planted: 0 };
    for (let turn = 0; turn < order.length; turn += 1) {
      // The starting path moves on by one each run, so no path always goes first: run 1 goes noOp,
      // parse, real.
      const path = order[(run + turn) % order.length]!;
      result[path] = await measures[path]();
    }
    if (planted) result.planted = await realPlanted();
    return result;
  };
  // The real client's ratio to `JSON.parse` is the value handed over for judging whether the runs
  // are tight; the other paths simply get as many runs.
  const runResults = await untilTight(limits, once, (run) => run.real / run.parse);
  const of = (path: keyof Awaited<ReturnType<typeof once>>): number[] => runResults.map((run) => run[path]);
  const result = { real: of('real'), noOp: of('noOp'), parse: of('parse') };
  void sink;
  journal.close();
  rmSync(folder, { recursive: true, force: true });
  // Pairs values by run index, which holds because all the arrays come from `runResults`: 3,000 ns
  // real less 1,000 ns no-op is 2 µs.
  const above = (subject: readonly number[]): number[] => subject.map((value, index) => (value - result.noOp[index]!) / 1000);
  return [
    { figure: 'handler per message, real desktop client, vs JSON.parse', unit: 'ns', subject: result.real, baseline: result.parse },
    ...(planted ? [{ figure: 'handler per message, a planted 10% regression, vs JSON.parse', unit: 'ns', subject: of('planted'), baseline: result.parse }] : []),
    { figure: 'handler per message, no-op client, vs JSON.parse', unit: 'ns', subject: result.noOp, baseline: result.parse, target: 1.5 },
    { figure: 'delivery per event above the handler (real client − no-op client)', unit: 'µs', subject: above(result.real), limit: 2 },
    ...(planted ? [{ figure: 'the same, a planted 10% regression', unit: 'µs', subject: above(of('planted')), limit: 2 }] : []),
  ];
}

/**
 * Times only the synchronous part of `setUp`, in microseconds, on a new host and a new module
 * instance each run. The host is installed and the integrations registered before the clock
 * starts, and disposal comes after it stops.
 */
export async function setUpDuration(runs: number): Promise<Row> {
  const subject: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const host = new MemoryHost().install();
    const app = (await import(`../app/main.ts?bench=${run}`)) as ClientUnit;
    const registrant = await import('../app/integrations.js');
    registrant.registerIntegrations();
    const state = new app.WebViewExample().makeState();
    const started = performance.now();
    state.setUp();
    const elapsed = (performance.now() - started) * 1000;
    host.dispose();
    // Run 0 is the extra one: it pays for first loading and compilation, so it is left out and
    // `runs` values remain.
    if (run > 0) subject.push(elapsed);
  }
  return { figure: 'set-up on the in-memory host', unit: 'µs', subject };
}

