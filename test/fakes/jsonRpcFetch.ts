// A fetch that answers JSON-RPC by hand: each call, single or in a batch, goes to the test's answer function.

/** One JSON-RPC call as the fake received it, with the URL it was sent to. */
export interface ReceivedCall {
  url: string;
  method: string;
  params: unknown[];
}

/** Gives a call's result; a throw becomes that call's JSON-RPC error with the thrown message. */
export type CallAnswer = (call: ReceivedCall) => unknown | Promise<unknown>;

/**
 * A fetch for JSON-RPC endpoints whose every call is answered by `answer`, and a record of the calls in
 * the order they arrived. Batches are answered as batches, each call on its own and in order.
 */
export function jsonRpcFetch(answer: CallAnswer): { fetch: typeof fetch; calls: ReceivedCall[] } {
  const calls: ReceivedCall[] = [];
  const fetcher = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const raw = init?.body;
    const text = typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array);
    const body: unknown = JSON.parse(text);
    const one = async (request: { id?: unknown; method: string; params?: unknown[] }) => {
      const call = { url, method: request.method, params: request.params ?? [] };
      calls.push(call);
      try {
        return { jsonrpc: "2.0", id: request.id, result: await answer(call) };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { jsonrpc: "2.0", id: request.id, error: { code: -32000, message } };
      }
    };
    // A batch is answered call after call, in its order, as a node works through it.
    let reply: unknown;
    if (Array.isArray(body)) {
      const answers = [];
      for (const request of body) answers.push(await one(request));
      reply = answers;
    } else reply = await one(body as never);
    return new Response(JSON.stringify(reply), { headers: { "content-type": "application/json" } });
  };
  return { fetch: fetcher as typeof fetch, calls };
}
