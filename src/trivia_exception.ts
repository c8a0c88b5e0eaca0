// The system's one kind of failure, as the console line shows it.

/** The system's own failures. String(err) === 'Exception: ' + message, which is what the log line shows. */
export class TriviaException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TriviaException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
