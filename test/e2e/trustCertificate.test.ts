/**
 * A site with its own certificate, served on this machine: the client loads
 * it when told to trust that certificate, and only that one; everything else
 * keeps Chromium's checks. A certificate file that cannot be used stops the
 * host with one line.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { ClientStartError, navigationLog, runToEnd, type ClientOptions, type Settings } from '../../harness/index.js';
import { findCertutil } from '../../platform/chromium/launch/certificateStore.js';
import { findChromium } from '../../platform/chromium/launch/chromiumExecutable.js';
import { startLocalSite, startStagingSites, type LocalSite } from './support/localSite.js';
import { clientForTest } from './support/clientForSuite.js';

/**
 * Either false, so that the tests run, or the text that `skip` shows as the reason. Tests that can
 * do without certutil don't use it.
 */
const noCertutil = findCertutil(process.env) === undefined && 'certutil (libnss3-tools) is not installed';
const keys = { attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' };

/** A start that must fail on the start page's certificate: the error, with the run's lines. */
async function failedStart(options: ClientOptions): Promise<ClientStartError> {
  // Both handlers go to one `then`, so the rejection handler doesn't catch what the first one
  // throws. If the page loads after all, assert.fail rejects this await with the transcript; with
  // a `catch` chained behind, it would come back as if it were the expected failure.
  const failure = await clientForTest(options).then(
    async (client) => {
      // The client is closed before the assertion throws, because no caller gets hold of it to
      // close it later.
      await client.close();
      return assert.fail(`the start page loaded:\n${client.transcript()}`);
    },
    (error: unknown) => error,
  );
  // Rules out other errors, and narrows the type for the reads of `message`, `output` and
  // `records` below.
  assert.ok(failure instanceof ClientStartError, String(failure));
  // The error names the harness's options, `trustCertificate` and `trustAuthority`, while the
  // terminal line checked next names the command-line option.
  assert.match(failure.message, /did not load: net::ERR_CERT_AUTHORITY_INVALID\. The site's certificate is not trusted: give its PEM file as trustCertificate, or its private authority's as trustAuthority\./);
  // The host tells a person the same, on the terminal.
  assert.ok(failure.output.some((line) => /^Certificate not trusted: \S+ did not load \(net::ERR_CERT_AUTHORITY_INVALID\)\. .*--trust-certificate PATH\.$/.test(line)), failure.output.join('\n'));
  // Callers go on to check the failed run's log and records, which are still readable from the
  // error.
  return failure;
}

describe('a local https site with its own certificate', { timeout: 120_000 }, () => {
  let site: LocalSite;
  let settings: Settings;
  before(async () => {
    site = await startLocalSite();
    settings = { startUrl: site.url, ...keys };
  });
  after(async () => {
    await site.close();
  });

  test('trusting its certificate loads it, and its events and refusals come through', { skip: noCertutil }, async () => {
    const client = await clientForTest({ settings, trustCertificate: site.certificateFile });
    try {
      // The match stops at the start of the key's hash, so the test doesn't depend on which key
      // the site uses.
      assert.ok(client.output.all.some((line) => line.startsWith('Trusted certificate: CN=localhost (key sha256/')), client.transcript());
      assert.equal(client.output.all.some((line) => line.startsWith('Demo site: ')), false, 'nothing of the demo is served');
      assert.deepEqual(await client.nextEvent('af_pageview'), { name: 'af_pageview', values: { page_name: 'staging home' } });
      await client.page.click('#login');
      // The strict comparison also demands that this event has no `values` property, unlike the
      // page view above.
      assert.deepEqual(await client.nextEvent('af_login_click'), { name: 'af_login_click' });
      await client.page.click('#broken');
      assert.equal((await client.nextRefusal('loginClickListener')).channel, 'loginClickListener');
      // Reads the navigation log from the start of the run, so a resource that failed during the
      // first load would show up here too.
      assert.deepEqual(client.navigationLog(0).filter((line) => line.includes('resource error')), []);
    } finally {
      await client.close();
    }
  });

  // The certificate is given as a function because these rows are built before the `before` hook
  // has assigned `site`. It is called inside the test, when the site is up.
  for (const [name, trust] of [
    ['without a certificate to trust', () => undefined],
    ['trusting another certificate for the same name', () => site.otherCertificateFile],
  ] as const) {
    // The row that trusts nothing runs without certutil; only the row that trusts another
    // certificate is skipped.
    test(`${name}, the start fails on the certificate and the page reports nothing`, { skip: name.startsWith('trusting') && noCertutil }, async () => {
      const certificate = trust();
      // With no certificate, the option is left out of the object altogether rather than passed as
      // undefined.
      const failure = await failedStart({ settings, ...(certificate === undefined ? {} : { trustCertificate: certificate }) });
      const log = navigationLog(failure.output).join('\n');
      assert.match(log, /description: net::ERR_CERT_AUTHORITY_INVALID/, failure.message);
      // The certificate error is the page's own, not that of a resource within it.
      assert.match(log, /isForMainFrame: true/);
      assert.deepEqual(failure.records.filter((record) => record.type === 'event'), []);
    });
  }
});

describe("a local https site whose certificate a private authority signed", { timeout: 120_000 }, () => {
  let site: LocalSite;
  let settings: Settings;
  before(async () => {
    // The argument names the authority that signs the site's certificate, and the same name is
    // expected as `CN=Staging Authority` in the line the client prints.
    site = await startLocalSite('Staging Authority');
    settings = { startUrl: site.url, ...keys };
  });
  after(async () => {
    await site.close();
  });

  test('trusting the authority loads the site, through a certificate store of the run\'s own', { skip: noCertutil }, async () => {
    const client = await clientForTest({ settings, trustAuthority: site.authorityFile ?? '' });
    try {
      assert.ok(client.output.all.some((line) =>
        /^Trusted certificate authority: CN=Staging Authority \(key sha256\/\S+\), for every site whose certificate it signed, in this run only; every other site is checked as usual$/.test(line),
      ), client.transcript());
      assert.deepEqual(await client.nextEvent('af_pageview'), { name: 'af_pageview', values: { page_name: 'staging home' } });
    } finally {
      await client.close();
    }
  });

  test('given as a site certificate, the authority is trusted as itself only: the site it signed for is refused', { skip: noCertutil }, async () => {
    // The test above loads this site with the same file given as `trustAuthority`. Here only the
    // option differs, so it is the option that decides whether the signature counts.
    await failedStart({ settings, trustCertificate: site.authorityFile ?? '' });
  });
});

describe('a staging certificate that says CA:TRUE, as openssl req -x509 makes one', { timeout: 120_000 }, () => {
  test('trusted with --trust-certificate, it identifies its own site, and signs for none', { skip: noCertutil }, async () => {
    // The two servers are closed by the outer `finally`, and the client by the inner one, so the
    // first client is gone before the second start while both servers still answer.
    const { own, impostor } = await startStagingSites();
    try {
      const client = await clientForTest({ settings: { startUrl: own.url, ...keys }, trustCertificate: own.certificateFile });
      try {
        // The certificate says CA:TRUE, so the client has to state that it accepts no signature
        // made with it. The impostor below tries exactly that.
        assert.ok(client.output.all.some((line) => line.startsWith('Trusted certificate: CN=Staging (key sha256/') && line.includes('signing for none')), client.transcript());
        assert.deepEqual(await client.nextEvent('af_pageview'), { name: 'af_pageview', values: { page_name: 'staging home' } });
      } finally {
        await client.close();
      }
      // A server holding the staging key, with a certificate of its own that the key signed.
      const failure = await failedStart({ settings: { startUrl: impostor.url, ...keys }, trustCertificate: own.certificateFile });
      // The start failed before the impostor's page could report an event.
      assert.deepEqual(failure.records.filter((record) => record.type === 'event'), []);
    } finally {
      await Promise.all([own.close(), impostor.close()]);
    }
  });
});

describe('a server that appends the trusted certificate to a chain of its own', { timeout: 120_000 }, () => {
  for (const [name, signedBy] of [
    ["the site's own certificate", undefined],
    ["a private authority's certificate", 'Staging Authority'],
  ] as const) {
    test(`with ${name} appended, it is refused as any other server, and its page reports nothing`, { skip: noCertutil }, async () => {
      // `true` makes the server append the certificate that the client is going to trust. The
      // client must judge the certificate the server identifies itself with, not find a match
      // somewhere in the chain.
      const impostor = await startLocalSite(signedBy, true);
      try {
        // The site decides which option is used: with `signedBy` undefined there is no authority
        // file and its certificate is given as `trustCertificate`; with 'Staging Authority' the
        // authority's file is given as `trustAuthority`.
        const failure = await failedStart({
          settings: { startUrl: impostor.url, ...keys },
          ...(impostor.authorityFile === undefined ? { trustCertificate: impostor.certificateFile } : { trustAuthority: impostor.authorityFile }),
        });
        const log = navigationLog(failure.output).join('\n');
        assert.match(log, /description: net::ERR_CERT_AUTHORITY_INVALID/, failure.message);
        assert.match(log, /isForMainFrame: true/);
        assert.deepEqual(failure.records.filter((record) => record.type === 'event'), []);
      } finally {
        await impostor.close();
      }
    });
  }
});

describe('a certificate file that cannot be used stops the host with one line', { timeout: 60_000 }, () => {
  // `content` left undefined means that the test writes no file. So missing.pem is really absent,
  // while localhost.pem is the certificate the running site already has. `line` must match the
  // single error line.
  const files: readonly { readonly name: string; readonly content: string | undefined; readonly line: RegExp; readonly authority?: true }[] = [
    { name: 'missing.pem', content: undefined, line: /^--trust-certificate: cannot read \S+missing\.pem \(ENOENT\)\.$/ },
    { name: 'notes.txt', content: 'not a certificate\n', line: /^--trust-certificate: \S+notes\.txt holds no PEM certificate / },
    {
      name: 'broken.pem',
      content: '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
      line: /^--trust-certificate: the certificate in \S+broken\.pem cannot be read /,
    },
    // A site's own certificate (CA:FALSE) given as an authority could sign for no site.
    { name: 'localhost.pem', content: undefined, authority: true, line: /^--trust-authority: the certificate in \S+localhost\.pem is not an authority's \(its basic constraints say CA:FALSE\); a site's own is trusted with --trust-certificate\.$/ },
  ];
  let site: LocalSite;
  before(async () => {
    site = await startLocalSite();
  });
  after(async () => {
    await site.close();
  });
  for (const { name, content, line, authority } of files) {
    test(`${name}${authority === true ? ' as an authority' : ''}`, async () => {
      // Puts the file next to the site's certificate by swapping the last part of the path:
      // …/localhost.pem becomes …/notes.txt. For the localhost.pem row the path stays as it is, so
      // the site's real certificate is used.
      const path = site.certificateFile.replace(/localhost\.pem$/, name);
      if (content !== undefined) writeFileSync(path, content);
      const run = await runToEnd(authority === true ? { trustAuthority: path } : { trustCertificate: path });
      assert.equal(run.code, 1);
      // Exactly one line, with nothing on the normal output: the host stops at the file, before it
      // reports any start.
      assert.equal(run.errors.length, 1, run.errors.join('\n'));
      assert.match(run.errors[0] ?? '', line);
      assert.deepEqual(run.output, []);
    });
  }
  test('without certutil, the host does not start, and says in one line what it needs', async () => {
    // The PATH leads nowhere, so certutil is not found even where it is installed. Chromium is
    // looked up with the test's own environment and passed by path, so that the missing certutil
    // is the only thing left to complain about.
    const run = await runToEnd({
      settings: { startUrl: site.url, ...keys },
      trustCertificate: site.certificateFile,
      environment: { PATH: '/nonexistent', CHROMIUM_PATH: findChromium(process.env) },
    });
    assert.equal(run.code, 1);
    assert.deepEqual(run.errors, [
      "--trust-certificate needs certutil (Debian package libnss3-tools): the certificate is trusted only through a certificate store of the run's own.",
    ]);
    assert.deepEqual(run.output, []);
  });
  test('TRUST_CERTIFICATE names the file as the option does', async () => {
    // The file comes from the environment alone, yet the message must still begin with the
    // option's name.
    const run = await runToEnd({ environment: { TRUST_CERTIFICATE: site.certificateFile.replace(/localhost\.pem$/, 'missing.pem') } });
    assert.equal(run.code, 1);
    // The folder differs from run to run, so the path is replaced by PATH before the comparison.
    assert.deepEqual(run.errors.map((line) => line.replace(/ \S+missing\.pem /, ' PATH ')), ['--trust-certificate: cannot read PATH (ENOENT).']);
  });
});

describe('a staging host name mapped to a server on this machine, with no /etc/hosts', { timeout: 120_000 }, () => {
  const name = 'www.shop.example';
  let site: LocalSite;
  before(async () => {
    // No signing authority and no appended certificate; the third argument is the host name the
    // certificate is made for.
    site = await startLocalSite(undefined, false, name);
  });
  after(async () => {
    await site.close();
  });

  test('the name loads from the mapped port, with its certificate checked for that name', { skip: noCertutil }, async () => {
    // Both names lead to the same port, so the two loads below differ in nothing but the name
    // asked for. The start address carries no port: the mapping supplies the one the site listens
    // on.
    const mapHosts = { [name]: `127.0.0.1:${site.port}`, 'other.shop.example': `127.0.0.1:${site.port}` };
    const client = await clientForTest({ settings: { startUrl: `https://${name}/`, ...keys }, trustCertificate: site.certificateFile, mapHosts });
    try {
      assert.deepEqual(await client.nextEvent('af_pageview'), { name: 'af_pageview', values: { page_name: 'staging home' } });
      // The same server under a name its certificate does not hold is refused, mapping or not.
      const other = 'https://other.shop.example/';
      const mark = client.mark();
      client.type(`go ${other}`);
      // The "finished" line is awaited for a refused page as well; whether the load failed is read
      // from its record below.
      await client.waitForLine(`Page finished loading: ${other}`, mark);
      const load = client.records.all.filter((record) => record.type === 'load').at(-1);
      // The code is the one for a wrong name, not the unknown authority seen in the other tests:
      // the certificate is accepted, but not for this host. If the last record is missing, `load`
      // itself is compared, and the failure shows what was there.
      assert.deepEqual(load?.type === 'load' ? [load.url, load.error] : load, [other, 'net::ERR_CERT_COMMON_NAME_INVALID'], client.transcript());
    } finally {
      await client.close();
    }
  });

  test('a name mapped outside loopback is refused in one line, unless asked for', async () => {
    const run = await runToEnd({ mapHosts: { [name]: '192.0.2.7:443' } });
    assert.equal(run.code, 1);
    assert.deepEqual(run.errors, [
      `--map-host ${name} to 192.0.2.7 is refused: it is outside loopback (127.0.0.0/8, ::1), so the page's traffic for ${name} would go to another machine; add --map-host-beyond-loopback to mean it.`,
    ]);
  });
});
