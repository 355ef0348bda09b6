/**
 * Type guards for JSON read back from the store (whether a stored value still has the shape
 * the app wrote) and for the app's own option objects. They are the composer's start-up
 * checks, so they stay small: a schema library here would be downloaded and run before the
 * first key can be typed.
 */
export type Guard<T> = (value: unknown) => value is T;

/** The type a guard admits. */
export type Guarded<G> = G extends Guard<infer T> ? T : never;

type Shape = Record<string, Guard<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Guarded<S[K]> ? K : never }[keyof S];
type FieldsOf<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: Guarded<S[K]> } & {
  [K in OptionalKeys<S>]?: Guarded<S[K]>;
};

export const isString: Guard<string> = (value): value is string => typeof value === 'string';

export const isNonEmptyString: Guard<string> = (value): value is string => typeof value === 'string' && value !== '';

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';

/** A JSON object: not null and not a list. */
export const isRecord: Guard<Record<string, unknown>> = (value): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON list, whatever its entries. */
export const isList: Guard<unknown[]> = (value): value is unknown[] => Array.isArray(value);

/** A field that may be absent; when present, it must pass `guard`. */
export const optional =
  <T>(guard: Guard<T>): Guard<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || guard(value);

export const arrayOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(guard);

export const oneOf =
  <const T extends readonly string[]>(options: T): Guard<T[number]> =>
  (value): value is T[number] =>
    typeof value === 'string' && options.includes(value);

/** An object whose named fields pass their guards; fields it does not name may be there too. */
export const fields =
  <S extends Shape>(shape: S): Guard<FieldsOf<S>> =>
  (value): value is FieldsOf<S> =>
    isRecord(value) && Object.entries(shape).every(([name, guard]) => guard(value[name]));

/** An object with exactly the named fields, each passing its guard, and no others. */
export const exactFields = <S extends Shape>(shape: S): Guard<FieldsOf<S>> => {
  const hasFields = fields(shape);
  return (value): value is FieldsOf<S> => hasFields(value) && Object.keys(value).every((name) => Object.hasOwn(shape, name));
};
