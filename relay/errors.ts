/** A failed relay call. `message` is ready to show to the user as it is. */
export class RelayError extends Error {
  override readonly name = 'RelayError';
  /** The HTTP status, when a reply came. */
  readonly status?: number;
  /** The reply's JSON, when there was one and it parsed. */
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}

/** The caller cancelled the call. A quiet end, never shown to the user. */
export class SyncStopped extends Error {
  override readonly name = 'SyncStopped';

  constructor() {
    super('stopped');
  }
}
