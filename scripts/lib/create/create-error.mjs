/** A reason for `npm run create` to stop with nothing written; its message says why. */
export class CreateError extends Error {}
