/**
 * How a run of the host ends, in real processes: by `close`, by each of the
 * signals it owns (after the start and during Chromium's launch), and with
 * its standard output gone. Each run gets a temp folder of its own (TMPDIR),
 * which must be empty once the host has exited; a named journal lives
 * outside it and must hold the run's events.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readFileSync, watch } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { refusalOf } from '../support/refusalLines.js';
import { hostEntry } from '../../harness/configuration.js';
import { endWithTest, hostTemp, privateFolder } from '../support/processTracker.js';
import { inTemp, leftovers } from './support/leftovers.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const homePageView = 'Attribution event: af_pageview {"page_name":"home"}';

/** The host in a process of its own, its temp folder private; its output read as it comes. */
class HostProcess {
  readonly temp = hostTemp();
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  output = '';
  errors = '';
  #wake: (() => void)[] = [];

  /** On the demo site, whatever the checkout's configuration; `group`: in a process group of its own, as a terminal's foreground job is. */
  constructor(environment: NodeJS.ProcessEnv = {}, group = false) {
    const args = [hostEntry(repositoryRoot), '--headless', '--devtools'];
    const { ATTRIBUTION_JOURNAL: _journal, ...inherited } = process.env;
    this.child = spawn(process.execPath, args, {
      cwd: repositoryRoot,
      env: { ...inTemp(inherited, this.temp), ...environment },
      detached: group,
    });
    endWithTest(this.child);
    this.child.stdout.setEncoding('utf8').on('data', (chunk: string) => this.#take(() => (this.output += chunk)));
    this.child.stderr.setEncoding('utf8').on('data', (chunk: string) => this.#take(() => (this.errors += chunk)));
    this.exited = new Promise((resolve) => this.child.on('exit', resolve));
    void this.exited.then(() => this.#take(() => undefined));
  }

  #take(add: () => void): void {
    add();
    for (const wake of this.#wake.splice(0)) wake();
  }

  /** Waits until standard output holds `line`; fails if the host ends first. */
  async waitForLine(matches: (line: string) => boolean): Promise<void> {
    let ended = false;
    void this.exited.then(() => (ended = true));
    while (!this.output.split('\n').some(matches)) {
      if (ended || this.child.exitCode !== null) throw new Error(`the host ended first:\n${this.output}\n${this.errors}`);
      await new Promise<void>((resolve) => this.#wake.push(resolve));
    }
  }

  /** The host's page, reached over its DevTools endpoint; the connection closes with the test. */
  async page(): Promise<Page> {
    await this.waitForLine((line) => line.startsWith('Web contents debugging: DevTools on '));
    const address = /DevTools on (\S+)/.exec(this.output)?.[1] ?? '';
    const browser = await chromium.connectOverCDP(address, { noDefaults: true });
    after(() => browser.close().catch(() => undefined));
    const page = browser.contexts()[0]?.pages()[0];
    if (page === undefined) throw new Error('the host shows no page');
    return page;
  }

  type(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** The last line on standard output: the one that says why the app closed. */
  lastLine(): string | undefined {
    return this.output.trimEnd().split('\n').at(-1);
  }

  /** What the run left in its temp folder (see support/leftovers.ts). */
  leftovers(): string[] {
    return leftovers(this.temp);
  }
}

function journalEntries(path: string): Record<string, unknown>[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the end of a run', { timeout: 120_000, concurrency: true }, () => {
  const signals = [
    { signal: 'SIGINT', to: 'the host' },
    { signal: 'SIGTERM', to: 'the host' },
    { signal: 'SIGHUP', to: 'the host' },
    // Ctrl-C in a terminal: Chromium gets it too.
    { signal: 'SIGINT', to: 'its process group' },
  ] as const;
  for (const { signal, to } of signals) {
    test(`${signal} to ${to} after the start: exit code 0, the journal holds the run's events, nothing left in the temp folder`, async () => {
      const journal = join(privateFolder('closing-journal-'), 'events.jsonl');
      const group = to === 'its process group';
      const host = new HostProcess({ ATTRIBUTION_JOURNAL: journal }, group);
      await host.waitForLine((line) => line === homePageView);
      if (group) process.kill(-(host.child.pid ?? 0), signal);
      else host.child.kill(signal);
      assert.equal(await host.exited, 0, host.errors);
      assert.equal(host.lastLine(), `App closed: ${signal}.`);
      assert.deepEqual(host.leftovers(), []);
      const entries = journalEntries(journal);
      assert.deepEqual(
        entries.map((entry) => entry.eventName ?? entry.kind),
        ['start', 'af_pageview'],
      );
      assert.equal(new Set(entries.map((entry) => entry.runId)).size, 1);
      assert.equal(host.errors, '');
    });
  }

  test('posts the page made before a signal are all handed on and journalled, though most were still on their way', async () => {
    const journal = join(privateFolder('closing-journal-'), 'events.jsonl');
    const host = new HostProcess({ ATTRIBUTION_JOURNAL: journal });
    await host.waitForLine((line) => line === homePageView);
    const page = await host.page();
    const posts = 3000;
    // Every tenth post is refused: a refusal made while the posts are drained is still told.
    const script = `for (let i = 0; i < ${posts}; i += 1) loginListener.postMessage(i % 10 === 9 ? 'not json' : '{}')`;
    void page.evaluate(script).catch(() => undefined);
    await host.waitForLine((line) => line === 'Attribution event: af_login');
    host.child.kill('SIGTERM');
    assert.equal(await host.exited, 0, host.errors);
    assert.equal(host.lastLine(), 'App closed: SIGTERM.');
    assert.equal(journalEntries(journal).filter((entry) => entry.eventName === 'af_login').length, (posts * 9) / 10);
    const refusals = host.errors.split('\n').filter((line) => refusalOf(line)?.channel === 'loginListener');
    assert.equal(refusals.length, posts / 10);
  });

  test('a page caught in an endless script does not hold the close: it is reported and the host ends', async () => {
    const host = new HostProcess();
    await host.waitForLine((line) => line === homePageView);
    const page = await host.page();
    // The post tells that the script has begun.
    void page.evaluate("loginListener.postMessage('{}'); for (;;);").catch(() => undefined);
    await host.waitForLine((line) => line === 'Attribution event: af_login');
    host.type('close');
    assert.equal(await host.exited, 0, host.errors);
    assert.equal(host.lastLine(), 'App closed: close was typed.');
    assert.match(host.errors, /^Closing: the page did not answer within \d+ s; posts it made since the last one handled are lost\.\n$/);
    assert.deepEqual(host.leftovers(), []);
  });

  test('a signal during Chromium\'s launch: exit code 0 and the profile removed with everything else', async () => {
    const host = new HostProcess();
    await host.waitForLine((line) => line.startsWith('Attribution event journal: '));
    host.child.kill('SIGTERM');
    assert.equal(await host.exited, 0, host.errors);
    assert.equal(host.lastLine(), 'App closed: SIGTERM.');
    assert.deepEqual(host.leftovers(), []);
  });

  test('`close` with the default journal: it is removed with its folder, and nothing else is left', async () => {
    const host = new HostProcess();
    await host.waitForLine((line) => line === homePageView);
    const journal = /^Attribution event journal: (.*)$/m.exec(host.output)?.[1] ?? '';
    assert.ok(existsSync(journal), 'the journal is there while the host runs');
    host.type('close');
    assert.equal(await host.exited, 0, host.errors);
    assert.equal(host.lastLine(), 'App closed: close was typed.');
    assert.deepEqual(host.leftovers(), []);
  });

  test('with its standard output gone, the host runs on: commands work, `close` ends it, and no write error is reported', async () => {
    const host = new HostProcess();
    await host.waitForLine((line) => line === homePageView);
    host.child.stdout.destroy();
    const picture = 'after.png';
    const taken = new Promise<void>((resolve) => {
      const watcher = watch(host.temp, (_, name) => {
        if (name !== picture) return;
        watcher.close();
        resolve();
      });
    });
    host.type('no such command');
    host.type(`screenshot ${join(host.temp, picture)}`);
    await taken;
    host.type('back');
    assert.equal(await host.exited, 0, host.errors);
    assert.equal(host.errors, '');
    // The screenshot was taken before the back key closed the app; it is the one thing asked to stay.
    assert.deepEqual(host.leftovers(), [picture]);
  });
});
