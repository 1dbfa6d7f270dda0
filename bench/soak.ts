/**
 * The soak: real page scripts post a long mix of good and bad messages over
 * all nine channels to the client on the Chromium host; afterwards the host
 * must be alive, every channel must still work, and the event journal must
 * hold exactly the good messages' events, once each and in order. Then the
 * host runs again with each platform request made to fail in turn, and must
 * run on with its later steps issued; and once more with its journal on a
 * disk that fills up, where every event must be on file, whole, or reported
 * as not written.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventLine, startClient, type JournalEntry, type RunningClient } from '../harness/index.js';
import { refusalOf } from '../test/support/refusalLines.js';
import { maxPageMessageLength } from '../platform/contracts/webView.js';
import { injectableRequests, type InjectableRequest } from '../platform/chromium/cli/hostOptions.js';
import { notInJournal } from '../platform/chromium/services/attribution.js';
import { rangeText, ResidentMemory, type Range } from './residentMemory.js';
import { channelNames, expectedEvent, soakMessages, type ExpectedEvent, type SoakMessage } from './soakMessages.js';

export interface SoakSummary {
  readonly posted: number;
  readonly good: number;
  readonly bad: number;
  /** Expected events missing from the journal, or found where another was due. */
  readonly lost: number;
  /** Journal events beyond the expected ones. */
  readonly unexpected: number;
  /** Refusals reported to the handler for uncaught errors; one is due for each bad message. */
  readonly refusals: number;
  /** Uncaught errors other than refusals. */
  readonly otherErrors: readonly string[];
  readonly alive: boolean;
  /** Posts far past the length bound, one on each channel, made in the page; each must be refused naming its channel. */
  readonly oversized: { readonly posted: number; readonly refused: number };
  /** Posts from a document's pagehide, unload and visibilitychange handlers as it is left; none is delivered. */
  readonly unloadTime: { readonly posted: number; readonly delivered: number };
  readonly failureRuns: readonly FailureRun[];
  /** The resident memory of the host and of its relay through the run, lowest and highest. */
  readonly memory: { readonly host: Range; readonly relay: Range };
}

export interface FailureRun {
  readonly request: InjectableRequest;
  readonly reported: boolean;
  readonly ranOn: boolean;
  readonly problem?: string;
}

const postScript = (messages: readonly (readonly [string, string])[]): string =>
  `for (const [channel, text] of ${JSON.stringify(messages)}) globalThis[channel].postMessage(text);`;

/** Posts in chunks of about `chunkBytes`, so no one page script is huge. */
async function post(client: RunningClient, messages: readonly Pick<SoakMessage, 'channel' | 'text'>[], chunkBytes = 1 << 20): Promise<void> {
  let chunk: [string, string][] = [];
  let size = 0;
  for (const { channel, text } of messages) {
    chunk.push([channel, text]);
    size += text.length;
    if (size >= chunkBytes) {
      await client.page.evaluate(postScript(chunk));
      chunk = [];
      size = 0;
    }
  }
  if (chunk.length > 0) await client.page.evaluate(postScript(chunk));
}

/** Posts a page view no other message has, and waits until its event is out: everything posted before it has been handled. */
async function drain(client: RunningClient, tag: string): Promise<ExpectedEvent> {
  const text = JSON.stringify({ value: `soak ${tag} ${Date.now()}` });
  const event = expectedEvent('pageViewListener', text);
  if (event === null) throw new Error('the drain message must be good');
  const mark = client.mark();
  await post(client, [{ channel: 'pageViewListener', text }]);
  // With the journal's disk full, the line says that its entry is not on file.
  const line = eventLine({ name: event.eventName, values: event.eventValues });
  await client.waitForLine((printed) => printed === line || printed === line + notInJournal, mark);
  return event;
}

/** One good message for each channel. */
function oneGoodEach(channels: readonly string[]): SoakMessage[] {
  return channels.map((channel) => {
    const text = channel === 'depositSubmitListener' ? '{"value":"1","currency":"BDT"}' : '{"value":"1"}';
    return { channel, text, event: expectedEvent(channel, text) };
  });
}

function journalEvents(client: RunningClient, from: number): ExpectedEvent[] {
  return client
    .journal()
    .slice(from)
    .filter((entry: JournalEntry) => entry.kind === 'event')
    .map((entry) => (entry.eventValues === undefined ? { eventName: entry.eventName ?? '' } : { eventName: entry.eventName ?? '', eventValues: entry.eventValues }));
}

/** Compares in order: each expected event must be the next journalled one. */
function compare(expected: readonly ExpectedEvent[], actual: readonly ExpectedEvent[]): { lost: number; unexpected: number } {
  const same = (a: ExpectedEvent, b: ExpectedEvent): boolean => JSON.stringify(a) === JSON.stringify(b);
  let at = 0;
  let lost = 0;
  for (const event of expected) {
    if (at < actual.length && same(event, actual[at]!)) at += 1;
    else lost += 1;
  }
  return { lost, unexpected: actual.length - at };
}

const homePageView = 'Attribution event: af_pageview {"page_name":"home"}';

/** Far past what the protocol's transport could carry once escaped: 88 MiB of a character that escapes to six. */
const oversizedLength = 88 * 2 ** 20;

/** Each channel gets a post of `oversizedLength` characters, made in the page; answers how many were refused naming their channel. */
async function oversizedPosts(client: RunningClient): Promise<number> {
  const from = client.errors.all.length;
  await client.page.evaluate(
    `{ const text = '\\x01'.repeat(${oversizedLength}); for (const channel of ${JSON.stringify(channelNames)}) globalThis[channel].postMessage(text); }`,
  );
  await drain(client, 'oversized');
  const reason = `RangeError: it is ${oversizedLength} characters long, over the bound of ${maxPageMessageLength}`;
  const refused = new Set<string>();
  // The refusals come on standard error, in the order of the posts.
  for (let at = from; refused.size < channelNames.length; at += 1) {
    at = await client.errors.waitFor((line) => refusalOf(line)?.reason === reason, at);
    refused.add(refusalOf(client.errors.all[at] ?? '')?.channel ?? '');
  }
  return channelNames.filter((channel) => refused.has(channel)).length;
}

const unloadEvents = ['pagehide', 'unload', 'visibilitychange'] as const;

/** The page posts from its handlers of the events that come as it is left, then is left; answers how many of those posts were journalled. */
async function unloadTimePosts(client: RunningClient): Promise<number> {
  const journalFrom = client.journal().length;
  await client.page.evaluate(
    `for (const type of ${JSON.stringify(unloadEvents)}) (type === 'visibilitychange' ? document : window).addEventListener(type, () => ` +
      `globalThis.pageViewListener.postMessage(JSON.stringify({ value: 'unload-time ' + type })));`,
  );
  const next = new URL('/walk-1.html', client.page.url()).href;
  await client.loadedBy(next, () => client.page.goto(next));
  await drain(client, 'unload-time');
  return journalEvents(client, journalFrom).filter((event) => event.eventValues?.page_name?.startsWith('unload-time ') === true).length;
}

async function startedClient(args: readonly string[]): Promise<{ client: RunningClient; journalFrom: number }> {
  const client = await startClient({ args });
  await client.waitForLine(homePageView);
  return { client, journalFrom: client.journal().length };
}

export async function soak(count: number, log: (line: string) => void = () => undefined): Promise<SoakSummary> {
  const messages = soakMessages(count);
  const { client, journalFrom } = await startedClient([]);
  const memory = new ResidentMemory(client.pid ?? 0);
  const errorsFrom = client.errors.all.length;
  try {
    log(`posting ${count} messages…`);
    await post(client, messages);
    const firstDrain = await drain(client, 'posted');
    const afterwards = oneGoodEach(channelNames);
    await post(client, afterwards);
    const lastDrain = await drain(client, 'afterwards');
    const expected = [
      ...messages.flatMap((message) => (message.event === null ? [] : [message.event])),
      firstDrain,
      ...afterwards.map((message) => message.event!),
      lastDrain,
    ];
    const { lost, unexpected } = compare(expected, journalEvents(client, journalFrom));
    const errors = client.errors.all.slice(errorsFrom);
    const refusals = errors.filter((line) => refusalOf(line) !== undefined).length;
    const good = messages.filter((message) => message.event !== null).length;
    log('posting past the length bound, and while the page is left…');
    const oversized = { posted: channelNames.length, refused: await oversizedPosts(client) };
    const unloadTime = { posted: unloadEvents.length, delivered: await unloadTimePosts(client) };
    return {
      posted: messages.length,
      good,
      bad: messages.length - good,
      lost,
      unexpected,
      refusals,
      otherErrors: errors.filter((line) => refusalOf(line) === undefined),
      alive: !client.ended,
      oversized,
      unloadTime,
      failureRuns: [],
      memory: memory.stop(),
    };
  } finally {
    await client.close();
  }
}

/** What each failing request must leave behind: a later step of the run that was still issued. */
const laterStep: Readonly<Record<InjectableRequest, string>> = {
  'push.start': 'Push client: notification prompt',
  'push.requestNotificationPermission': 'Attribution client started',
  'attribution.start': 'Attribution client started',
  'permissions.request': 'Attribution client started',
  'filePicker.pickFiles': 'Web contents debugging: DevTools on',
  'controller.addJavaScriptChannel': 'Web contents debugging: DevTools on',
};

async function failureRun(request: InjectableRequest): Promise<FailureRun> {
  const { client, journalFrom } = await startedClient(['--fail', request]);
  try {
    if (request === 'filePicker.pickFiles') {
      await client.page.goto(new URL('/uploads.html', client.page.url()).href);
      await client.page.click('#photo');
    }
    // The failure reaches the handler for uncaught errors as it is, or wrapped by the part that met it.
    const injected = `Error: ${request} failed (injected by --fail)`;
    await client.errors.waitFor((line) => line.startsWith('Uncaught error: ') && line.endsWith(injected));
    if (!client.output.all.some((line) => line.startsWith(laterStep[request]))) {
      return { request, reported: true, ranOn: false, problem: `no "${laterStep[request]}" line` };
    }
    // The first channel's registration is the one refused: it is not there, the others are.
    const attached = request === 'controller.addJavaScriptChannel' ? channelNames.slice(1) : channelNames;
    const checks = oneGoodEach(attached);
    await post(client, checks);
    const drained = await drain(client, request);
    const { lost, unexpected } = compare([...checks.map((check) => check.event!), drained], journalEvents(client, journalFrom));
    const ranOn = lost === 0 && unexpected === 0 && !client.ended;
    return { request, reported: true, ranOn, ...(ranOn ? {} : { problem: `lost ${lost}, unexpected ${unexpected}` }) };
  } finally {
    await client.close();
  }
}

export async function failureRuns(log: (line: string) => void = () => undefined): Promise<FailureRun[]> {
  const runs: FailureRun[] = [];
  for (const request of injectableRequests) {
    log(`running with ${request} failing…`);
    runs.push(await failureRun(request));
  }
  return runs;
}

export function summaryLine(summary: SoakSummary): string {
  const ranOn = summary.failureRuns.filter((run) => run.ranOn).length;
  return (
    `soak: posted ${summary.posted} (${summary.good} good, ${summary.bad} bad); ` +
    `journal: ${summary.good - summary.lost} of ${summary.good} good events, lost ${summary.lost}, unexpected ${summary.unexpected}; ` +
    `refusals reported ${summary.refusals} of ${summary.bad}; other errors ${summary.otherErrors.length}; ` +
    `oversized refused ${summary.oversized.refused} of ${summary.oversized.posted}; ` +
    `unload-time posts delivered ${summary.unloadTime.delivered} of ${summary.unloadTime.posted} (none is); ` +
    `host ${summary.alive ? 'alive' : 'ENDED'}; resident memory: host ${rangeText(summary.memory.host)}, relay ${rangeText(summary.memory.relay)}; ` +
    `failure runs ran on ${ranOn} of ${summary.failureRuns.length}`
  );
}

/** True when nothing was lost, nothing extra came, every bad message was refused once, and every failure run ran on. */
export function soakPassed(summary: SoakSummary): boolean {
  return (
    summary.lost === 0 &&
    summary.unexpected === 0 &&
    summary.refusals === summary.bad &&
    summary.otherErrors.length === 0 &&
    summary.alive &&
    summary.oversized.refused === summary.oversized.posted &&
    summary.unloadTime.delivered === 0 &&
    summary.failureRuns.every((run) => run.reported && run.ranOn)
  );
}

export interface FullDiskRun {
  /** The disk the journal was on. */
  readonly disk: string;
  /** Good events the page reported, the home page's view among them. */
  readonly good: number;
  readonly onFile: number;
  /** Entries the host reported as not written, in its journal error lines. */
  readonly reported: number;
  /** Lines of the journal that are not a whole entry. */
  readonly torn: number;
  /** Events on file out of order or not due. */
  readonly unexpected: number;
  /** Lines on standard error other than refusals and journal errors. */
  readonly otherErrors: readonly string[];
  readonly alive: boolean;
}

/** A small tmpfs for the journal where this user may mount one, else /dev/full, where every write fails. */
function fullDisk(): { readonly journal: string; readonly disk: string; remove(): void } {
  const mountPoint = mkdtempSync(join(tmpdir(), 'soak-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128k,mode=0700', 'tmpfs', mountPoint], { stdio: 'ignore' });
  } catch {
    rmSync(mountPoint, { recursive: true, force: true });
    return { journal: '/dev/full', disk: '/dev/full', remove: () => undefined };
  }
  return {
    journal: join(mountPoint, 'events.jsonl'),
    disk: 'a 128 KiB tmpfs',
    remove: () => {
      execFileSync('umount', [mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    },
  };
}

/** The journal's lines: whole entries read as events, the rest counted as torn. */
function readJournal(path: string): { events: ExpectedEvent[]; torn: number } {
  const events: ExpectedEvent[] = [];
  let torn = 0;
  const text = path === '/dev/full' ? '' : readFileSync(path, 'utf8');
  if (text !== '' && !text.endsWith('\n')) torn += 1;
  for (const line of text.split('\n').slice(0, -1)) {
    try {
      const entry = JSON.parse(line) as JournalEntry;
      if (entry.kind === 'event') events.push(entry.eventValues === undefined ? { eventName: entry.eventName ?? '' } : { eventName: entry.eventName ?? '', eventValues: entry.eventValues });
    } catch {
      torn += 1;
    }
  }
  return { events, torn };
}

export async function fullDiskRun(count: number, log: (line: string) => void = () => undefined): Promise<FullDiskRun> {
  const disk = fullDisk();
  try {
    const client = await startClient({ environment: { ATTRIBUTION_JOURNAL: disk.journal } });
    try {
      await client.waitForLine(homePageView);
      log(`posting ${count} messages with the journal on ${disk.disk}…`);
      const messages = soakMessages(count);
      await post(client, messages);
      const drained = await drain(client, 'full disk');
      // Standard error is a stream of its own: a refusal asked for now comes after every journal error so far.
      const refusal = messages.find((message) => message.event === null);
      const errorsFrom = client.errors.all.length;
      if (refusal !== undefined) {
        await post(client, [refusal]);
        await client.errors.waitFor((line) => refusalOf(line) !== undefined, errorsFrom);
      }
      const expected = [
        { eventName: 'af_pageview', eventValues: { page_name: 'home' } },
        ...messages.flatMap((message) => (message.event === null ? [] : [message.event])),
        drained,
      ];
      const { events, torn } = readJournal(disk.journal);
      const { unexpected } = compare(expected, events);
      const reported = client.errors.all.reduce((sum, line) => sum + Number(/^Journal error: (\d+) entr/.exec(line)?.[1] ?? 0), 0);
      return {
        disk: disk.disk,
        good: expected.length,
        onFile: events.length,
        reported,
        torn,
        unexpected,
        otherErrors: client.errors.all.filter((line) => !line.startsWith('Journal error: ') && refusalOf(line) === undefined),
        alive: !client.ended,
      };
    } finally {
      await client.close();
    }
  } finally {
    disk.remove();
  }
}

/** True when every good event is on file or reported, no line is torn, nothing else went wrong, and the host ran on. */
export function fullDiskPassed(run: FullDiskRun): boolean {
  return run.onFile + run.reported === run.good && run.torn === 0 && run.unexpected === 0 && run.otherErrors.length === 0 && run.alive;
}

export function fullDiskLine(run: FullDiskRun): string {
  return (
    `full disk (${run.disk}): ${run.onFile} on file + ${run.reported} reported of ${run.good} good events, ` +
    `torn ${run.torn}, unexpected ${run.unexpected}, other errors ${run.otherErrors.length}, host ${run.alive ? 'alive' : 'ENDED'}`
  );
}
