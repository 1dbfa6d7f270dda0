/**
 * The process that Playwright starts in Chromium's place (see
 * devToolsEndpoint.ts): the relay (relay.ts) on this process's own pipes,
 * fds 3 and 4, and on the real Chromium.
 *
 * In a folder of the run's it leaves what the host needs to tell how Chromium
 * ended (see chromiumTrail.ts): its own pid, Chromium's standard error up to
 * a bound, and Chromium's end, written before the relay ends.
 *
 * The relay stands between every start and Chromium's, so it starts
 * Chromium before anything else: the build runs it as one CommonJS file
 * (build/relay.cjs), and what only the endpoint needs is loaded for the
 * endpoint alone, while Chromium starts.
 */
import { spawn } from 'node:child_process';
import { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { keepLog, leaveEnding, leaveRelayPid } from './chromiumTrail.js';
import { relayEnvironment } from './devToolsEndpoint.js';
import { runRelay, type RelayTransport } from './relay.js';

const trail = process.env[relayEnvironment.trail] ?? '';
leaveRelayPid(trail);

const transport: RelayTransport = {
  // Sockets, as Playwright's pipes are: a file stream would block a thread of the pool in its read, and the exit with it.
  fromHost: new Socket({ fd: 3, readable: true, writable: false }),
  toHost: new Socket({ fd: 4, readable: false, writable: true }),
  startBrowser(executable, args, environment) {
    const browser = spawn(executable, args, { env: environment, stdio: ['ignore', 'inherit', 'pipe', 'pipe', 'pipe'] });
    const logged = keepLog(trail, browser.stderr as Readable);
    // Signals are the host's to give: Chromium ends when its pipe closes or Playwright ends the process group.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => browser.kill(signal));
    return {
      toBrowser: browser.stdio[3] as Writable,
      fromBrowser: browser.stdio[4] as Readable,
      onExit: (listener) =>
        browser.on('exit', (code, signal) => {
          leaveEnding(trail, { code, signal });
          // Chromium's last words (a fatal message) are kept before the relay ends; a child holding the pipe is not waited for.
          void Promise.race([logged, new Promise((late) => setTimeout(late, 1000))]).then(() => listener(code, signal));
        }),
    };
  },
  exit: (code) => process.exit(code),
};

// Chromium is spawned before anything is awaited. A relay that fails ends, its error on standard error.
void runRelay(process.env, process.argv.slice(2), transport);
