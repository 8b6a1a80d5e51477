import type { Dialog, Page } from '@playwright/test';
import { expect } from './app';

/** The browser's own questions the page raises from now on, each answered as given. */
function answering(page: Page, answer: 'accept' | 'dismiss'): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const onDialog = (dialog: Dialog) => {
    seen.push(dialog.type());
    void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
  };
  page.on('dialog', onDialog);
  return { seen, stop: () => page.off('dialog', onDialog) };
}

/**
 * Chromium asks "leave site?" only on a page the user has touched or typed into: without that, a reload
 * that does not ask would prove nothing.
 */
async function expectUserActivated(page: Page): Promise<void> {
  expect(await page.evaluate(() => navigator.userActivation.hasBeenActive), 'the user has acted on the page').toBe(true);
}

/** A reload asks "leave site?"; answered "stay", the page stays as it was. */
export async function expectReloadAsksAndStay(page: Page): Promise<void> {
  await expectUserActivated(page);
  const dialogs = answering(page, 'dismiss');
  try {
    // A script's reload runs the same unload steps as the browser's button, and returns once answered.
    await page.evaluate(() => location.reload());
    await expect.poll(() => dialogs.seen).toEqual(['beforeunload']);
  } finally {
    dialogs.stop();
  }
}

/** A reload asks "leave site?"; answered "leave", the page loads again. */
export async function expectReloadAsksAndLeave(page: Page): Promise<void> {
  await expectUserActivated(page);
  const dialogs = answering(page, 'accept');
  try {
    await page.reload();
    expect(dialogs.seen).toEqual(['beforeunload']);
  } finally {
    dialogs.stop();
  }
}

/** A reload goes ahead without a question. */
export async function expectReloadWithoutQuestion(page: Page): Promise<void> {
  await expectUserActivated(page);
  // Answered "leave" should it ask, so that the reload ends and the check below names the fault.
  const dialogs = answering(page, 'accept');
  try {
    await page.reload();
    expect(dialogs.seen).toEqual([]);
  } finally {
    dialogs.stop();
  }
}

/** Whether leaving the page now would ask first, found without leaving: the page's handlers see an unload event. */
export async function wouldAskOnLeave(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    return unload.defaultPrevented;
  });
}
