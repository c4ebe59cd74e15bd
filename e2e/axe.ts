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
 * Where the app's fixed look falls short of the contrast rule, and only there: white on the theme's blue
 * title bar, and the brand blue of the consent links on white. The same pair anywhere else is reported.
 */
const FIXED_LOOK = [
  { pair: '#ffffff on #2196f3', within: '.qx-title-bar' },
  { pair: '#3379ff on #ffffff', within: '.qx-consent-link' },
];

/** Findings axe ranks below serious that fail all the same: content outside every landmark. */
const ALSO_FAILING = new Set(['region']);

function contrastPair(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`;
}

/**
 * Runs axe on the page as it stands and fails on any serious or critical finding and on content outside
 * the landmarks, but the fixed look's contrast; with `strictContrast` (the system asked for more contrast)
 * that fails too.
 */
export async function expectAccessible(page: Page, what: string, { strictContrast = false } = {}): Promise<void> {
  // Colours are judged as they end up, not halfway through a fade.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    const within = (target: string[]) => fixed.filter((f) => document.querySelector(target.join(' '))?.closest(f.within)).map((f) => f.pair);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, any: n.any.map((c) => ({ data: c.data })), fixedPairs: within(n.target) })),
    }));
  }, FIXED_LOOK);
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical' && !ALSO_FAILING.has(violation.id)) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && !strictContrast && node.fixedPairs.includes(contrastPair(node))) continue;
      const detail = violation.id === 'color-contrast' ? ` (${contrastPair(node)})` : '';
      findings.push(`${violation.id}: ${node.target.join(' ')}${detail}`);
    }
  }
  expect(findings, `axe on ${what}`).toEqual([]);
}
