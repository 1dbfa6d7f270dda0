/**
 * A throw-away local user for a test file's tests, made with useradd in the
 * file's `before` and removed in its `after`, pass or fail. It needs root:
 * `notRoot` is the reason to skip with, or false as root.
 */
import { execFileSync } from 'node:child_process';
import { after, before } from 'node:test';

export const notRoot = process.getuid?.() !== 0 && 'making another local user needs root';

/** The user's uid, once the `before` hook has made it; -1 when not root. */
export function otherLocalUser(purpose: string): () => number {
  const name = `osc-${purpose}-${process.pid}`;
  let uid = -1;
  before(() => {
    if (notRoot !== false) return;
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
    uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  });
  after(() => {
    if (uid !== -1) execFileSync('userdel', [name]);
  });
  return () => uid;
}
