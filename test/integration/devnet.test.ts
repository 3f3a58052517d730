// The test bed itself: its TLS is trusted by the clients the wallet uses, its faults switch, and
// its nodes answer what those clients send.
import { FetchRequest, JsonRpcProvider } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { startEvmFleet } from "../devnet/evmFleet";
import { fundedEvmAddress } from "../devnet/fundedPhrase";

const rpcBody = (method: string, params: unknown[] = []) =>
  JSON.stringify({ jsonrpc: "2.0", id: 1, method, params });

async function post(url: string, method: string, params: unknown[] = [], timeoutMs = 2000) {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: rpcBody(method, params),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: response.status, text: await response.text() };
}

describe("EVM chain over HTTPS", () => {
  let chain: EvmChain;
  beforeAll(async () => {
    chain = await startEvmChain({ chainId: 8453 });
  });
  afterAll(() => chain?.stop());

  test("Node's fetch and ethers' FetchRequest trust the run's CA", async () => {
    expect(chain.rpcUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
    const request = new FetchRequest(chain.rpcUrl);
    request.body = rpcBody("eth_getBalance", [fundedEvmAddress, "latest"]);
    request.setHeader("content-type", "application/json");
    const response = await request.send();
    expect(BigInt(response.bodyJson.result)).toBe(10_000n * 10n ** 18n);
  });

  test.each([
    { spec: { httpStatus: 503 }, status: 503, text: "Fault injected: HTTP 503" },
    {
      spec: { rpcError: { code: -32000, message: "header not found" } },
      status: 200,
      text: '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"header not found"}}',
    },
    { spec: { chainId: 10 }, status: 200, text: '{"jsonrpc":"2.0","id":1,"result":"0xa"}' },
  ])("fault $spec changes the answer, and clearing it restores the node", async ({ spec, status, text }) => {
    chain.faults.set(spec);
    try {
      expect(await post(chain.rpcUrl, "eth_chainId")).toEqual({ status, text });
    } finally {
      chain.faults.clear();
    }
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
  });

  test("a fault limited to some methods leaves the others alone; latency and hang delay the answer", async () => {
    chain.faults.set({ methods: ["eth_gasPrice"], rpcError: { code: -32601, message: "no such method" } });
    expect(JSON.parse((await post(chain.rpcUrl, "eth_gasPrice")).text).error.code).toBe(-32601);
    expect(JSON.parse((await post(chain.rpcUrl, "eth_chainId")).text).result).toBe("0x2105");
    chain.faults.set({ latencyMs: 300 });
    const started = Date.now();
    await post(chain.rpcUrl, "eth_chainId");
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    chain.faults.set({ hang: true });
    await expect(post(chain.rpcUrl, "eth_chainId", [], 300)).rejects.toThrow(/aborted|timeout/i);
    chain.faults.clear();
  });

  test("helpers shape the state: balance, code, storage, snapshot and revert", async () => {
    const address = "0x000000000000000000000000000000000000c0DE";
    const id = await chain.snapshot();
    await chain.setBalance(address, 12345n);
    await chain.setCode(address, "0x6001");
    await chain.setStorageAt(address, 3n, 7n);
    const provider = new JsonRpcProvider(chain.rpcUrl, 8453, { staticNetwork: true });
    try {
      expect(await provider.getBalance(address)).toBe(12345n);
      expect(await provider.getCode(address)).toBe("0x6001");
      expect(BigInt(await provider.getStorage(address, 3))).toBe(7n);
      expect(await chain.revert(id)).toBe(true);
      // A fresh request: ethers keeps identical answers for a moment.
      expect(JSON.parse((await post(chain.rpcUrl, "eth_getBalance", [address, "latest"])).text).result).toBe(
        "0x0",
      );
    } finally {
      provider.destroy();
    }
  });
});

test("a pre-London chain has no base fee; a fleet answers each endpoint's own chain ID", async () => {
  const legacy = await startEvmChain({ chainId: 56, hardfork: "berlin" });
  const fleet = await startEvmFleet([1, 10, 137]);
  try {
    const block = JSON.parse((await post(legacy.rpcUrl, "eth_getBlockByNumber", ["latest", false])).text);
    expect(block.result.baseFeePerGas).toBeUndefined();
    const ids = await Promise.all(
      fleet.endpoints.map(
        async (endpoint) => JSON.parse((await post(endpoint.rpcUrl, "eth_chainId")).text).result,
      ),
    );
    expect(ids).toEqual(["0x1", "0xa", "0x89"]);
  } finally {
    await Promise.all([legacy.stop(), fleet.stop()]);
  }
});
