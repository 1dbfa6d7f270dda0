/** A virtual X display (Xvfb) for the window's tests, on a display number Xvfb picks itself. */
import { spawn, spawnSync } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":5". */
  readonly display: string;
  /** Xvfb's process. */
  readonly pid: number | undefined;
  close(): Promise<void>;
}

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // -displayfd: Xvfb takes a free display and writes its number to fd 3 once it accepts connections.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((done) => server.on('exit', () => done()));
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    server.on('exit', (code) => fail(new Error(`Xvfb ended with ${code ?? 'a signal'} before it was ready`)));
  });
  return {
    display: `:${number}`,
    pid: server.pid,
    close: async () => {
      server.kill();
      await exited;
    },
  };
}
