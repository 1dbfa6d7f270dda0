/*
 * Drives one page through a visit, a login click and two deposits, awaiting each event or refusal
 * before the next step.
 */
import { expect, test } from 'operator-site-client/harness/playwright';

test('a visit reports its page view, login click and deposit', async ({ client, page }) => {
  expect(await client.nextEvent('af_pageview')).toEqual({ name: 'af_pageview', values: { page_name: 'home' } });

  await page.click('#channels');
  await page.click('#loginClickListener-good');
  expect(await client.nextEvent('af_login_click')).toEqual({ name: 'af_login_click' });

  await page.click('#depositSubmitListener-good');
  // Event values are strings, so the revenue is compared as text, comma included.
  expect(await client.nextEvent('af_deposit_submit')).toEqual({
    name: 'af_deposit_submit',
    values: { af_revenue: '1,500', af_currency: 'BDT' },
  });

  // A malformed report is refused, naming its channel, and sends no event.
  await page.click('#depositSubmitListener-bad');
  expect((await client.nextRefusal('depositSubmitListener')).reason).toMatch(/currency/);
  // Read after the refusal has arrived: an event sent before it would show here as a fourth name.
  expect(client.events().map((event) => event.name)).toEqual(['af_pageview', 'af_login_click', 'af_deposit_submit']);
});
