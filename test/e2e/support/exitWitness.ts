/**
 * Runs the host on this process's terminal and writes how it ended into a
 * file, where no one is left to read the terminal: `exitWitness.ts STATUS
 * RECORDS NODE-ARGUMENTS...`. It takes no hang-up itself, so that it sees the
 * host's end; the host's records go to RECORDS.
 */
import { spawn } from 'node:child_process';
import { openSync, writeFileSync } from 'node:fs';

const [status = '', records = '', ...hostArguments] = process.argv.slice(2);
process.on('SIGHUP', () => undefined);
const child = spawn(process.execPath, hostArguments, {
  stdio: ['inherit', 'inherit', 'inherit', openSync(records, 'w')],
  env: { ...process.env, OPERATOR_CLIENT_RECORDS_FD: '3' },
});
writeFileSync(`${status}.pid`, String(child.pid));
child.on('exit', (code, signal) => writeFileSync(status, JSON.stringify({ code, signal })));
