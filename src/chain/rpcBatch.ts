// JSON-RPC batches to one endpoint: many reads in a few HTTPS POSTs, each with its own time-out, and
// single requests again for a batch the endpoint refuses.
import { readNodeAnswer } from "./boundedRead";
import { evmRequestTimeoutMs } from "./evm";
import { requireNarrowQuantities } from "./rpcQuantities";

/** The most calls one batch carries. */
export const maxBatchCalls = 50;

/** One JSON-RPC call. */
export interface RpcCall {
  method: string;
  params: readonly unknown[];
}

/** What became of one call: its result, or the failure that only this call suffers. */
export type RpcOutcome = { ok: true; result: unknown } | { ok: false; error: Error };

/** An endpoint's refusal of a whole batch (`sendRpcBatches` sends its calls again one by one). */
export class BatchRefused extends Error {}

/**
 * Sends `calls` to `url` in batches of at most 50, all at once, each POST aborted at `timeoutMs`. A batch
 * the endpoint refuses (an HTTP error status, an answer that is not an array, or one error for the whole
 * batch) is sent again as single requests. Gives one outcome per call, in order; never rejects.
 */
export async function sendRpcBatches(
  url: string,
  calls: readonly RpcCall[],
  { fetch: fetcher, timeoutMs = evmRequestTimeoutMs }: { fetch: typeof fetch; timeoutMs?: number },
): Promise<RpcOutcome[]> {
  const groups: RpcCall[][] = [];
  for (let start = 0; start < calls.length; start += maxBatchCalls)
    groups.push(calls.slice(start, start + maxBatchCalls));
  const answered = await Promise.all(
    groups.map(async (group) => {
      try {
        return await sendBatch(url, group, { fetch: fetcher, timeoutMs });
      } catch (error) {
        if (!(error instanceof BatchRefused)) return group.map(() => failed(error));
        return Promise.all(group.map((call) => sendSingle(url, call, fetcher, timeoutMs)));
      }
    }),
  );
  return answered.flat();
}

/**
 * Sends `group` (at most 50 calls) to `url` as one batch, so every outcome comes from the same answer. Rejects
 * with `BatchRefused` when the endpoint refuses the batch, or with the failure of the request itself.
 */
export async function sendBatch(
  url: string,
  group: readonly RpcCall[],
  { fetch: fetcher, timeoutMs = evmRequestTimeoutMs }: { fetch: typeof fetch; timeoutMs?: number },
): Promise<RpcOutcome[]> {
  if (group.length > maxBatchCalls) throw new RangeError("too many calls for one batch");
  const body = group.map((call, id) => ({ jsonrpc: "2.0", id, method: call.method, params: call.params }));
  const { status, answer } = await post(url, body, fetcher, timeoutMs);
  if (status < 200 || status > 299 || !Array.isArray(answer)) throw new BatchRefused("batch refused");
  const byId = new Map<unknown, unknown>();
  for (const item of answer) if (isRecord(item)) byId.set(item.id, item);
  return group.map((_, id) => outcomeOf(byId.get(id)));
}

async function sendSingle(
  url: string,
  call: RpcCall,
  fetcher: typeof fetch,
  timeoutMs: number,
): Promise<RpcOutcome> {
  try {
    const { status, answer } = await post(
      url,
      { jsonrpc: "2.0", id: 0, method: call.method, params: call.params },
      fetcher,
      timeoutMs,
    );
    if (status < 200 || status > 299) return failed(new Error(`The node answered with HTTP ${status}.`));
    return outcomeOf(answer);
  } catch (error) {
    return failed(error);
  }
}

async function post(
  url: string,
  body: unknown,
  fetcher: typeof fetch,
  timeoutMs: number,
): Promise<{ status: number; answer: unknown }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetcher(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = new TextDecoder().decode(await readNodeAnswer(response));
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    requireNarrowQuantities(body, answer);
    return { status: response.status, answer };
  } catch (error) {
    throw timedOut ? new Error("request timeout") : error;
  } finally {
    clearTimeout(timer);
  }
}

function outcomeOf(item: unknown): RpcOutcome {
  if (!isRecord(item)) return failed(new Error("The node gave no answer to this request."));
  if (isRecord(item.error)) {
    const message =
      typeof item.error.message === "string" ? item.error.message : "The node refused the request.";
    return failed(new Error(message));
  }
  if (!("result" in item)) return failed(new Error("The node gave no answer to this request."));
  return { ok: true, result: item.result };
}

const failed = (error: unknown): RpcOutcome => ({
  ok: false,
  error: error instanceof Error ? error : new Error(String(error)),
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
