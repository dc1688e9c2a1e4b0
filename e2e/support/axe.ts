// axe-core, the accessibility engine, run inside the page under test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { en, pl } from './texts.ts';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * The violations of impact "serious" or "critical" on the page as it is drawn now. Without
 * `contrast`, the colour-contrast rule is left out (for pages whose colours are not the
 * matter; every theme of the app is held to it).
 */
export async function seriousViolations(page: Page, contrast: boolean): Promise<Violation[]> {
  // Evaluated through the browser's debugging protocol: the page's content policy refuses
  // inline scripts, which is what a script tag of the engine's text would be.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const found = await page.evaluate(async (withContrast) => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: withContrast ? {} : { 'color-contrast': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));

    interface AxeRunner {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: string[] }[];
        }[];
      }>;
    }
  }, contrast);
  return found
    .map((v) => ({ ...v, targets: v.targets.filter((t) => !isBadgeTab(v.id, t)) }))
    .filter((v) => v.targets.length > 0)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * axe counts the invitations badge's digit as visible text of the tab ("1 Zaproszenia"),
 * although the badge is hidden from readers (aria-hidden): the tab's name "Zaproszenia, 1 nowe"
 * starts with its visible title, which is what the rule is about.
 */
function isBadgeTab(rule: string, target: string): boolean {
  if (rule !== 'label-content-name-mismatch') return false;
  // axe names the tab's link by its address or, where that is not unique, by its name.
  if (target.endsWith('[href$="/invitations"]')) return true;
  return [pl.INVITATIONS, en.INVITATIONS].some((title) =>
    target.startsWith(`a[aria-label="${title},`),
  );
}
