import type { RefusalDetails, RelayErrorCode } from '@quillet/contract';

/**
 * How a request can end short of what it asked for, as the relay's own modules tell it: what
 * happened, in the relay's words, with the facts an answer needs (the time left on a claim,
 * the property at fault, a limit). How each is answered, its status and headers, is the route
 * layer's (errors.ts). The error codes of the contract appear here as the vocabulary the app
 * reads; nothing here knows of HTTP.
 */
abstract class OutcomeBase extends Error {
  abstract readonly kind: string;
}

/** Which line of waiting calls was full: a token's notes, or the code exchanges of sign-ins. */
export type BusyLine = 'notes' | 'sign-ins';

/** Too many calls already wait in one line: this one is turned away before it waits. */
export class Busy extends OutcomeBase {
  readonly kind = 'busy';

  constructor(readonly line: BusyLine) {
    super(
      line === 'notes'
        ? 'Too many notes are waiting for this page. Please try again shortly.'
        : 'Too many sign-ins are being handled right now. Please try again in a moment.',
    );
    this.name = 'Busy';
  }
}

/** A repeat of a keyed send found the first attempt's claim held, its lease running out in `leaseLeftMs`. */
export class InProgress extends OutcomeBase {
  readonly kind = 'in_progress';

  constructor(readonly leaseLeftMs: number) {
    super('The same note is still being sent. Please try again shortly.');
    this.name = 'InProgress';
  }
}

/** The idempotency store did not answer before anything was written. */
export class StoreUnavailable extends OutcomeBase {
  readonly kind = 'store_unavailable';

  constructor() {
    super('The relay cannot check for repeated notes right now. Please try again.');
    this.name = 'StoreUnavailable';
  }
}

/** An idempotency key came back with another note than the one it was first used for. */
export class KeyReused extends OutcomeBase {
  readonly kind = 'key_reused';

  constructor() {
    super('This Idempotency-Key was used for a different note.');
    this.name = 'KeyReused';
  }
}

export type NoteRefusalCode = Extract<RelayErrorCode, 'too_many_lines' | 'no_single_data_source' | 'notion_rejected'>;

/** The note cannot be written as it is, or not where it goes; nothing was written. */
export class NoteRefused extends OutcomeBase {
  readonly kind = 'note_refused';

  constructor(
    readonly code: NoteRefusalCode,
    message: string,
    /** Where the fault is, in the contract's fields: the request field, the problem, a limit gone over. */
    readonly details: Pick<RefusalDetails, 'field' | 'problem' | 'limit'>,
  ) {
    super(message);
    this.name = 'NoteRefused';
  }
}

export type PropertyRefusalCode = Extract<
  RelayErrorCode,
  'invalid_property' | 'unknown_property' | 'not_a_date_property' | 'wrong_property_type' | 'unknown_option' | 'not_a_number'
>;

/** A default property (or the tags' property) of the note does not fit the database: nothing was written. */
export class PropertyRefused extends OutcomeBase {
  readonly kind = 'property_refused';

  constructor(
    readonly code: PropertyRefusalCode,
    /** The property at fault, by the name the note gave it. */
    readonly property: string,
    message: string,
  ) {
    super(message);
    this.name = 'PropertyRefused';
  }
}

export type Outcome = Busy | InProgress | StoreUnavailable | KeyReused | NoteRefused | PropertyRefused;

export const isOutcome = (error: unknown): error is Outcome => error instanceof OutcomeBase;
