// The error kinds of a pack build: the edition store reports each as "corrupt: " + message.

/** The pack's bytes or text are not of the pack format. */
export class PackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A header value of the wrong type. */
export class PackTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** A record with too few fields. */
export class PackRangeError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'RangeError';
  }
}
