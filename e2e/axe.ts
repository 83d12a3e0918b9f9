import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs whose contrast the product's own rules fix, so the check lets them pass: text
 * colour, background colour (lower-case hex, as axe reports them; "*" for any) and where they
 * are drawn.
 */
export const FIXED_COLOURS: readonly { fg: string; bg: string; where: string }[] = [
  // the shared error message: white on the fixed error red
  { fg: '#ffffff', bg: '#f87171', where: 'red error snack bar' },
  // the notes screens: unselected choice chips are slate (#94A3B8) text on the chip colour (#334155)
  { fg: '#94a3b8', bg: '#334155', where: 'unselected chips of the notes filter sheet' },
  // the exam views: blank markers and question numbers in passages are crimson, on any of their backgrounds
  { fg: '#a7344c', bg: '*', where: 'cloze blank markers and question numbers of the papers and the word page' },
  // the label of the session word card's last answers: slate on the card's near-black
  { fg: '#475569', bg: '#020617', where: '"近期战绩" on the session word card' },
  // the session's answer panel after a right answer: cream buttons and links on its green fill
  { fg: '#f8f3e8', bg: '#16a34a', where: 'answer panel of a right answer' },
];

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: (AxeNode & { impact?: string | null })[];
}

const isFixedColour = (node: AxeNode): boolean =>
  node.any.some((check) => check.id === 'color-contrast' && FIXED_COLOURS.some((c) => c.fg === check.data?.fgColor?.toLowerCase() && (c.bg === '*' || c.bg === check.data?.bgColor?.toLowerCase())));

/**
 * Runs axe-core over what the page shows now and answers its critical and serious findings,
 * less the fixed colours above.
 */
export async function seriousA11yFindings(page: Page): Promise<AxeFinding[]> {
  // colours read mid-fade are not the screen's: let the entry animations end first (spinners run on)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // covered pages are hidden or aria-hidden; what the user can reach is what counts
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const findings: AxeFinding[] = [];
  for (const v of violations as AxeResult[]) {
    const nodes = v.nodes.filter((n) => ['critical', 'serious'].includes(n.impact ?? v.impact ?? '') && !isFixedColour(n));
    if (nodes.length === 0) continue;
    findings.push({ id: v.id, impact: nodes[0].impact ?? v.impact ?? '', help: v.help, targets: nodes.map((n) => n.target.map(String).join(' ')) });
  }
  return findings;
}

/** Fails with the list of findings when the page has any critical or serious one. */
export async function expectNoSeriousA11y(page: Page, label = 'page'): Promise<void> {
  const findings = await seriousA11yFindings(page);
  if (findings.length > 0) {
    const lines = findings.map((f) => `${f.impact} ${f.id} (${f.help}): ${f.targets.slice(0, 6).join(' | ')}${f.targets.length > 6 ? ` …+${f.targets.length - 6}` : ''}`);
    throw new Error(`axe on ${label}: ${findings.length} critical/serious rule(s)\n${lines.join('\n')}`);
  }
}
