/**
 * What a hostile page tries in real Chromium and must not get: new windows
 * of schemes that would run script in the app's page or replace it, and
 * back keys made up by page script; and renderers that crash or are killed
 * under the page, which the host must tell and outlive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { descendants } from './support/processes.js';
import { eventLine, type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';
import { findCertutil } from '../../platform/chromium/launch/certificateStore.js';
import { startLocalSite, type LocalSite } from './support/localSite.js';

const home = 'https://demo.operator.test/';

describe('hostile pages', { timeout: 120_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));

  /** The page's frame at `prefix`; Playwright may hear of a frame out of the page's process a moment after a post from it. */
  async function frameAt(prefix: string): Promise<Frame> {
    const matches = (frame: Frame): boolean => frame.url().startsWith(prefix);
    const shown = client.page.frames().find(matches);
    if (shown !== undefined) return shown;
    return client.page.waitForEvent('framenavigated', { predicate: matches, timeout: 30_000 }).catch((error: unknown) => {
      throw new Error(`the page shows no frame at ${prefix} (${String(error)})\n${client.transcript()}`);
    });
  }

  /** A sandboxed frame of the page's own content, which Chromium runs in a process of its own. */
  async function addSandboxedFrame(): Promise<Frame> {
    const mark = client.mark();
    await client.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.sandbox.add('allow-scripts', 'allow-popups');
      // Its channels come once the layer has attached to its target, a moment after its first scripts.
      frame.srcdoc = `<p>sandboxed</p><script>
        const ready = () => typeof pageViewListener === 'object' ? pageViewListener.postMessage('{"value":"sandboxed ready"}') : setTimeout(ready, 10);
        ready();
      </script>`;
      document.body.append(frame);
    });
    await client.waitForLine(eventLine({ name: 'af_pageview', values: { page_name: 'sandboxed ready' } }), mark);
    return frameAt('about:srcdoc');
  }

  test('a new window of another scheme than http or https is reported and not loaded, from the page or any frame; a web address is loaded in place', async () => {
    await client.loadedBy(`${home}channels.html`, () => client.page.click('#channels'));
    const sandboxed = await addSandboxedFrame();
    const windows: [address: string | undefined, shown: string][] = [
      ['javascript:document.title="taken"', 'javascript:document.title="taken"'],
      ['data:text/html,<title>taken</title>', 'data:text/html,<title>taken</title>'],
      ['about:blank', 'about:blank'],
      [undefined, 'about:blank'],
    ];
    for (const opener of [client.page.mainFrame(), await frameAt('https://frames.partner.test/'), sandboxed]) {
      for (const [address, shown] of windows) {
        const mark = client.mark();
        await opener.evaluate((url) => void window.open(url), address);
        await client.waitForLine(`New window not opened: ${shown} (only http and https addresses are loaded in place)`, mark);
      }
    }
    // A window the layer does load, here from the frame out of the page's process, shows that none of the refused ones
    // was loaded before it.
    const mark = client.mark();
    const target = `${home}popup-target.html?from=sandbox`;
    // The load in place replaces the page, and the frame with it, maybe before the evaluation has answered.
    await client.loadedBy(target, () =>
      sandboxed.evaluate((url) => void window.open(url), target).catch((error: unknown) => {
        if (!String(error).includes('Frame was detached')) throw error;
      }),
    );
    assert.deepEqual(
      client.navigationLog(mark).filter((line) => line.startsWith('Page started loading: ')),
      [`Page started loading: ${target}`],
    );
    assert.notEqual(await client.page.title(), 'taken');
  });

  test('back keys made up by page script, in the page or a frame, do not go back; those a person presses do', async () => {
    await client.loadedBy(home, () => client.page.goto(home));
    await client.loadedBy(`${home}walk-1.html`, () => client.page.click('#walk'));
    await client.loadedBy(`${home}walk-2.html`, () => client.page.click('#next'));
    await client.loadedBy(`${home}channels.html`, () => client.page.goto(`${home}channels.html`));
    const mark = client.mark();
    for (const frame of [client.page.mainFrame(), await frameAt('https://frames.partner.test/')]) {
      await frame.evaluate(() => {
        dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true }));
        document.body.dispatchEvent(new MouseEvent('mousedown', { button: 3, bubbles: true }));
        document.body.dispatchEvent(new MouseEvent('mouseup', { button: 3, bubbles: true }));
      });
    }
    // Had any of them gone back, these two presses would land further back, or close the app on the first page.
    await client.loadedBy(`${home}walk-2.html`, () => client.page.keyboard.press('Alt+ArrowLeft'));
    await client.loadedBy(`${home}walk-1.html`, () => client.page.keyboard.press('Alt+ArrowLeft'));
    assert.deepEqual(
      client.navigationLog(mark).filter((line) => line.startsWith('Page started loading: ')),
      [`Page started loading: ${home}walk-2.html`, `Page started loading: ${home}walk-1.html`],
    );
  });

  test('a renderer that hangs, crashes or is killed is told in one line each, and back still loads the page before', async () => {
    await client.loadedBy(home, () => client.page.goto(home));
    await client.loadedBy(`${home}walk-1.html`, () => client.page.click('#walk'));
    const session = await client.page.context().newCDPSession(client.page);
    // The page's own script never gives the renderer back; the evaluation that starts it answers first.
    await session.send('Runtime.evaluate', { expression: 'setTimeout(() => { for (;;); }, 0); 0' });
    const errorMark = client.errors.all.length;
    client.type('back');
    const [line] = await client.waitForErrors(1, errorMark);
    assert.match(line ?? '', /^Uncaught error: CommandTimeoutError: Runtime\.evaluate: no answer within \d+ ms; the page may be hung$/);

    let mark = client.mark();
    // A crash is the way out of the hung page; it takes its own answer with it.
    void session.send('Page.crash').catch(() => undefined);
    await client.waitForLine((text) => text.startsWith('Renderer gone (crashed, ') && text.endsWith(`under ${home}walk-1.html: it shows nothing until its next load.`), mark);
    await client.loadedBy(home, () => Promise.resolve(client.type('back')));

    mark = client.mark();
    // As the kernel's out-of-memory killer would.
    const renderers = descendants(client.pid ?? 0).filter(({ commandLine }) => commandLine.join(' ').includes('--type=renderer'));
    assert.ok(renderers.length > 0, 'the page has a renderer');
    for (const { pid } of renderers) process.kill(pid, 'SIGKILL');
    await client.waitForLine((text) => text.startsWith('Renderer gone (killed, ') && text.includes(`under ${home}:`), mark);
    mark = client.mark();
    client.type('back');
    await client.waitForLine((text) => text.startsWith('Page finished loading: '), mark);
    assert.equal(client.ended, false);
  });
});

describe("a new window's address", { timeout: 120_000, skip: findCertutil(process.env) === undefined && 'certutil (libnss3-tools) is not installed' }, () => {
  let site: LocalSite;
  let client: RunningClient;
  before(async () => {
    site = await startLocalSite();
  });
  clientForSuite(
    (started) => (client = started),
    () => ({ settings: { startUrl: site.url, attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' }, trustCertificate: site.certificateFile }),
  );
  after(async () => {
    await site?.close();
  });

  const opened: readonly [name: string, open: (page: RunningClient['page'], url: string) => Promise<unknown>][] = [
    // Opened after the evaluation has answered: the load in place replaces the page it runs in.
    ['window.open', (page, url) => page.evaluate((address) => void setTimeout(() => window.open(address), 0), url)],
    ['a named window', (page, url) => page.evaluate((address) => void setTimeout(() => window.open(address, 'shop'), 0), url)],
    [
      'a link with target=_blank, clicked',
      async (page, url) => {
        await page.evaluate((address) => {
          const link = Object.assign(document.createElement('a'), { href: address, target: '_blank', id: 'away', textContent: 'away' });
          document.body.append(link);
        }, url);
        await page.click('#away');
      },
    ],
  ];
  for (const [name, open] of opened) {
    test(`opened by ${name}, it reaches the site once: the load in place`, async () => {
      const url = `${site.url}page?${encodeURIComponent(name)}`;
      await client.loadedBy(url, () => open(client.page, url));
      // Its window's own request, had it left, would have come first.
      await client.loadedBy(site.url, () => client.page.goto(site.url));
      assert.deepEqual(site.requests.filter((request) => request === `GET /page?${encodeURIComponent(name)}`), [`GET /page?${encodeURIComponent(name)}`]);
    });
  }
});
