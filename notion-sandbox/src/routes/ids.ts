import { validationError } from '../errors';
import { normalizeId } from '../ids';

/** Reads an id from the path the way Notion does: dashes optional, else a validation error. */
export function pathId(raw: string, name: string): string {
  const id = normalizeId(raw);
  if (id === null) {
    throw validationError(`path failed validation: path.${name} should be a valid uuid, instead was \`"${raw.slice(0, 60)}"\`.`);
  }
  return id;
}
