// The one error type whose message is a sentence meant for the user, shown unchanged in the error banner.

/** A failure the user sees; `message` is the exact sentence to show. */
export class UserError extends Error {
  override name = "UserError";
}

/**
 * A failure that belongs to one form field, named by `field` ("token", "rpc", "explorer"): the screen shows
 * its sentence under that field as well as in the banner.
 */
export class FieldError extends UserError {
  override name = "FieldError";

  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}
