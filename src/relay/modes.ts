import type { PostMode } from '../storage/types';

/** The post mode codes in display order. */
export const mode = ['TODO', 'TEXT', 'DB'] as const satisfies readonly PostMode[];

/** Japanese labels, in the order of `mode`. The English label is the code itself. */
export const modeLabelJP = ['TODO', 'テキスト', 'データベース'] as const;

/** Post types of the legacy endpoints. */
export const postTypes = { todoBlock: 'TodoBlock' } as const;

/** The Japanese label of a mode code; nothing for any other value. */
export function getModeLabelJP(code: string): string | undefined {
  const index = (mode as readonly string[]).indexOf(code);
  return index < 0 ? undefined : modeLabelJP[index];
}
