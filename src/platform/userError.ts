// The one error type whose message is a sentence meant for the user, shown unchanged in the error banner.

/** A failure the user sees; `message` is the exact sentence to show. */
export class UserError extends Error {
  override name = "UserError";
}

/**
 * A failure that belongs to one form field, named by `field` ("token", "name", "chainId", "symbol", "rpc",
 * "explorer", "recipient", "amount", "scan"): the screen shows its sentence under that field as well as in
 * the banner.
 */
export function fieldError(message: string, field: string): UserError {
  const error = new UserError(message);
  // Not enumerable: the failure is still compared, caught and shown as the one sentence it carries.
  Object.defineProperty(error, "field", { value: field, enumerable: false });
  return error;
}

/** The form field a failure belongs to, or "" when it belongs to none. */
export function failureField(failure: unknown): string {
  const field = failure instanceof UserError ? Reflect.get(failure, "field") : undefined;
  return typeof field === "string" ? field : "";
}
