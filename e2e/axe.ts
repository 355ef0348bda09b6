/**
 * axe-core in the browser: injected into the app's page (and into frames that show the
 * product's own pages) and run there, reporting what breaks WCAG in a way a person can read.
 */
import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeImpact = 'minor' | 'moderate' | 'serious' | 'critical';

export type AxeFinding = {
  rule: string;
  impact: AxeImpact | null;
  help: string;
  /** One line per element: its selector and axe's summary of what is wrong. */
  targets: string[];
};

type AxeResult = {
  violations: {
    id: string;
    impact: AxeImpact | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
};

async function runInFrame(frame: Frame): Promise<AxeFinding[]> {
  // evaluate() is not subject to the page's Content-Security-Policy, unlike a script tag.
  await frame.evaluate(AXE_SOURCE);
  const result = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    // Frames are checked one by one from outside, so axe does not wait on frames without it.
    return (await axe.run(document, { iframes: false, resultTypes: ['violations'] })) as unknown;
  });
  const where = frame.parentFrame() == null ? '' : `[frame ${frame.url()}] `;
  return (result as AxeResult).violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.map(
      (node) => `${where}${node.target.map(String).join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
    ),
  }));
}

/** Every axe violation on the page, and in the given frames. */
export async function axeFindings(page: Page, frames: Frame[] = []): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  for (const frame of [page.mainFrame(), ...frames]) findings.push(...(await runInFrame(frame)));
  return findings;
}

export const isSerious = (finding: AxeFinding): boolean =>
  finding.impact === 'serious' || finding.impact === 'critical';

export function formatFindings(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact ?? 'unknown'} ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}
