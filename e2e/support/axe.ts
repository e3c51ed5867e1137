import { writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** WCAG 2.0 and 2.1, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * White on the main green (2.1:1) is the product's own colour pair, kept on purpose; a node is
 * set aside only when every colour check on it names exactly that pair, either way round.
 */
const PRODUCT_PAIR = ['#ffffff', '#00ce32'];

function isProductPair(fg: unknown, bg: unknown): boolean {
  if (typeof fg !== 'string' || typeof bg !== 'string') return false;
  const pair = [fg.toLowerCase(), bg.toLowerCase()];
  return (
    (pair[0] === PRODUCT_PAIR[0] && pair[1] === PRODUCT_PAIR[1]) ||
    (pair[0] === PRODUCT_PAIR[1] && pair[1] === PRODUCT_PAIR[0])
  );
}

export function isProductColourPair(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const checks = node.any.filter((check) => check.data && typeof check.data === 'object');
  return (
    checks.length > 0 &&
    checks.every((check) => {
      const data = check.data as { fgColor?: unknown; bgColor?: unknown };
      return isProductPair(data.fgColor, data.bgColor);
    })
  );
}

const shorten = (text: string, max: number) =>
  text.length > max ? `${text.slice(0, max - 3)}...` : text;

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: { target: string; summary: string; html: string }[];
}

/** The serious and critical violations on the page as it is now, the product's pair aside. */
export function blockingFindings(violations: Result[]): Finding[] {
  const findings: Finding[] = [];
  for (const violation of violations) {
    const nodes = violation.nodes.filter(
      (node) =>
        BLOCKING.has(node.impact ?? violation.impact ?? '') &&
        !isProductColourPair(violation.id, node),
    );
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      helpUrl: violation.helpUrl,
      nodes: nodes.map((node) => ({
        target: node.target.map(String).join(' >>> '),
        summary: shorten((node.failureSummary ?? '').replace(/\s+/g, ' ').trim(), 240),
        html: shorten(node.html, 160),
      })),
    });
  }
  return findings;
}

const SET_ASIDE = 'data-axe-set-aside';

/**
 * Paper keeps a full-screen layer per mounted portal, empty while its dialog or snack bar is
 * closed. axe counts any element drawn over a text as hiding its background and then leaves
 * the colour check undecided (axe-core issue 3464), for every text of the page. A layer with
 * no content, no background, border or shadow draws nothing, so the scan looks past it.
 */
function setEmptyLayersAside(page: Page): Promise<number> {
  return page.evaluate((marker) => {
    let count = 0;
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('div'))) {
      if (element.childNodes.length > 0) continue;
      const style = getComputedStyle(element);
      const drawsNothing =
        (style.position === 'absolute' || style.position === 'fixed') &&
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        style.boxShadow === 'none' &&
        style.outlineStyle === 'none' &&
        ['::before', '::after'].every((pseudo) =>
          ['none', 'normal'].includes(getComputedStyle(element, pseudo).content),
        ) &&
        ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => style.getPropertyValue(`border-${side.toLowerCase()}-width`) === '0px',
        );
      if (!drawsNothing) continue;
      element.setAttribute(marker, element.style.display);
      element.style.setProperty('display', 'none', 'important');
      count += 1;
    }
    return count;
  }, SET_ASIDE);
}

function bringLayersBack(page: Page): Promise<void> {
  return page.evaluate((marker) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${marker}]`))) {
      element.style.display = element.getAttribute(marker) ?? '';
      element.removeAttribute(marker);
    }
  }, SET_ASIDE);
}

export interface Scan {
  findings: Finding[];
  /** Texts in the product's own colour pair, set aside. */
  productPairs: number;
  /** Colour checks axe could not decide (texts over pictures, partly covered texts). */
  undecidedContrast: number;
  /** Their targets by axe's reason, for a look by hand. */
  undecidedReasons: Record<string, string[]>;
}

export async function scanPage(page: Page): Promise<Scan> {
  await setEmptyLayersAside(page);
  try {
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    const undecided = results.incomplete.find((r) => r.id === 'color-contrast');
    const contrast = results.violations.find((r) => r.id === 'color-contrast');
    const reasons: Record<string, string[]> = {};
    for (const node of undecided?.nodes ?? []) {
      const data = node.any.find((check) => check.data)?.data as { messageKey?: string } | null;
      (reasons[data?.messageKey ?? 'unknown'] ??= []).push(node.target.map(String).join(' >>> '));
    }
    return {
      findings: blockingFindings(results.violations),
      productPairs: contrast?.nodes.filter((n) => isProductColourPair(contrast.id, n)).length ?? 0,
      undecidedContrast: undecided?.nodes.length ?? 0,
      undecidedReasons: reasons,
    };
  } finally {
    await bringLayersBack(page);
  }
}

export async function scan(page: Page): Promise<Finding[]> {
  return (await scanPage(page)).findings;
}

const SHOWN_NODES = 8;

/** What to fix, rule by rule: the elements (selectors), what axe says about each, and a link. */
export function report(where: string, findings: Finding[]): string {
  const lines = [`Serious or critical accessibility violations on ${where}:`];
  for (const f of findings) {
    lines.push(`- ${f.rule} [${f.impact}] ${f.help}: ${f.nodes.length} element(s) (${f.helpUrl})`);
    for (const node of f.nodes.slice(0, SHOWN_NODES)) {
      lines.push(`    ${node.target}`, `      ${node.html}`, `      ${node.summary}`);
    }
    if (f.nodes.length > SHOWN_NODES)
      lines.push(`    ... and ${f.nodes.length - SHOWN_NODES} more`);
  }
  return lines.join('\n');
}

/** Scans the page and fails with the list of what to fix; the full findings go to the output folder. */
export async function expectAccessible(page: Page, testInfo: TestInfo, where: string) {
  const result = await scanPage(page);
  const { findings } = result;
  const file = testInfo.outputPath('axe-findings.json');
  writeFileSync(file, JSON.stringify({ where, ...result }, null, 2));
  await testInfo.attach('axe-findings.json', { path: file, contentType: 'application/json' });
  expect(
    findings.map((f) => `${f.rule} × ${f.nodes.length}`),
    report(where, findings),
  ).toEqual([]);
}
