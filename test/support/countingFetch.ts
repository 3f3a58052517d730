// The counting fetch: passes every request on and counts them, for tests and benches that bound a request count.

/** A fetch over `inner` with the number of requests it has passed on so far. */
export function countingFetch(inner: typeof fetch): {
  fetch: typeof fetch;
  readonly requests: number;
  reset(): void;
} {
  let requests = 0;
  return {
    fetch: (input, init) => {
      requests++;
      return inner(input, init);
    },
    get requests() {
      return requests;
    },
    reset() {
      requests = 0;
    },
  };
}
