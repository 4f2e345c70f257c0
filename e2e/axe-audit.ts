import type { Page } from 'playwright-core';

interface AxeViolation {
  readonly id: string;
  readonly nodes: ReadonlyArray<{ readonly target: readonly string[]; readonly html: string }>;
}

/**
 * The WCAG 2.1 A and AA rules of axe-core on the page as it is now, one line a failing element.
 * Colour contrast is left out: the screens' colours are given, not chosen here.
 */
export async function audit(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // A text, not a function: the test's own transpiled code would not run in the page.
  const violations = (await page.evaluate(`axe
    .run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false } },
    })
    .then((result) => result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) })))`)) as AxeViolation[];
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`));
}
