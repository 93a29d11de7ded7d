// Checks a page with axe-core, run inside it: serious and critical findings fail the journey,
// except the colour pairs that are the shop's own look (each listed below with its reason).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A colour pair kept on purpose: text inside `within`, `foreground` on `background`. */
export interface KeptContrast {
  within: string;
  foreground: string;
  background: string;
  reason: string;
}

const ACCENT = '#f63034';
const WHITE = '#ffffff';
/** The phone app's pages, and its pop-ups that are drawn over the whole window. */
const APP = '.app-column, .van-popup';

/** The shop's accent red and the few greys and tints its look names, where they fall short of 4.5:1. */
export const keptContrasts: readonly KeptContrast[] = [
  { within: APP, foreground: ACCENT, background: WHITE, reason: 'the accent red marks prices, red links, active tabs and chips, outlined red buttons' },
  {
    within: APP,
    foreground: WHITE,
    background: ACCENT,
    reason: "primary buttons, the order state band and the shopper's chat bubbles are white on the accent red",
  },
  {
    within: '[data-page="pages/login/login"]',
    foreground: ACCENT,
    background: '#f8f8f8',
    reason: "the login page's red code button and agreement link stand on its light grey ground",
  },
  {
    within: '[data-page="pageD/myOrder/myOrder"] .date',
    foreground: '#999999',
    background: WHITE,
    reason: 'the order list writes the creation date in light grey #999999',
  },
  {
    within: '[data-page="pageD/addcard/addcard"] .submit',
    foreground: WHITE,
    background: '#ffbcbd',
    reason: 'the add-card button is pale red #ffbcbd until a phone number is typed',
  },
  {
    within: '.code-button.pill',
    foreground: WHITE,
    background: '#ffbcbd',
    reason: 'the bank phone pages draw their code button as white text on a pale red pill',
  },
  { within: '.recording-box', foreground: WHITE, background: '#fe9846', reason: 'the voice recording box is orange #fe9846 with white text' },
  { within: '.recording-box.cancel', foreground: WHITE, background: '#f46d6c', reason: 'the recording box turns red #f46d6c while a release would cancel' },
];

/** One element axe found at fault, in a form a reader can act on. */
export interface Finding {
  rule: string;
  impact: string;
  selector: string;
  html: string;
  detail: string;
}

interface CheckOptions {
  keep: readonly KeptContrast[];
}

/** Runs in the page: axe over the document, findings of serious or critical impact, kept contrasts left out. */
async function findingsInPage({ keep }: CheckOptions): Promise<Finding[]> {
  type AxeNode = { target: unknown[]; html: string; impact?: string | null; failureSummary?: string; any: { data?: Record<string, unknown> | null }[] };
  type AxeResult = { id: string; impact?: string | null; nodes: AxeNode[] };
  const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe;
  // Fades and slides are measured where they end, not halfway through.
  for (const animation of document.getAnimations()) {
    if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  }
  const results = await axe.run(document, { resultTypes: ['violations'] });
  const kept = (rule: string, node: AxeNode) => {
    if (rule !== 'color-contrast') return false;
    const data = node.any.find((check) => check.data)?.data ?? {};
    const element = typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null;
    return keep.some(
      (pair) =>
        element?.closest(pair.within) &&
        String(data.fgColor).toLowerCase() === pair.foreground.toLowerCase() &&
        String(data.bgColor).toLowerCase() === pair.background.toLowerCase(),
    );
  };
  const findings: Finding[] = [];
  for (const result of results.violations) {
    for (const node of result.nodes) {
      const impact = node.impact ?? result.impact ?? 'unknown';
      if ((impact !== 'serious' && impact !== 'critical') || kept(result.id, node)) continue;
      findings.push({
        rule: result.id,
        impact,
        selector: node.target.map(String).join(' > '),
        html: node.html.replace(/\s+/g, ' ').slice(0, 160),
        detail: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim().slice(0, 200),
      });
    }
  }
  // A phone's browser zooms into a text field of smaller type when it takes the focus.
  const fields = document.querySelectorAll<HTMLElement>(
    'textarea, [contenteditable="true"], input:not([type="checkbox"], [type="radio"], [type="file"], [type="hidden"], [type="range"])',
  );
  for (const field of Array.from(fields)) {
    const size = parseFloat(getComputedStyle(field).fontSize);
    if (field.getClientRects().length === 0 || size >= 16) continue;
    findings.push({
      rule: 'input-font-size',
      impact: 'serious',
      selector: field.className || field.tagName,
      html: field.outerHTML.slice(0, 160),
      detail: `type of ${size}px, under 16px`,
    });
  }
  // A control that shows only an icon gives a finger nothing else to aim at.
  for (const control of Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]'))) {
    const box = control.getBoundingClientRect();
    if (control.getClientRects().length === 0 || control.textContent?.trim() || (box.width >= 44 && box.height >= 44)) continue;
    findings.push({
      rule: 'icon-target-size',
      impact: 'serious',
      selector: control.className || control.tagName,
      html: control.outerHTML.slice(0, 160),
      detail: `${Math.round(box.width)}×${Math.round(box.height)} px, under 44×44 px`,
    });
  }
  return findings;
}

/** The findings of the page as it is now (axe is loaded into the page once). */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // A JSON answer the browser shows as text is no page of the shop's.
  if ((await page.evaluate(() => document.contentType)) !== 'text/html') return [];
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(findingsInPage, { keep: keptContrasts });
}

/** Fails with a readable list when the page has serious or critical accessibility faults. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.rule} (${f.impact}) at ${f.selector}\n    ${f.html}\n    ${f.detail}`);
  throw new Error(`${name}: ${findings.length} accessibility fault(s)\n${lines.join('\n')}`);
}
