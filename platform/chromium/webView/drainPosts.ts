/**
 * The first step of a close: every page's scripts stopped and the posts they
 * made taken in, so that none is dropped with Chromium. Bounded in time, as
 * a page caught in an endless script never answers.
 */
import type { ChromiumWebViewController } from './controller.js';

/** How long a close waits for the pages' posts: a page caught in an endless script never lets them through. */
const drainLimitMs = 3000;

export async function drainPosts(controllers: readonly ChromiumWebViewController[], writeError: (line: string) => void): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), drainLimitMs);
  });
  const drained = Promise.all(controllers.map((controller) => controller.stopAndDrainPosts()));
  if ((await Promise.race([drained, limit])) === 'late') {
    writeError(`Closing: the page did not answer within ${drainLimitMs / 1000} s; posts it made since the last one handled are lost.`);
  }
  clearTimeout(timer);
}
