// What tests hand to the wallet's operations that talk to the bed's own endpoints by their local URLs.

/**
 * Sends requests for 127.0.0.1 through the global fetch (looked up per call, so a test that watches it
 * sees them) and refuses any other host without sending anything, so no test reaches the internet.
 */
export const bedFetch: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.hostname !== "127.0.0.1" && url.hostname !== "localhost") {
    return Promise.reject(new TypeError(`The test bed has no local endpoint for ${url.href}`));
  }
  return globalThis.fetch(input, init);
};

/** The fetch and clock of an operation run against the bed: `bedFetch` and the real time. */
export const bedOptions = { fetch: bedFetch, now: () => Date.now() };
