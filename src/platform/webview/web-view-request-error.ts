/** A web view request that the platform could not carry out; names the request. */
export class WebViewRequestError extends Error {
  constructor(
    readonly request: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`web view request "${request}" failed: ${reason.split('\n')[0] ?? ''}`, { cause });
    this.name = 'WebViewRequestError';
  }
}
