// The HTTPS transport under the EVM client: one fetch per JSON-RPC request, aborted at its time-out, its
// answer read within the size limit and its quantities within 256 bits.
import { type FetchGetUrlFunc, makeError } from "ethers";
import { readNodeAnswer } from "./boundedRead";
import { requireNarrowQuantities } from "./rpcQuantities";

/**
 * A transport for ethers' FetchRequest that uses `fetcher` and aborts the whole exchange at `req.timeout`.
 * An answer beyond the node limit, or one with a quantity wider than 256 bits, fails the request.
 */
export function fetchTransport(fetcher: typeof fetch): FetchGetUrlFunc {
  return async (req, signal) => {
    const controller = new AbortController();
    let failure: Error | null = null;
    // The timer covers headers and body alike, and aborting closes the connection so nothing is left open.
    const timer = setTimeout(() => {
      failure = makeError("request timeout", "TIMEOUT");
      controller.abort();
    }, req.timeout);
    signal?.addListener(() => {
      failure = makeError("request cancelled", "CANCELLED");
      controller.abort();
    });
    try {
      const response = await fetcher(req.url, {
        method: req.method,
        headers: Object.fromEntries(req),
        // A copy gives the body its own ArrayBuffer, which is what fetch takes.
        body: req.body ? new Uint8Array(req.body) : undefined,
        signal: controller.signal,
      });
      const body = await readNodeAnswer(response);
      if (response.ok) requireNarrowQuantities(jsonOrNull(req.body), jsonOrNull(body));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { statusCode: response.status, statusMessage: response.statusText, headers, body };
    } catch (error) {
      throw failure ?? error;
    } finally {
      clearTimeout(timer);
    }
  };
}

function jsonOrNull(bytes: Uint8Array | null): unknown {
  if (!bytes) return null;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}
