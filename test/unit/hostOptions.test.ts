/**
 * The desktop host's options and start checks: what the command line and
 * the environment give, every refusal in the one line the host stops with,
 * and the help written from the same table the parser reads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findChromium } from '../../platform/chromium/launch/chromiumExecutable.js';
import { helpText } from '../../platform/chromium/cli/help.js';
import { optionRules, optionUsage, readHostOptions, showsWindow, type HostOptions } from '../../platform/chromium/cli/hostOptions.js';

/**
 * Permissions and failures are spread into arrays so that the cases can be written as plain
 * literals and their order counts; a strict comparison of maps or sets would ignore it.
 */
type Read = Omit<HostOptions, 'permissions' | 'failures'> & { permissions: [string, string][]; failures: string[] };

/**
 * The environment defaults to an empty object rather than `process.env`, so settings in the shell
 * that runs the tests cannot change a result.
 */
function read(argv: readonly string[], environment: NodeJS.ProcessEnv = {}): Read {
  const options = readHostOptions(argv, environment);
  return { ...options, permissions: [...options.permissions], failures: [...options.failures] };
}

/**
 * What the reader gives for no arguments and an empty environment. Each case below states only its
 * differences from this, so it also checks that no other option moved.
 */
const none: Read = {
  help: false,
  version: false,
  headless: false,
  devtools: false,
  trustCertificate: undefined,
  trustAuthority: undefined,
  permissions: [],
  journalPath: undefined,
  failures: [],
  mapHosts: [],
};

describe('the host options read', () => {
  // An option on the command line wins over its environment variable: `a.pem` is kept over
  // `b.pem`. Permissions merge by name instead. The environment gives storage then notification,
  // the arguments change both, and the result keeps the environment's order with the arguments'
  // values: storage limited, notification denied. In a host mapping the name is lowercased, the
  // brackets around an IPv6 address go, and the port becomes a number, so `[::1]:8443` reads as
  // `::1` and 8443.
  const cases: readonly [argv: string[], environment: NodeJS.ProcessEnv, read: Partial<Read>][] = [
    [[], {}, {}],
    [['--headless', '--devtools'], {}, { headless: true, devtools: true }],
    [['-h'], {}, { help: true }],
    [['--version'], {}, { version: true }],
    [['--trust-certificate', 'a.pem'], { TRUST_CERTIFICATE: 'b.pem' }, { trustCertificate: 'a.pem' }],
    [['--trust-certificate=a b.pem'], {}, { trustCertificate: 'a b.pem' }],
    [[], { TRUST_CERTIFICATE: 'b.pem', ATTRIBUTION_JOURNAL: 'j.jsonl' }, { trustCertificate: 'b.pem', journalPath: 'j.jsonl' }],
    [['--trust-authority', 'ca.pem'], { TRUST_AUTHORITY: 'other.pem', TRUST_CERTIFICATE: 'b.pem' }, { trustAuthority: 'ca.pem', trustCertificate: 'b.pem' }],
    [[], { TRUST_AUTHORITY: 'ca.pem' }, { trustAuthority: 'ca.pem' }],
    [
      ['--permission', 'notification=denied', '--permission=storage=limited'],
      { HOST_PERMISSIONS: 'storage=granted, notification=granted' },
      { permissions: [['storage', 'limited'], ['notification', 'denied']] },
    ],
    [['--fail', 'push.start', '--fail', 'attribution.start'], {}, { failures: ['push.start', 'attribution.start'] }],
    [
      ['--map-host', 'WWW.Shop.example=127.0.0.1:18443', '--map-host=api.shop.example=127.9.9.9:443', '--map-host', 'v6.shop.example=[::1]:8443'],
      {},
      {
        mapHosts: [
          { name: 'www.shop.example', address: '127.0.0.1', port: 18443 },
          { name: 'api.shop.example', address: '127.9.9.9', port: 443 },
          { name: 'v6.shop.example', address: '::1', port: 8443 },
        ],
      },
    ],
    [['--map-host', 'lan.shop.example=192.168.1.20:443', '--map-host-beyond-loopback'], {}, { mapHosts: [{ name: 'lan.shop.example', address: '192.168.1.20', port: 443 }] }],
    // An empty setting is no setting.
    [[], { TRUST_CERTIFICATE: '', ATTRIBUTION_JOURNAL: '', HOST_PERMISSIONS: '' }, {}],
    [[], { HOST_PERMISSIONS: ' , ' }, {}],
  ];
  for (const [argv, environment, expected] of cases) {
    // The title is the command line followed by the settings. The case with neither joins to an
    // empty string and falls back to "nothing given".
    test(`${[...argv, ...Object.entries(environment).map(([name, value]) => `${name}=${value ?? ''}`)].join(' ') || 'nothing given'}`, () => {
      // `expected` is spread last so that its fields replace the defaults.
      assert.deepEqual(read(argv, environment), { ...none, ...expected });
    });
  }
});

describe('a window opens where DISPLAY names a display, unless the host runs headless', () => {
  // An empty DISPLAY counts as no display, just like a missing one, and `--headless` wins even
  // where a display is named.
  const cases: [argv: string[], display: string | undefined, window: boolean][] = [
    [[], ':0', true],
    [[], undefined, false],
    [[], '', false],
    [['--headless'], ':0', false],
  ];
  for (const [argv, display, window] of cases) {
    test(`${[...argv, `DISPLAY=${JSON.stringify(display)}`].join(' ')}: ${window ? 'a window' : 'no window'}`, () => {
      // The key is left out altogether when there is no display, as in a real environment, rather
      // than present with the value undefined.
      const environment = display === undefined ? {} : { DISPLAY: display };
      assert.equal(showsWindow(readHostOptions(argv, environment), environment), window);
    });
  }
});

describe('a host that cannot start stops with one line', () => {
  const refusals: readonly [argv: string[], environment: NodeJS.ProcessEnv, line: RegExp][] = [
    [['--bogus'], {}, /^Unknown option --bogus: the host takes --headless, --devtools, --trust-certificate PATH, .* and --help \(npm start -- --help lists them\)\.$/],
    [['--headles'], {}, /^Unknown option --headles: did you mean --headless\? /],
    [['-headless'], {}, /^Unknown option -headless: did you mean --headless\? /],
    [['--trust-certficate=a.pem'], {}, /^Unknown option --trust-certficate=a\.pem: did you mean --trust-certificate PATH\? /],
    [['--headless=yes'], {}, /^--headless takes no value\.$/],
    [['--map-host', 'www.shop.example=10.0.0.5:443'], {}, /^--map-host www\.shop\.example to 10\.0\.0\.5 is refused: it is outside loopback \(127\.0\.0\.0\/8, ::1\), .* add --map-host-beyond-loopback to mean it\.$/],
    [['--map-host', 'www.shop.example=::ffff:127.0.0.1:443'], {}, /^--map-host needs NAME=ADDRESS:PORT, such as www\.shop\.example=127\.0\.0\.1:18443, not /],
    [['--map-host', 'www.shop.example=[127.0.0.1]:443'], {}, /^--map-host needs an IP address after "=" \(IPv6 in brackets\), not "127\.0\.0\.1"\.$/],
    [['--map-host', 'www.shop.example=localhost:443'], {}, /^--map-host needs an IP address after "=" /],
    [['--map-host', '*.shop.example=127.0.0.1:443'], {}, /^--map-host needs a host name before "=", such as www\.shop\.example, not "\*\.shop\.example"\.$/],
    [['--map-host', 'www.shop.example=127.0.0.1:70000'], {}, /^--map-host needs a port from 1 to 65535, not 70000\.$/],
    [['--map-host', 'www.shop.example=127.0.0.1'], {}, /^--map-host needs NAME=ADDRESS:PORT/],
    [['--map-host', ' '], {}, /^--map-host needs NAME=ADDRESS:PORT, such as /],
    [['start'], {}, /^Unexpected argument "start": the host takes options only /],
    [['--trust-certificate'], {}, /^--trust-certificate needs the path of a PEM certificate file\.$/],
    [['--trust-certificate='], {}, /^--trust-certificate needs the path of a PEM certificate file\.$/],
    [['--trust-certificate', '--headless'], {}, /^--trust-certificate needs the path of a PEM certificate file\.$/],
    [['--permission'], {}, /^--permission needs NAME=STATUS, such as notification=denied\.$/],
    [['--permission', 'notification=maybe'], {}, /^Unknown permission status in "notification=maybe": expected one of denied, granted, /],
    [['--permission', 'camera=granted'], {}, /^Unknown permission in "camera=granted": expected NAME=STATUS with NAME one of notification, storage\.$/],
    [[], { HOST_PERMISSIONS: 'storage' }, /^Unknown permission status in "storage": /],
    [['--fail', 'push.stop'], {}, /^--fail needs one of push\.start, push\.requestNotificationPermission, /],
  ];
  for (const [argv, environment, line] of refusals) {
    test(`${[...argv, ...Object.entries(environment).map(([name, value]) => `${name}=${value ?? ''}`)].join(' ')}`, () => {
      // `assert.throws` accepts a validating function only if it returns true, hence the last
      // statement; the assertions inside report what differs.
      assert.throws(() => readHostOptions(argv, environment), (error: Error) => {
        assert.equal(error.name, 'HostOptionError');
        assert.match(error.message, line);
        // Many of the patterns have no end anchor and would match a message that runs on over
        // further lines, so the single line is checked separately.
        assert.ok(!error.message.includes('\n'), 'one line');
        return true;
      });
    });
  }

  test('a CHROMIUM_PATH that names no executable', () => {
    // Given an object, `assert.throws` compares name and message for equality, so the whole
    // sentence is fixed here, not just its beginning.
    assert.throws(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chromium' }), {
      name: 'ChromiumMissingError',
      message: 'CHROMIUM_PATH names /nonexistent/chromium, which is not an executable file.',
    });
  });
});

describe('the help', () => {
  test('lists every option of the table with its value, and only those', () => {
    const help = helpText(false);
    for (const rule of optionRules) {
      // The usage text is escaped because it goes into a pattern and may hold characters special
      // there. The space after it demands the whole usage, so `--map-host` with its value cannot
      // be satisfied by the line of `--map-host-beyond-loopback`. A rule without a short form
      // leaves `(-, )?`, which is optional and matches nothing.
      assert.match(help, new RegExp(`^  (-${rule.short ?? ''}, )?${optionUsage(rule).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `, 'm'));
    }
    // Works the other way round, from the help back to the table: it takes the long name at the
    // start of each option line, skipping a one-letter form before it and stopping at the space
    // before any value.
    const listed = [...help.matchAll(/^ {2}(?:-\w, )?(--[\w-]+)/gm)].map(([, name]) => name);
    // Compared as lists, so the help must also keep the table's order and name no option twice.
    assert.deepEqual(listed, optionRules.map((rule) => `--${rule.name}`), 'the help lists the options of the table, and no other');
  });

  test('shows the window\'s keys only where there is a window', () => {
    assert.match(helpText(true), /^Keys \(in the window\): Alt\+Left or the mouse's back button are the system back key, as the back command is; Escape goes to the page\.$/m);
    // The whole Keys line must be gone without a window, not just reworded.
    assert.doesNotMatch(helpText(false), /^Keys/m);
  });
});
