// The HTTPS transport under the EVM client: one fetch per JSON-RPC request, aborted at its time-out.
import { type FetchGetUrlFunc, makeError } from "ethers";

/** A transport for ethers' FetchRequest that uses `fetcher` and aborts the whole exchange at `req.timeout`. */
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
      const body = new Uint8Array(await response.arrayBuffer());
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
