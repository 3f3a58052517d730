// web3.js's private request path behaves as the wallet relies on: its connection's fetch, the reply as it came.
import { expect, test } from "vitest";
import { openSolanaClient } from "./solana";
import { rpcAnswer } from "./solanaRpcRequest";

/**
 * The stub below answers each request, so nothing has to listen here; the address only has to
 * arrive unchanged.
 */
const endpoint = "https://127.0.0.1:9/";

test.each([
  { name: "a result", reply: { result: { value: 5 } } },
  {
    name: "an error, without throwing",
    reply: { error: { code: -32002, message: "preflight failed", data: { logs: ["x"] } } },
  },
])(
  "web3.js's private request path goes through the connection's fetch and hands back $name",
  async ({ reply }) => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const connection = openSolanaClient({ rpc: endpoint }, async (input, init) => {
      seen.push({ url: String(input), init });
      // web3.js picks the request id, so the reply echoes it and the expectation accepts whatever
      // it is.
      const { id } = JSON.parse(String(init?.body));
      return new Response(JSON.stringify({ jsonrpc: "2.0", id, ...reply }), {
        headers: { "content-type": "application/json" },
      });
    });
    // The error row must resolve as well: submitTransaction reads the error object itself to
    // decide whether the transaction may have landed.
    await expect(
      rpcAnswer(connection, "simulateTransaction", ["AQ==", { encoding: "base64" }]),
    ).resolves.toEqual({ jsonrpc: "2.0", id: expect.anything(), ...reply });
    // Exactly one call shows that a single rpcAnswer sends a single request, without a retry.
    expect(seen).toHaveLength(1);
    const { url, init } = seen[0]!;
    expect(url).toBe(endpoint);
    expect(init?.method).toBe("POST");
    // The connection's own time-out applies.
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(JSON.parse(String(init?.body))).toMatchObject({
      jsonrpc: "2.0",
      method: "simulateTransaction",
      params: ["AQ==", { encoding: "base64" }],
    });
  },
);
