/**
 * The relay's limits on a note, which the app also shows when a note goes over them. Plain
 * values, free of the schema library, so that the app's start-up code can read them.
 */

/**
 * The longest note the relay takes, in UTF-16 units. A line of it is at most 25 rich-text
 * items of 2,000 (Notion takes 100 per block), and a request carrying all of it, even in
 * escaped or four-byte characters, stays well under Notion's 500 KB body.
 */
export const NOTE_MAX_LENGTH = 50_000;

/** The most lines (blocks) a note may have; a longer one is refused rather than cut. */
export const NOTE_MAX_LINES = 1_000;

/** The most default properties a note carries (the app keeps at most this many per page setting). */
export const PROPERTIES_MAX = 5;

/** The longest value of one default property (a text property's text included). */
export const PROPERTY_VALUE_MAX_LENGTH = 2_000;

/** The most options one multi-select default property carries, and the longest option name (Notion's). */
export const PROPERTY_VALUES_MAX = 100;
export const OPTION_NAME_MAX_LENGTH = 100;

/** The longest Idempotency-Key header the relay takes. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 200;
