/**
 * Whether an X server answers at `DISPLAY`, asked before the client starts:
 * a window the person asked for, where no display answers, stops the host
 * in one line before anything says it has started. The server is asked for
 * a connection with no credentials; any answer, even a refusal for want of
 * them, is a server there (Chromium brings its own).
 */
import { connect, type Socket } from 'node:net';
import { ChromiumStartError } from './chromiumStartError.js';

/** How long a display has to answer. */
const answerWithin = 5000;

/** An X11 connection set-up, little-endian, protocol 11.0, no authorization. */
const setUp = Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/** Where a display listens: `[host]:number[.screen]`, a local socket without a host. */
function socketsOf(display: string): { path: string }[] | { host: string; port: number }[] | undefined {
  const parsed = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (parsed === null) return undefined;
  const [, host = '', number = ''] = parsed;
  if (host === '' || host === 'unix') return [{ path: `/tmp/.X11-unix/X${number}` }, { path: `\0/tmp/.X11-unix/X${number}` }];
  return [{ host, port: 6000 + Number(number) }];
}

/** Whether a server answers the set-up at `where` within the time left until `deadline`. */
function answers(where: { path: string } | { host: string; port: number }, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect(where);
    const done = (answered: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), Math.max(0, deadline - Date.now()));
    socket.on('connect', () => socket.write(setUp));
    socket.on('data', () => done(true));
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
  });
}

/** Fails the start in one line unless a display answers at `display`. */
export async function checkDisplay(display: string): Promise<void> {
  const deadline = Date.now() + answerWithin;
  for (const where of socketsOf(display) ?? []) if (await answers(where, deadline)) return;
  throw new ChromiumStartError(`No display answers at DISPLAY=${display}: start with --headless to run without one.`);
}
