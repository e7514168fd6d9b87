// The abort of a request, shared by every form of the HTTP client.

/** The rejection of a request its caller aborted. */
export class RequestAbortedError extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'AbortError';
  }
}
