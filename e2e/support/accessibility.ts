import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Every screen the journeys photograph is also checked for what stops a screen-reader or
// keyboard user: axe's serious and critical findings fail the journey, each screen's
// count is printed.
const BLOCKING = new Set(['serious', 'critical']);
// lesser findings that no screen has any more, held at none: content outside every landmark
const HELD = new Set(['region']);

/** Waits until no toast is halfway through fading, whose colours would be judged mid-way. */
async function toastsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="toast"]')].every((toast) => {
          let opacity = 1;
          for (let node: Element | null = toast; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity < 0.01 || opacity > 0.99;
        }),
      undefined,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => undefined); // judged as it stands
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await toastsSettled(page);
  // a toast on its way out (sliding off, fading) is not what a person reads: it is judged
  // while it stands in full view
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
      let opacity = 1;
      for (let node: Element | null = toast; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const box = toast.getBoundingClientRect();
      const inView = box.top >= 0 && box.bottom <= window.innerHeight;
      const leaving = opacity < 0.99 || !inView;
      toast.toggleAttribute('data-leaving', leaving);
      // A standing toast may start to fade while it is judged: it is judged as it stands,
      // whole, whatever its fade has reached by then.
      for (let node: Element | null = toast; node && !leaving; node = node.parentElement) {
        node.setAttribute('data-judged-whole', '');
        if (node.getAttribute('data-testid') === 'toastAnimatedContainer') break;
      }
    }
    const hold = document.createElement('style');
    hold.id = 'judged-whole';
    // beats the animation's inline opacity, which carries no priority
    hold.textContent = '[data-judged-whole] { opacity: 1 !important; }';
    document.head.append(hold);
  });
  const results = await new AxeBuilder({ page })
    // the face and help pages are the platform's and the help centre's, not ours
    .exclude('iframe')
    .exclude('[data-leaving]')
    .analyze()
    .finally(() =>
      page.evaluate(() => {
        document.getElementById('judged-whole')?.remove();
        for (const node of document.querySelectorAll('[data-judged-whole]')) {
          node.removeAttribute('data-judged-whole');
        }
      }),
    );
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? '') || HELD.has(v.id));
  const lesser = results.violations.length - blocking.length;
  console.log(`axe ${screen}: ${blocking.length} serious, critical or held, ${lesser} lesser`);
  const described = blocking.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `    ${n.html.slice(0, 160)}\n      ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
        )
        .join('\n'),
  );
  expect(described, `axe on ${screen}`).toEqual([]);
}
