// An HTTPS JSON-RPC endpoint in front of a local node, with switchable faults: what the wallet's
// clients talk to instead of a public node.
import { delay, Faults } from "./faults";
import { type BedRequest, type BedResponse, startHttpsServer } from "./httpsServer";

/** One JSON-RPC call object. */
export interface RpcCall {
  jsonrpc?: string;
  id?: unknown;
  method: string;
  params?: unknown;
}

/** Answers a JSON-RPC payload (one call or a batch) with the node's JSON answer; `path` is the URL path asked. */
export type RpcUpstream = (payload: unknown, path?: string) => Promise<unknown>;

/** A running front: its URL, its faults and the calls it has received. */
export interface RpcFront {
  /** The HTTPS endpoint; any path is accepted. */
  rpcUrl: string;
  faults: Faults;
  /** Every JSON-RPC call received, in order, faults or not. */
  calls: RpcCall[];
  /**
   * Every call whose answer (or injected failure) the front has written, in order of answering. A call in
   * `calls` but not here is still open, or was given up on by the client (a hang).
   */
  answered: RpcCall[];
  close(): Promise<void>;
}

const chainIdMethods = new Set(["eth_chainId", "net_version"]);

function callsOf(payload: unknown): RpcCall[] {
  const list = Array.isArray(payload) ? payload : [payload];
  return list.filter((item): item is RpcCall => typeof item?.method === "string");
}

function rewriteChainId(call: RpcCall | undefined, answer: { result?: unknown }, chainId: number) {
  if (!call || !chainIdMethods.has(call.method) || answer?.result === undefined) return answer;
  return { ...answer, result: call.method === "eth_chainId" ? `0x${chainId.toString(16)}` : String(chainId) };
}

/** Options of a front: its faults, and the chain ID it claims for itself (default: the node's own). */
export interface RpcFrontOptions {
  faults?: Faults;
  chainId?: number;
}

/** Serves `upstream` over HTTPS on 127.0.0.1, applying the faults in force to every request. */
export async function startRpcFront(upstream: RpcUpstream, options: RpcFrontOptions = {}): Promise<RpcFront> {
  const faults = options.faults ?? new Faults();
  const calls: RpcCall[] = [];
  const answered: RpcCall[] = [];
  const handle = async (req: BedRequest): Promise<BedResponse> => {
    const response = await answer(req);
    if (response !== null) answered.push(...callsOf(safeParse(req.body)));
    return response;
  };
  const answer = async (req: BedRequest): Promise<BedResponse> => {
    let payload: unknown;
    try {
      payload = JSON.parse(req.body);
    } catch {
      return {
        status: 400,
        body: { jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } },
      };
    }
    const received = callsOf(payload);
    calls.push(...received);
    const spec = faults.for(
      received.map((call) => call.method),
      received,
    );
    const delivered = spec.delivered ? upstream(payload, req.url.pathname) : undefined;
    if (delivered) await delivered;
    if (spec.latencyMs) await delay(spec.latencyMs);
    if (spec.hang) return null;
    if (spec.rawBody !== undefined) return { body: spec.rawBody };
    if (spec.httpStatus) {
      const body = `Fault injected: HTTP ${spec.httpStatus}`;
      return { status: spec.httpStatus, headers: spec.headers, body };
    }
    if (spec.rpcError) {
      const answers = received.map((call) => ({ jsonrpc: "2.0", id: call.id ?? null, error: spec.rpcError }));
      return { body: Array.isArray(payload) ? answers : answers[0] };
    }
    const answer = overrideAnswers(
      received,
      await (delivered ?? upstream(payload, req.url.pathname)),
      spec.answers,
    );
    const chainId = spec.chainId ?? options.chainId;
    if (chainId === undefined) return { body: answer };
    const rewritten = Array.isArray(answer)
      ? answer.map((item) =>
          rewriteChainId(
            received.find((call) => call.id === item?.id),
            item,
            chainId,
          ),
        )
      : rewriteChainId(received[0], answer as { result?: unknown }, chainId);
    return { body: rewritten };
  };
  const server = await startHttpsServer(handle);
  return { rpcUrl: `${server.url}/`, faults, calls, answered, close: server.close };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** An upstream that posts the payload to a plain-HTTP JSON-RPC node such as anvil. */
export function httpUpstream(url: string): RpcUpstream {
  return async (payload) => {
    const response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(payload),
    });
    return response.json();
  };
}

// Puts the fixed results of `answers` into the node's answers to the calls of those methods.
function overrideAnswers(received: RpcCall[], answer: unknown, answers: Record<string, unknown> | undefined) {
  if (!answers) return answer;
  const replace = (item: unknown, call: RpcCall | undefined) =>
    call && Object.hasOwn(answers, call.method)
      ? { jsonrpc: "2.0", id: call.id ?? null, result: answers[call.method] }
      : item;
  if (!Array.isArray(answer)) return replace(answer, received[0]);
  return answer.map((item) =>
    replace(
      item,
      received.find((call) => call.id === item?.id),
    ),
  );
}
