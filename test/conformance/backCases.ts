/**
 * The system back request, dispatched to the screen's back interceptor.
 * The case that lets the app close comes last: on a host with one start
 * for all cases, nothing runs after it.
 */
import { expectSame, expectTrue, linesSince, type ConformanceCase } from './conformanceCase.js';

export const backCases: readonly ConformanceCase[] = [
  {
    name: 'back: an answer of false keeps the app',
    async run(host) {
      const from = host.client.backRequests;
      host.client.answer = () => Promise.resolve(false);
      await host.pressBack();
      await host.eventually(() => host.client.backRequests > from, 'the screen was asked');
      expectSame(host.closed(), false, 'closed after an answer of false');
    },
  },
  {
    name: 'back: an answer that fails is reported, and the app neither closes nor goes on as if it had answered',
    async run(host) {
      const from = host.client.backRequests;
      const lines = host.uncaughtLines().length;
      host.client.answer = () => Promise.reject(new Error('no history to ask'));
      await host.pressBack();
      await host.eventually(() => linesSince(host, lines).length > 0, 'the failure was reported');
      expectSame(host.client.backRequests - from, 1, 'requests the screen was asked');
      expectTrue((linesSince(host, lines)[0] ?? '').includes('no history to ask'), `the report names the error: ${linesSince(host, lines).join(' | ')}`);
      expectSame(host.closed(), false, 'closed after a failed answer');
    },
  },
  {
    name: 'back: an answer of true lets the app close',
    async run(host) {
      host.client.answer = () => Promise.resolve(true);
      await host.pressBack();
      await host.eventually(() => host.closed(), 'the app closed');
    },
  },
];
