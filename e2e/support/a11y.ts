import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { untilStill } from './app';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeNode = { target: string[]; html: string; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * axe-core's findings on what the page shows now (screens below the top are hidden, so skipped): the serious and
 * critical ones, or with `every` those of any impact, best practices and landmark rules included.
 */
export async function axeViolations(page: Page, opts: { every?: boolean } = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script element: the app's Content Security Policy refuses inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 200), failureSummary: n.failureSummary })),
    }));
  });
  return opts.every ? found : found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails with the rule ids, the elements and how to mend them when axe finds a serious or critical break. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Fades and slides settle first, so contrast is measured on the final colours.
  await untilStill(page);
  const violations = await axeViolations(page);
  expect(violations, `axe on ${where}:\n${JSON.stringify(violations, null, 1)}`).toEqual([]);
}

/** Buttons, links, tabs and choices drawn smaller than 44 × 44 CSS pixels. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roles =
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"]';
    return [...document.querySelectorAll<HTMLElement>(roles)]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(
        ({ el, r }) =>
          `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)} ${Math.round(r.width)}x${Math.round(r.height)}`,
      );
  });
}

/**
 * Text that is cut off (overflowing a box that hides it, ellipses aside) or drawn over other text,
 * among what shows now. Used at 200 % zoom.
 */
export async function textLayoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && (el as HTMLElement).offsetParent !== null;
    };
    // react-native-web draws every Text as an element with dir="auto".
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) =>
        shown(el) && (el.textContent ?? '').trim() !== '' && !el.querySelector('[dir="auto"]') && !el.closest('[aria-hidden="true"], [role="img"]'),
    );
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 30);
    // The part of an element its scrolling and clipping ancestors let through.
    const visibleRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      }
      return box;
    };
    for (const el of texts) {
      const s = getComputedStyle(el);
      const clamped = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      const hides = s.overflow !== 'visible' || s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (hides && !clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(`cut: ${name(el)}`);
    }
    // Screens below the top and the content under a modal are not what the user reads.
    const top = document.querySelector('[aria-modal="true"]');
    const inView = texts.filter((el) => !top || top.contains(el));
    for (let i = 0; i < inView.length; i++) {
      const a = visibleRect(inView[i]!);
      for (let j = i + 1; j < inView.length; j++) {
        const b = visibleRect(inView[j]!);
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) problems.push(`overlap: ${name(inView[i]!)} / ${name(inView[j]!)}`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      problems.push(`page wider than the view: ${document.documentElement.scrollWidth}`);
    return problems;
  });
}
