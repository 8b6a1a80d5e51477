import { expect, type Page } from '@playwright/test';
import { screenshot } from './app';

/** What has the keyboard focus: its test id (or that of the nearest element with one) and whether it shows. */
export type Focused = { id: string; visible: boolean; inDialog: boolean; top: number };

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: '', visible: false, inDialog: false, top: 0 };
    const own = el.closest('[data-testid]');
    const r = el.getBoundingClientRect();
    // The place in its scrolling column, so positions compare however far the column has scrolled.
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY)))
      scroller = scroller.parentElement;
    const top = r.top + (scroller ? scroller.scrollTop - scroller.getBoundingClientRect().top : 0);
    return {
      id: own?.getAttribute('data-testid') ?? el.tagName,
      visible: r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden',
      inDialog: el.closest('[role="dialog"][aria-modal="true"]') !== null,
      top,
    };
  });
}

/** Presses Tab (or Shift+Tab) until `stop` holds for the focused element; the elements met on the way. */
export async function tabUntil(page: Page, stop: (f: Focused) => boolean, opts: { back?: boolean; max?: number } = {}): Promise<Focused[]> {
  const met: Focused[] = [];
  for (let i = 0; i < (opts.max ?? 200); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    met.push(f);
    if (stop(f)) return met;
  }
  throw new Error(`Tab never reached the end; met: ${met.map((f) => f.id).join(', ')}`);
}

/**
 * Opens a modal with the keyboard from `opener` and checks the modal pattern: a named aria-modal dialog that
 * takes the focus and keeps it through a round of Tab and Shift+Tab, closes on Escape and gives the focus back.
 */
export async function checkModal(page: Page, opener: string, shown: string, shot?: string): Promise<void> {
  await page.getByTestId(opener).filter({ visible: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAttribute('aria-label', /\S/);
  await expect(page.getByTestId(shown).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => (await focused(page)).inDialog, `focus moves into ${shown}`).toBe(true);
  if (shot) await screenshot(page, shot);
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(key);
      const f = await focused(page);
      expect(f.inDialog, `${key} ${i + 1} in ${shown} left it for ${f.id}`).toBe(true);
    }
  }
  // The dim backdrop is no control: nothing in the dialog is named as a way to close it but its buttons.
  await expect(dialog.getByRole('button', { name: /close modal|close drawer/i })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(shown)).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).id, `focus back on ${opener}`).toBe(opener);
}
