/**
 * The texts the app shows name nothing of its insides: the user never meets "the relay", only
 * the app, Notion and their connection. Every bilingual pair in the source, and every failure
 * text as the table builds it, is checked in both languages.
 */
import fs from 'node:fs';
import path from 'node:path';

import { failureText } from './relay/failureMessages';
import type { FailureReason } from './relay/failureReasons';

const INNER_WORDS = /relay|リレー/i;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const LITERAL = String.raw`('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\`(?:[^\`\\]|\\.)*\`)`;
/**
 * Calls of `getI18NText(jp, en)` or of the table's `t(jp, en)` with two literal texts, and
 * tables of texts written `{ jp: …, en: … }`.
 */
const PAIR = new RegExp(
  String.raw`\b(?:getI18NText|t)\(\s*${LITERAL}\s*,\s*${LITERAL}|\bjp:\s*${LITERAL}\s*,\s*en:\s*${LITERAL}`,
  'g',
);

const pairs = sourceFiles(__dirname).flatMap((file) =>
  [...fs.readFileSync(file, 'utf8').matchAll(PAIR)].map((match) => ({
    where: path.relative(__dirname, file),
    jp: (match[1] ?? match[3]).slice(1, -1),
    en: (match[2] ?? match[4]).slice(1, -1),
  })),
);

const REASONS: FailureReason[] = [
  'settings', 'page_not_found', 'page_forbidden', 'in_trash', 'no_such_property', 'not_a_date_property',
  'bad_property', 'several_data_sources', 'notion_refused', 'empty_note', 'too_long', 'too_many_lines',
  'try_later', 'timed_out', 'offline', 'unreachable', 'interrupted', 'unknown',
];

describe('texts shown to the user', () => {
  it('are found in the source, the failure texts among them', () => {
    expect(pairs.some((pair) => pair.where === path.join('relay', 'failureMessages.ts'))).toBe(true);
    expect(pairs.some((pair) => pair.where === path.join('screens', 'composer', 'Memo.tsx'))).toBe(true);
    expect(pairs.some((pair) => pair.where === path.join('screens', 'composer', 'composerTexts.ts'))).toBe(true);
  });

  it('never name the relay, in either language', () => {
    const named = pairs.filter((pair) => INNER_WORDS.test(pair.jp) || INNER_WORDS.test(pair.en));
    expect(named).toEqual([]);
  });

  it.each(['JP', 'EN'] as const)('build no failure text in %s that names the relay, with or without details', (lang) => {
    const t = (jp: string, en: string) => (lang === 'JP' ? jp : en);
    const texts = REASONS.flatMap((reason) =>
      [{ reason }, { reason, detail: 'Out of order', status: 418, property: 'Due', limit: 10 }].map((read) => {
        const { what, todo } = failureText(read, t);
        return `${what}\n${todo}`;
      }),
    );
    expect(texts.filter((text) => INNER_WORDS.test(text))).toEqual([]);
  });
});
