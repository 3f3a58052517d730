// Switchable faults of one local endpoint: what a test turns on to make a node or service misbehave.

/** A JSON-RPC error object as a node sends it. */
export interface RpcErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

/** One set of faults; every member is optional and they combine (latency first, then the rest). */
export interface FaultSpec {
  /** Milliseconds added before the answer. */
  latencyMs?: number;
  /** Answer with this HTTP status (and a short text body) instead of the real answer. */
  httpStatus?: number;
  /** Headers sent with an `httpStatus` answer, such as "retry-after". */
  headers?: Record<string, string>;
  /** Answer every JSON-RPC request with this error object (status 200). */
  rpcError?: RpcErrorObject;
  /** Never answer; the connection stays open until the client gives up or the bed stops. */
  hang?: boolean;
  /** Answer with this text (status 200) instead of a JSON-RPC answer. */
  rawBody?: string;
  /**
   * The node takes the request before the faults apply, so the failure stands for an answer lost on the
   * way back: a broadcast that reached the node although the client saw a time-out or an error.
   */
  delivered?: boolean;
  /** Rewrite "eth_chainId" (and "net_version") answers to this chain ID. */
  chainId?: number;
  /** Answer these JSON-RPC methods with these results in place of the node's (the node still sees them). */
  answers?: Record<string, unknown>;
  /** Limit the faults to JSON-RPC requests of these methods (default: every request). */
  methods?: string[];
  /**
   * Limit the faults to "eth_call" requests whose call data begins with one of these texts (a function
   * selector such as "0x06fdde03"), so one contract function can misbehave while the others answer.
   */
  callData?: string[];
}

/** What a fault can be limited by: a JSON-RPC call's method and parameters. */
export interface FaultTarget {
  method: string;
  params?: unknown;
}

/** The faults of one endpoint, switchable at any time during a test. */
export class Faults {
  #spec: FaultSpec = {};

  /** Replaces the current faults. */
  set(spec: FaultSpec): void {
    this.#spec = { ...spec };
  }

  /** Removes every fault. */
  clear(): void {
    this.#spec = {};
  }

  /** Runs `run` under `spec`, and removes every fault when it ends, however it ends. */
  async during<T>(spec: FaultSpec, run: () => Promise<T>): Promise<T> {
    this.set(spec);
    try {
      return await run();
    } finally {
      this.clear();
    }
  }

  /** The faults now in force. */
  get current(): Readonly<FaultSpec> {
    return this.#spec;
  }

  /**
   * The faults that apply to a request of these JSON-RPC methods (none known: a plain HTTP request);
   * `calls`, when given, are the request's calls for a `callData` limit.
   */
  for(methods: string[], calls: readonly FaultTarget[] = []): FaultSpec {
    const spec = this.#spec;
    if (spec.methods && !methods.some((method) => spec.methods?.includes(method))) return {};
    if (spec.callData && !calls.some((call) => callDataMatches(call, spec.callData ?? []))) return {};
    return spec;
  }
}

function callDataMatches(call: FaultTarget, prefixes: readonly string[]): boolean {
  if (call.method !== "eth_call" || !Array.isArray(call.params)) return false;
  const data = (call.params[0] as { data?: unknown; input?: unknown } | undefined) ?? {};
  const text = typeof data.data === "string" ? data.data : typeof data.input === "string" ? data.input : "";
  return prefixes.some((prefix) => text.toLowerCase().startsWith(prefix.toLowerCase()));
}

/** Waits `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
