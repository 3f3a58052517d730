// JSON-RPC batches: their size, answers matched by id, the time-out and the fall-back to single requests.
import { describe, expect, test } from "vitest";
import { maxBatchCalls, type RpcCall, sendRpcBatches } from "./rpcBatch";

type Call = { id: number; method: string; params: unknown[] };

/** A node that answers `eth_call` with its first parameter and fails "boom"; it records every POST. */
function node(refuseBatches?: (calls: Call[]) => Response) {
  const posts: (Call | Call[])[] = [];
  const answer = (call: Call) =>
    call.method === "boom"
      ? { jsonrpc: "2.0", id: call.id, error: { code: -32000, message: "execution reverted" } }
      : { jsonrpc: "2.0", id: call.id, result: call.params[0] };
  const fetcher: typeof fetch = async (_url, init) => {
    const body = JSON.parse(String(init?.body)) as Call | Call[];
    posts.push(body);
    if (Array.isArray(body)) {
      if (refuseBatches) return refuseBatches(body);
      // Answers in reverse order: matching goes by id.
      return Response.json(body.map(answer).reverse());
    }
    return Response.json(answer(body));
  };
  return { fetcher, posts };
}

const calls = (count: number): RpcCall[] =>
  Array.from({ length: count }, (_, i) => ({ method: i === 7 ? "boom" : "eth_call", params: [`r${i}`] }));

describe("JSON-RPC batches", () => {
  test("calls travel in batches of at most 50, each answer matched by id, a failing call failing alone", async () => {
    const { fetcher, posts } = node();
    const outcomes = await sendRpcBatches("https://node.example/", calls(120), { fetch: fetcher });
    expect(posts.map((post) => (Array.isArray(post) ? post.length : 1))).toEqual([50, 50, 20]);
    expect(maxBatchCalls).toBe(50);
    expect(outcomes).toHaveLength(120);
    expect(outcomes[0]).toEqual({ ok: true, result: "r0" });
    expect(outcomes[119]).toEqual({ ok: true, result: "r119" });
    expect(outcomes[7]).toMatchObject({ ok: false, error: { message: "execution reverted" } });
    expect(outcomes.filter((outcome) => !outcome.ok)).toHaveLength(1);
  });

  test.each([
    ["an HTTP error status", () => new Response("busy", { status: 503 })],
    ["an answer that is not an array", () => Response.json({ jsonrpc: "2.0", id: null, result: "x" })],
    [
      "one error for the whole batch",
      () => Response.json({ jsonrpc: "2.0", id: null, error: { code: -32600, message: "batch too large" } }),
    ],
    ["a body that is no JSON", () => new Response("<html>", { status: 200 })],
  ])("a batch refused with %s is sent again as single requests", async (_, refusal) => {
    const { fetcher, posts } = node(refusal);
    const outcomes = await sendRpcBatches("https://node.example/", calls(60), { fetch: fetcher });
    expect(posts.filter((post) => Array.isArray(post))).toHaveLength(2);
    expect(posts.filter((post) => !Array.isArray(post))).toHaveLength(60);
    expect(outcomes[59]).toEqual({ ok: true, result: "r59" });
    expect(outcomes[7]).toMatchObject({ ok: false, error: { message: "execution reverted" } });
  });

  test("a batch that gets no answer within the time-out fails its calls with the time-out", async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    const outcomes = await sendRpcBatches("https://node.example/", calls(3), {
      fetch: hanging,
      timeoutMs: 20,
    });
    expect(outcomes.map((outcome) => !outcome.ok && outcome.error.message)).toEqual([
      "request timeout",
      "request timeout",
      "request timeout",
    ]);
  });
});
