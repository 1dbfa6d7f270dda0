/**
 * Ends the processes a test file starts, pass or fail, so that a failing
 * test leaves nothing running and its file ends at once.
 *
 * Each process given is ended with its whole tree (a host's Chromium and
 * Chromium's helpers among it): asked first to close (its own close, or
 * SIGTERM), then, whatever of the tree is left after a grace, killed. A
 * process given by `endWithTest` ends when the test that gave it ends; one
 * given by `track` (a suite's client, started in its `before`) when `end` is
 * called on it, from the suite's `after`. Whatever is still running when the
 * file's tests are done, or when the runner ends the file at its time limit
 * (SIGTERM), is ended then: what was given, and any host still running below
 * this process that was not given yet (one whose start had not answered).
 * The folders it makes for them are removed after that, once nothing
 * writes to them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fitsChromiumSockets } from '../../platform/chromium/launch/runFolder.js';
import { commandLine, descendants, processStat } from './processTree.js';

interface Member {
  readonly pid: number;
  readonly startTime: number;
}

interface Tree {
  readonly root: Member;
  /** Every process seen in the tree so far: one whose parent has ended is no longer found below the root. */
  readonly members: Map<number, Member>;
  readonly close: () => Promise<unknown>;
}

/** How long a tree has to close by itself before what is left of it is killed. */
const graceMs = 10_000;
const pollMs = 50;

const given = new Map<object, Tree>();
const folders: string[] = [];

function memberOf(pid: number): Member | undefined {
  const stat = processStat(pid);
  return stat === undefined || stat.state === 'Z' ? undefined : { pid, startTime: stat.startTime };
}

/** Still running, and still the process that was seen (not a later one given the same id). */
function running(member: Member): boolean {
  return memberOf(member.pid)?.startTime === member.startTime;
}

function survey(tree: Tree): void {
  if (!running(tree.root)) return;
  for (const pid of descendants(tree.root.pid)) {
    const member = memberOf(pid);
    if (member !== undefined) tree.members.set(pid, member);
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Ended meanwhile.
  }
}

async function until(done: () => boolean, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; !done(); await delay(pollMs)) if (Date.now() > deadline) return false;
  return true;
}

function treeOf(pid: number, close: (() => Promise<unknown>) | undefined): Tree | undefined {
  const root = memberOf(pid);
  if (root === undefined) return undefined;
  const tree: Tree = {
    root,
    members: new Map([[pid, root]]),
    close:
      close ??
      (async () => {
        signal(pid, 'SIGTERM');
        await until(() => !running(root), graceMs);
      }),
  };
  survey(tree);
  return tree;
}

async function endTree(tree: Tree): Promise<void> {
  survey(tree);
  const left = (): Member[] => [...tree.members.values()].filter(running);
  if (running(tree.root)) {
    const closed = tree.close().then(
      () => true,
      () => false,
    );
    await Promise.race([closed, delay(graceMs)]);
  }
  // What the root leaves (Chromium ends once its pipe has closed) is given the rest of the grace.
  await until(() => left().length === 0, graceMs);
  survey(tree);
  const killed = left();
  if (killed.length === 0) return;
  process.stderr.write(`process tracker: killing ${killed.map(({ pid }) => pid).join(', ')}, left running ${graceMs / 1000} s after process ${tree.root.pid} was asked to close\n`);
  for (const { pid } of killed) signal(pid, 'SIGKILL');
  await until(() => left().length === 0, graceMs);
}

/**
 * Gives the tracker `owner`'s process (`owner.pid`) and the tree below it, closed by `close` (SIGTERM without it);
 * `owner` is what `end` is later called with.
 */
export function track<T extends { readonly pid?: number | undefined }>(owner: T, close?: (owner: T) => Promise<unknown>): T {
  const tree = owner.pid === undefined ? undefined : treeOf(owner.pid, close && (() => close(owner)));
  if (tree !== undefined) given.set(owner, tree);
  return owner;
}

/** Ends `owner`'s tree now, if it was given and has not been ended. */
export async function end(owner: object): Promise<void> {
  const tree = given.get(owner);
  if (tree === undefined) return;
  given.delete(owner);
  await endTree(tree);
}

/** `track`, and ends the tree when the test that calls this ends, pass or fail. */
export function endWithTest<T extends { readonly pid?: number | undefined }>(owner: T, close?: (owner: T) => Promise<unknown>): T {
  track(owner, close);
  after(() => end(owner));
  return owner;
}

/** Hosts below this process that nobody gave (one whose start had not answered when its test ended). */
function hostsNotGiven(): Tree[] {
  const roots = new Set([...given.values()].map(({ root }) => root.pid));
  return descendants(process.pid)
    .filter((pid) => processStat(pid)?.parent === process.pid && !roots.has(pid))
    .filter((pid) => {
      try {
        // The compiled host, or its sources' entry.
        return commandLine(pid).some((part) => /(^|\/)(build\/tools\/host\.js|platform\/chromium\/main\.[jt]s)$/.test(part));
      } catch {
        return false; // Gone meanwhile.
      }
    })
    .flatMap((pid) => treeOf(pid, undefined) ?? []);
}

async function endAll(): Promise<void> {
  const trees = [...given.values(), ...hostsNotGiven()];
  given.clear();
  await Promise.all(trees.map(endTree));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/**
 * A new private folder under the temp folder (or `base`), for the file's processes (a temp folder, a journal, a
 * configuration): removed once the file's tests are done and its processes have ended. A test's own `after`
 * could run while a host it started still writes there.
 */
export function privateFolder(prefix: string, base = tmpdir()): string {
  const folder = mkdtempSync(join(base, prefix));
  folders.push(folder);
  return folder;
}

/**
 * Where a folder that holds a host's state root goes (its temp folder or runtime folder): the temp folder, or /tmp
 * where the temp folder's own path would leave Chromium's sockets no room in a state root made in it.
 */
export function hostTempBase(): string {
  const stateRoot = join(tmpdir(), 'h-XXXXXX', `operator-client-${process.getuid?.() ?? ''}`);
  return fitsChromiumSockets(stateRoot) ? tmpdir() : '/tmp';
}

/** A private folder, made as `privateFolder` makes one, for a host's temp folder or runtime folder. */
export function hostTemp(): string {
  return privateFolder('h-', hostTempBase());
}

// Registered as the file loads, at its top level: it runs once all of the file's tests and suites are done.
after(endAll);
// The runner ends a file that is over its time limit with SIGTERM, which would leave the file's hosts running.
process.once('SIGTERM', () => {
  process.stderr.write('process tracker: the runner ended this file (over its time limit?); ending its processes\n');
  void endAll().finally(() => process.exit(128 + 15));
});
