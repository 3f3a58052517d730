// Solana access against local endpoints: failing nodes end the operation by time-out or with the
// facility's error, without a word on the console.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { openSolanaClient } from "../../src/chain/solana";
import { readLamports, readRentExemptMinimum } from "../../src/chain/solanaNode";
import { bedFetch } from "../devnet/bedFetch";
import { delay } from "../devnet/faults";
import { type BedResponse, type HttpsServer, startHttpsServer } from "../devnet/httpsServer";

const owner = "4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T";

let node: HttpsServer;
// The fake node's answer; an error body gets the request's own id, as a node would send it.
let answer: BedResponse;
let received: string[];

beforeAll(async () => {
  node = await startHttpsServer(async (req) => {
    const call = JSON.parse(req.body);
    received.push(call.method);
    const body = answer?.body as { error?: unknown } | undefined;
    return body?.error ? { body: { jsonrpc: "2.0", id: call.id, error: body.error } } : answer;
  });
});
afterAll(async () => {
  await node?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function watchConsole() {
  const methods = ["log", "info", "warn", "error", "debug", "trace"] as const;
  const spies = methods.map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
  return () => spies.flatMap((spy) => spy.mock.calls);
}

describe("failing Solana node", () => {
  test.each([
    // The answers are read within the time-out too, so the nodes that answer get room on a loaded machine.
    {
      what: "a hanging node fails by the request time-out",
      reply: null,
      timeoutMs: 300,
      message: /timed out after 300 ms/,
    },
    { what: "an HTTP error status", reply: { status: 500, body: "boom" }, timeoutMs: 5000, message: /500/ },
    {
      what: "a throttled node is not retried",
      reply: { status: 429, body: "slow down" },
      timeoutMs: 5000,
      message: /429/,
    },
    {
      what: "a JSON-RPC error",
      reply: { body: { error: { code: -32005, message: "Node is behind" } } },
      timeoutMs: 5000,
      message: /Node is behind/,
    },
  ])("$what, quietly", async ({ reply, timeoutMs, message }) => {
    answer = reply;
    received = [];
    const printed = watchConsole();
    // Every request as it leaves the client: on a loaded machine the time-out can end a request before the
    // node has read it, so retries are counted here, not at the node.
    const sent: string[] = [];
    const recordingFetch: typeof fetch = (input, init) => {
      sent.push(JSON.parse(String(init?.body)).method);
      return globalThis.fetch(input, init);
    };
    // The real opener with a short time-out; the default stays 12000 ms.
    const client = openSolanaClient({ rpc: `${node.url}/` }, recordingFetch, timeoutMs);
    await expect(readLamports(client, owner)).rejects.toThrow(message);
    await delay(700);
    expect(sent).toEqual(["getBalance"]);
    if (reply !== null) expect(received).toEqual(["getBalance"]);
    expect(printed()).toEqual([]);
  });

  test("an error answer to the rent read fails it instead of reading 0", async () => {
    answer = { body: { error: { code: -32603, message: "Internal error" } } };
    received = [];
    const printed = watchConsole();
    await expect(readRentExemptMinimum(openSolanaClient({ rpc: `${node.url}/` }, bedFetch))).rejects.toThrow(
      /Internal error/,
    );
    expect(received).toEqual(["getMinimumBalanceForRentExemption"]);
    expect(printed()).toEqual([]);
  });
});
