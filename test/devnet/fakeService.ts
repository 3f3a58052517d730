// One fake outside service over HTTPS: programmable answers, the same faults as the nodes, and a
// record of every request so a test can assert what the wallet sent.
import { delay, Faults } from "./faults";
import { type BedRequest, type BedResponse, startHttpsServer } from "./httpsServer";

/** Answers a request; returning undefined falls through to the service's default answer. */
export type FakeReply = (request: BedRequest) => BedResponse | undefined | Promise<BedResponse | undefined>;

/** A running fake service. */
export interface FakeService {
  /** Its origin, such as https://127.0.0.1:43125 */
  url: string;
  faults: Faults;
  /** Every request received, faults or not. */
  requests: BedRequest[];
  /** Overrides the answers until `reply(null)`; the override may return undefined for the default. */
  reply(handler: FakeReply | null): void;
  /** Forgets the requests, the override and the faults. */
  reset(): void;
  close(): Promise<void>;
}

function jsonRpcMethods(request: BedRequest): string[] {
  try {
    const body = JSON.parse(request.body);
    return (Array.isArray(body) ? body : [body]).map((call) => String(call?.method));
  } catch {
    return [];
  }
}

/** Starts a fake whose normal answers come from `answer`. */
export async function startFakeService(answer: FakeReply): Promise<FakeService> {
  const faults = new Faults();
  const requests: BedRequest[] = [];
  let override: FakeReply | null = null;
  const server = await startHttpsServer(async (request) => {
    requests.push(request);
    const methods = jsonRpcMethods(request);
    const spec = faults.for(methods);
    if (spec.latencyMs) await delay(spec.latencyMs);
    if (spec.hang) return null;
    if (spec.httpStatus)
      return {
        status: spec.httpStatus,
        headers: spec.headers,
        body: { error: `Fault injected: HTTP ${spec.httpStatus}` },
      };
    if (spec.rpcError) {
      const id = (() => {
        try {
          return JSON.parse(request.body).id ?? null;
        } catch {
          return null;
        }
      })();
      return { body: { jsonrpc: "2.0", id, error: spec.rpcError } };
    }
    const overridden = override ? await override(request) : undefined;
    return overridden !== undefined
      ? overridden
      : ((await answer(request)) ?? { status: 404, body: "Not found" });
  });
  return {
    url: server.url,
    faults,
    requests,
    reply: (handler) => {
      override = handler;
    },
    reset: () => {
      requests.length = 0;
      override = null;
      faults.clear();
    },
    close: server.close,
  };
}
