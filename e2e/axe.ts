import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from './fixtures.js';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * Colour pairs of the app's fixed look that fall short of the contrast rule: the brand blue of the links on
 * white, white on the theme's blue title bar. Any other pair that fails contrast is reported.
 */
const PALETTE_PAIRS = new Set<string>(['#3379ff on #ffffff', '#ffffff on #2196f3']);

function contrastPair(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`;
}

/**
 * Runs axe on the page as it stands and fails on any serious or critical finding, but the palette's contrast;
 * with `strictContrast` (the system asked for more contrast) those pairs fail too.
 */
export async function expectAccessible(page: Page, what: string, { strictContrast = false } = {}): Promise<void> {
  // Colours are judged as they end up, not halfway through a fade.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, any: n.any.map((c) => ({ data: c.data })) })) }));
  });
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && !strictContrast && PALETTE_PAIRS.has(contrastPair(node))) continue;
      const detail = violation.id === 'color-contrast' ? ` (${contrastPair(node)})` : '';
      findings.push(`${violation.id}: ${node.target.join(' ')}${detail}`);
    }
  }
  expect(findings, `axe on ${what}`).toEqual([]);
}
