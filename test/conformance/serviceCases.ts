/** The attribution, push, permission and file picker clients, as the services behind them answer. */
import { permissionStatuses, type Permission, type PermissionStatus } from '../../platform/contracts/permissions.js';
import { BrokenPromise, expectSame, expectTrue, linesSince, refusal, type ConformanceCase } from './conformanceCase.js';

const options = { afDevKey: 'AbCdEfGhIjKlMnOpQrStUv', showDebug: true };
const switches = { registerConversionDataCallback: true, registerOnDeepLinkingCallback: false };

/**
 * An answer of undefined passes as well as a boolean, so a host whose service says nothing about
 * an event still keeps the promise; null, a string or an object does not pass.
 */
const isAnswer = (answer: unknown): boolean => answer === true || answer === false || answer === undefined;

export const attributionCases: readonly ConformanceCase[] = [
  {
    name: 'attribution: events handed over before the start has finished are held, then delivered after it, in order',
    async run(host) {
      const client = host.attribution.platform('succeeds').make(options);
      // Not awaited yet: the events below have to be handed over while the start is still open,
      // and on a host whose service waits for `finishStart` an await here would never end.
      const started = client.start(switches);
      // Every event here has values: an event without them is a case of its own.
      const held = [
        client.logEvent('af_complete_registration', { af_registration_method: 'Apk' }),
        client.logEvent('af_deposit_submit', { af_revenue: '1,500', af_currency: 'BDT' }),
      ];
      await host.attribution.finishStart();
      await started;
      // A host that loses a held event never answers it: wait on what the service got, not on the answers.
      await host.eventually(() => host.attribution.received().length >= 3, 'the held events reached the service');
      // Three entries are the start and the two held events, so by now the answers can be awaited.
      // Promise.all keeps them in the order of the calls and rejects if either event was refused.
      const answers = await Promise.all(held);
      // This event goes out after the start, so it must come fourth, behind the held ones. Its
      // keys are not in alphabetical order, page_name before af_content, so a host that sorts them
      // delivers something other than it was given.
      answers.push(await client.logEvent('af_pageview', { page_name: 'home', af_content: 'z-a' }));
      expectSame(
        host.attribution.received(),
        [
          { kind: 'start' },
          { kind: 'event', eventName: 'af_complete_registration', eventValues: { af_registration_method: 'Apk' } },
          { kind: 'event', eventName: 'af_deposit_submit', eventValues: { af_revenue: '1,500', af_currency: 'BDT' } },
          { kind: 'event', eventName: 'af_pageview', eventValues: { page_name: 'home', af_content: 'z-a' } },
        ],
        'what reached the service, in order, the values in their own key order',
      );
      expectTrue(answers.every(isAnswer), `each answer is a yes, a no or nothing: ${JSON.stringify(answers)}`);
    },
  },
  {
    name: 'attribution: a failed start still delivers the held events, and its failure reaches the caller',
    async run(host) {
      const client = host.attribution.platform('fails').make(options);
      const started = client.start(switches);
      const held = client.logEvent('af_pageview', { page_name: 'held' });
      // The rejection is watched before `finishStart` lets the start fail; taken up only
      // afterwards, it could be reported as unhandled in between.
      const failure = refusal(() => started, 'the failing start');
      await host.attribution.finishStart();
      await failure;
      await host.eventually(() => host.attribution.received().some((entry) => entry.kind === 'event'), 'the held event reached the service');
      await held;
      const events = host.attribution.received().filter((entry) => entry.kind === 'event');
      expectSame(events, [{ kind: 'event', eventName: 'af_pageview', eventValues: { page_name: 'held' } }], 'the events delivered after the failed start');
    },
  },
  {
    name: 'attribution: an event without values is delivered with no map',
    // The exception list names this case by its exact text for the device host, where an empty map
    // is delivered. Renaming the case without its entry would turn the failure expected there into
    // an ordinary one.
    async run(host) {
      const client = host.attribution.platform('succeeds').make(options);
      const started = client.start(switches);
      await host.attribution.finishStart();
      await started;
      await client.logEvent('af_deposit_success');
      const events = host.attribution.received().filter((entry) => entry.kind === 'event');
      expectSame(events, [{ kind: 'event', eventName: 'af_deposit_success' }], 'the event as the service got it');
    },
  },
];

export const pushCases: readonly ConformanceCase[] = [
  {
    name: 'push: a start that fails inside the push client is reported as uncaught, never thrown to the caller',
    async run(host) {
      const push = host.push.platform({ startFails: true, allowed: true });
      // The host's list may already hold lines from earlier cases, so its length before the start
      // marks where this case's own reports begin.
      const from = host.uncaughtLines().length;
      let answer: unknown = 'not called';
      try {
        answer = push.start('0f8fad5b-d9cb-469f-a165-70867728950e');
      } catch (error) {
        throw new BrokenPromise(`the start threw to its caller: ${String(error)}`);
      }
      expectSame(answer, undefined, 'what the start answers');
      await host.eventually(() => linesSince(host, from).length > 0, "the start's failure was reported");
      expectSame(linesSince(host, from).length, 1, 'reports of the one failure');
    },
  },
  ...[true, false].map(
    (allowed): ConformanceCase => ({
      name: `push: the notification prompt answers ${String(allowed)} when the user ${allowed ? 'allows' : 'refuses'}, and the log level is taken`,
      async run(host) {
        const push = host.push.platform({ startFails: false, allowed });
        expectSame(await push.setLogLevel(6), undefined, 'what setting the log level answers');
        // The start gives nothing to wait for, so the prompt is asked for right after it, and a
        // host has to cope with a prompt requested while its start may still be going on.
        push.start('0f8fad5b-d9cb-469f-a165-70867728950e');
        expectSame(await push.requestNotificationPermission(true), allowed, 'the prompt’s answer');
      },
    }),
  ),
];

/** The statuses every host's permission service can give; the rest have no counterpart on some systems. */
const systemStatuses: readonly PermissionStatus[] = permissionStatuses.filter((status) =>
  ['granted', 'denied', 'permanentlyDenied', 'limited'].includes(status),
);

export const permissionCases: readonly ConformanceCase[] = [
  {
    name: 'permissions: a request answers the status the system gives for exactly the permission asked',
    async run(host) {
      for (const status of systemStatuses) {
        // The permission not asked for gets a different status each time, so a mix-up shows: with
        // 'limited' for notification and 'granted' for storage, a host that looks up the wrong one
        // answers 'granted' and fails.
        const other: PermissionStatus = status === 'granted' ? 'denied' : 'granted';
        for (const [permission, rest] of [
          ['notification', 'storage'],
          ['storage', 'notification'],
        ] as const) {
          const statuses = { [permission]: status, [rest]: other } as Record<Permission, PermissionStatus>;
          const answer = await host.permissions.platform(statuses).request(permission);
          expectSame(answer[permission], status, `the answer for ${permission} when the system says ${status}`);
        }
      }
    },
  },
];

export const filePickerCases: readonly ConformanceCase[] = [
  {
    name: 'file picker: a picked file is answered with its name, a local path holding its contents, and its size',
    async run(host) {
      // The ü takes two bytes in UTF-8, so a host that gives the string's length as the size
      // answers 16 and fails the last check.
      const contents = 'ID card, front ü';
      const picker = host.filePicker.platform({ kind: 'picks', files: [{ name: 'id card.txt', contents }] });
      const result = await picker.pickFiles(host.filePicker.request);
      // A null result, the answer for nothing picked, becomes an empty list here, so it ends in
      // the BrokenPromise below and not in a type error.
      const [file, ...more] = result?.files ?? [];
      if (file === undefined || more.length > 0) throw new BrokenPromise(`one file picked, answered ${JSON.stringify(result)}`);
      expectSame(file.name, 'id card.txt', 'the name');
      expectTrue(file.path !== null, 'the file has a local path');
      expectSame(await host.filePicker.read(file.path ?? ''), contents, "the local path's contents");
      // Sixteen characters, seventeen bytes in UTF-8.
      expectSame(file.size, 17, 'the size in bytes');
    },
  },
  {
    name: 'file picker: nothing picked is answered as null',
    async run(host) {
      expectSame(await host.filePicker.platform({ kind: 'cancels' }).pickFiles(host.filePicker.request), null, 'the answer');
    },
  },
  {
    name: 'file picker: a picker that fails rejects',
    async run(host) {
      // Rejecting keeps a failure apart from a user who picks nothing, which the case above
      // expects to be answered as null.
      await refusal(() => host.filePicker.platform({ kind: 'fails' }).pickFiles(host.filePicker.request), 'a failing picker');
    },
  },
];
