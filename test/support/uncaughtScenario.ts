/**
 * Run as a process of its own, since a test runner keeps its own watch on
 * uncaught errors: the client on the in-memory host meets an uncaught
 * exception, an unhandled rejection and a page message its channel refuses,
 * and must run on.
 */
import { registerIntegrations } from '../../app/integrations.js';
import { main } from '../../app/main.js';
import { MemoryHost } from '../../platform/memory/host.js';

const host = new MemoryHost().install();
host.start({ registrant: registerIntegrations, main });
host.log.next('push.setLogLevel').fail(new Error('log level refused'));
setTimeout(() => {
  throw new Error('thrown by a callback');
}, 0);
setTimeout(() => {
  host.log.next('attribution.start').answer(undefined);
  host.webView.controller.post('loginClickListener', '{');
  host.webView.controller.post('loginListener', '{}');
  setTimeout(() => {
    for (const { line } of host.uncaught) console.log(line);
    console.log(`delivered ${host.attribution.delivered.map((event) => event.eventName).join(',')}`);
  }, 10);
}, 10);
