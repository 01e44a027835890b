// The accessibility rules of axe-core, run inside the page as it is on show.
import axe from 'axe-core';
import type { Page } from '@playwright/test';

export type Finding = { rule: string; impact: string; help: string; nodes: string[] };

/** Every rule the page breaks, with the elements that break it. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: a page's content policy never blocks it.
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  });
}

/** What fails a page: serious and critical findings. */
export function blocking(findings: Finding[]): Finding[] {
  return findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
}
