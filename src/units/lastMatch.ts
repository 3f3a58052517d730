// The regular-expression engine keeps the text of its last match in page-wide globals (`RegExp.input`,
// `RegExp.lastMatch`, `RegExp.$1`…), readable by any script in the page until the next match replaces it.

/**
 * Replaces the last-match globals with empty texts; called right after a regular expression ran over a
 * phrase, password, PIN or discovery key, so the secret does not outlive its use there.
 */
export function forgetLastMatch(): void {
  // An empty pattern always matches the empty text, which sets every one of the globals to "".
  /(?:)/.exec("");
}
