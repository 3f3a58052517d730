// The one error type whose message is a sentence meant for the user, shown unchanged in the error banner.

/** A failure the user sees; `message` is the exact sentence to show. */
export class UserError extends Error {
  override name = "UserError";
}
