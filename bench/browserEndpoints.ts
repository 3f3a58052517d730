// Stand-ins for every public endpoint the production build calls, on one local HTTPS server speaking
// HTTP/1.1 only (as most public nodes do), told apart by host name: each EVM node answers its own chain
// ID, balances and token balances, the Solana node its balance and genesis hash, the price service its
// prices. Every JSON-RPC request (single or batch), every price request and every CORS preflight waits a
// fixed latency first, as a request across the internet does; `sendMaxAge(false)` leaves out
// Access-Control-Max-Age, so the browser keeps each preflight only for its default few seconds.
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { customNetworkId } from "../src/chain/customNetwork";
import { mainnetNetworks, type Network, testnetNetworks } from "../src/chain/registry";
import type { TokenRecord } from "../src/chain/tokenRecord";
import { createDevnetTls } from "../test/devnet/tls";

export interface BenchEndpoints {
  port: number;
  /** Device settings for a mainnet wallet with 3 custom networks (14 in all) and 200 tokens. */
  walletSettings(tokensOn: "spread" | "one"): Record<string, string>;
  resetCounts(): void;
  /** Whether preflight answers carry Access-Control-Max-Age (they do at first). */
  sendMaxAge(send: boolean): void;
  counts(): { requests: number; calls: number; preflights: number };
  /** How many of the wallet's networks were asked since the last reset, and how many it has. */
  networksAsked(): { asked: number; of: number };
  failures(): number;
  /** What was asked and not served, for the bench's failure message. */
  unserved(): string[];
  stop(): Promise<void>;
}

const customCount = 3;
const tokenCount = 200;
const wei = `0x${(10n ** 18n).toString(16)}`;
const word = (value: bigint) => `0x${value.toString(16).padStart(64, "0")}`;

export async function startBenchEndpoints(options: {
  latencyMs: number;
  priceLatencyMs: number;
}): Promise<BenchEndpoints> {
  // Stored as the wallet stores a custom network; a record of another shape would be dropped at start.
  const customNetworks: Network[] = Array.from({ length: customCount }, (_, i) => ({
    id: customNetworkId(900_000 + i),
    name: `Bench ${i}`,
    chainId: 900_000 + i,
    symbol: "BEN",
    rpc: `https://bench-${i}.rpc.example/`,
    explorer: "https://explorer.example",
    family: "evm",
    testnet: false,
    priceId: "",
    color: "#087f50",
  }));
  const networks = [...mainnetNetworks, ...customNetworks];
  const byHost = new Map(
    [...networks, ...testnetNetworks].map((network) => [new URL(network.rpc).host, network]),
  );
  let requests = 0;
  let calls = 0;
  let preflights = 0;
  let maxAge = true;
  const asked = new Set<string>();
  let failed = 0;
  const unserved = new Set<string>();

  const answer = (network: Network, call: { id?: unknown; method?: string }) => {
    calls++;
    const result = (value: unknown) => ({ jsonrpc: "2.0", id: call.id ?? null, result: value });
    if (network.family === "solana") {
      if (call.method === "getGenesisHash") return result(network.genesisHash);
      if (call.method === "getBalance") return result({ context: { slot: 1 }, value: 1_500_000_000 });
      if (call.method === "getTokenAccountsByOwner") return result({ context: { slot: 1 }, value: [] });
      // The wallet's history, read for received transfers beside each refresh: none.
      if (call.method === "getSignaturesForAddress") return result([]);
    } else {
      if (call.method === "eth_chainId") return result(`0x${network.chainId.toString(16)}`);
      if (call.method === "eth_getBalance") return result(wei);
      if (call.method === "eth_call") return result(word(10n ** 18n));
      if (call.method === "eth_blockNumber") return result("0x1");
    }
    failed++;
    unserved.add(`${network.id} ${call.method}`);
    return {
      jsonrpc: "2.0",
      id: call.id ?? null,
      error: { code: -32601, message: `not served: ${call.method}` },
    };
  };

  const tls = createDevnetTls();
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const cors: Record<string, string> = {
      "access-control-allow-origin": "*",
      "access-control-allow-methods": "GET, POST, OPTIONS",
      "access-control-allow-headers": "*",
    };
    if (maxAge) cors["access-control-max-age"] = "600";
    if (req.method === "OPTIONS") {
      preflights++;
      setTimeout(() => {
        res.writeHead(204, cors);
        res.end();
      }, options.latencyMs);
      return;
    }
    const host = req.headers.host ?? "";
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", `https://${host}`);
      if (url.pathname === "/api/v3/simple/price") {
        const ids = (url.searchParams.get("ids") ?? "").split(",").filter(Boolean);
        setTimeout(() => {
          res.writeHead(200, { ...cors, "content-type": "application/json" });
          res.end(JSON.stringify(Object.fromEntries(ids.map((id) => [id, { usd: 2 }]))));
        }, options.priceLatencyMs);
        return;
      }
      const network = byHost.get(host);
      if (!network) {
        // The browser's own background requests land here too; they are none of the wallet's.
        res.writeHead(404, cors);
        res.end();
        return;
      }
      requests++;
      asked.add(network.id);
      const body = JSON.parse(Buffer.concat(chunks).toString() || "null") as unknown;
      const reply = Array.isArray(body)
        ? body.map((call) => answer(network, call))
        : answer(network, body as never);
      setTimeout(() => {
        res.writeHead(200, { ...cors, "content-type": "application/json" });
        res.end(JSON.stringify(reply));
      }, options.latencyMs);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  const evmNetworks = networks.filter((network) => network.family === "evm");
  return {
    port,
    walletSettings(tokensOn) {
      const tokens: TokenRecord[] = Array.from({ length: tokenCount }, (_, i) => ({
        networkId: (tokensOn === "one" ? evmNetworks[0] : evmNetworks[i % evmNetworks.length])?.id ?? "",
        address: `0x${(i + 1).toString(16).padStart(40, "0")}`,
        symbol: `B${i}`,
        name: "Bench token",
        decimals: 18,
      }));
      return {
        "koravel.testnet": "false",
        "koravel.auto": "false",
        "koravel.networks": JSON.stringify(customNetworks),
        "koravel.tokens": JSON.stringify(tokens),
      };
    },
    resetCounts() {
      requests = 0;
      calls = 0;
      preflights = 0;
      asked.clear();
    },
    networksAsked: () => ({ asked: asked.size, of: networks.length }),
    sendMaxAge(send) {
      maxAge = send;
    },
    counts: () => ({ requests, calls, preflights }),
    failures: () => failed,
    unserved: () => [...unserved],
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
