/*
 * Answers one file chooser with a generated file and cancels a second, checking the page's text
 * after each.
 */
import { writeFileSync } from 'node:fs';
import { expect, test } from 'operator-site-client/harness/playwright';

test('a photo picked in the file chooser reaches the upload field', async ({ client, page }, testInfo) => {
  const photo = testInfo.outputPath('passport.png');
  // The length must match the 20000 bytes expected below; the zero bytes are no real image.
  writeFileSync(photo, Buffer.alloc(20_000));
  await page.click('#uploads');

  // Like page.waitForEvent('filechooser'): asked for before the click that opens the chooser.
  const picked = client.pickFile(photo);
  await page.click('#photo');
  await picked;
  await expect(page.locator('#photo-chosen')).toHaveText('passport.png (20000 bytes)');

  // Awaited only after the click, since no chooser opens before it.
  const cancelled = client.cancelPick();
  await page.click('#documents');
  await cancelled;
  await expect(page.locator('#documents-chosen')).toHaveText('Nothing chosen');
});
