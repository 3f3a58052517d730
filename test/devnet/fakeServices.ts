// Fakes of the outside services the wallet calls: the price service, the token-discovery provider,
// the cross-chain quote service and the Polygon gas station, each on its own HTTPS origin.
import { type FakeService, startFakeService } from "./fakeService";
import type { BedRequest } from "./httpsServer";
import { type Redirect, redirectingFetch } from "./redirects";

/** One token balance as the discovery provider lists it. */
export interface ProviderTokenBalance {
  contractAddress: string;
  /** An integer as hexadecimal text, such as "0x0de0b6b3a7640000". */
  tokenBalance: string;
}

/** The gas station's `standard` tier, in gwei. */
export interface GasTier {
  maxFee: number;
  maxPriorityFee: number;
}

/** The running fakes, their programmable state, and the redirects from the real hosts. */
export interface FakeServices {
  /**
   * GET /api/v3/simple/price?ids=…&vs_currencies=usd, answered from `setPrices`, and
   * GET /api/v3/simple/token_price/{platform}?contract_addresses=…&vs_currencies=usd from `setTokenPrices`.
   */
  prices: FakeService & {
    setPrices(prices: Record<string, number>): void;
    /** The US-dollar prices of contracts on a platform ("ethereum", "base"), by address in any case. */
    setTokenPrices(platform: string, prices: Record<string, number>): void;
  };
  /** POST /{slug}/v2/{key} with "alchemy_getTokenBalances", answered from `setTokenBalances`. */
  discovery: FakeService & {
    setTokenBalances(owner: string, balances: ProviderTokenBalance[]): void;
    /**
     * "alchemy_getAssetTransfers" to `owner` (its `toAddress`) answers these, on every slug; they are the
     * provider's own objects, so a test can hand in malformed ones too.
     */
    setAssetTransfers(owner: string, transfers: unknown[]): void;
    /** Only this key is accepted (HTTP 401 otherwise); null accepts any. */
    requireKey(key: string | null): void;
  };
  /** GET /v1/quote: by default a route that matches the request exactly. */
  quotes: FakeService & { setQuoteFigures(figures: Partial<QuoteFigures>): void };
  /** GET on any path: the gas station's tiers, `standard` from `setStandard`. */
  gasStation: FakeService & { setStandard(tier: GasTier): void };
  /** Rewrites from the real public hosts to these fakes. */
  redirects: Redirect[];
  /** A fetch for the wallet in Node tests: the real hosts go to the fakes, anything else is refused. */
  fetch: typeof fetch;
  stop(): Promise<void>;
}

/** The figures of the default quote answer. */
export interface QuoteFigures {
  toAmount: string;
  toAmountMin: string;
  executionDuration: number;
  tool: string;
  symbol: string;
  decimals: number;
}

// Keyed by "{platform}:{lower-case address}"; the service answers with the lower-case address.
function tokenPriceAnswer(tokenPrices: Map<string, number>) {
  return (request: BedRequest) => {
    const path = /^\/api\/v3\/simple\/token_price\/([a-z0-9-]+)$/.exec(request.url.pathname);
    if (request.method !== "GET" || !path) return undefined;
    const addresses = (request.url.searchParams.get("contract_addresses") ?? "").split(",");
    const body: Record<string, { usd: number }> = {};
    for (const address of addresses) {
      const usd = tokenPrices.get(`${path[1]}:${address.toLowerCase()}`);
      if (usd !== undefined) body[address.toLowerCase()] = { usd };
    }
    return { body };
  };
}

function priceAnswer(prices: Record<string, number>) {
  return (request: BedRequest) => {
    if (request.method !== "GET" || request.url.pathname !== "/api/v3/simple/price") return undefined;
    const ids = (request.url.searchParams.get("ids") ?? "").split(",");
    const body: Record<string, { usd: number }> = {};
    for (const id of ids) if (id in prices) body[id] = { usd: prices[id]! };
    return { body };
  };
}

function quoteAnswer(figures: QuoteFigures) {
  return (request: BedRequest) => {
    if (request.method !== "GET" || request.url.pathname !== "/v1/quote") return undefined;
    const q = request.url.searchParams;
    const fromChainId = Number(q.get("fromChain"));
    const toChainId = Number(q.get("toChain"));
    return {
      body: {
        id: "bed-quote",
        type: "lifi",
        tool: figures.tool,
        action: {
          fromChainId,
          toChainId,
          fromToken: { address: q.get("fromToken"), chainId: fromChainId, symbol: "ETH", decimals: 18 },
          toToken: {
            address: q.get("toToken"),
            chainId: toChainId,
            symbol: figures.symbol,
            decimals: figures.decimals,
          },
          fromAmount: q.get("fromAmount"),
          fromAddress: q.get("fromAddress"),
          toAddress: q.get("toAddress"),
          slippage: Number(q.get("slippage")),
        },
        estimate: {
          tool: figures.tool,
          fromAmount: q.get("fromAmount"),
          toAmount: figures.toAmount,
          toAmountMin: figures.toAmountMin,
          executionDuration: figures.executionDuration,
        },
        // Present as the real service sends it; the wallet must ignore it.
        transactionRequest: { to: "0x1231DEB6f5749EF6cE6943a275A1D3E7486F4EaE", data: "0x", value: "0x0" },
      },
    };
  };
}

function gasStationAnswer(standard: GasTier) {
  const tier = (factor: number) => ({
    maxPriorityFee: standard.maxPriorityFee * factor,
    maxFee: standard.maxFee * factor,
  });
  return {
    safeLow: tier(0.9),
    standard,
    fast: tier(1.2),
    estimatedBaseFee: Math.max(standard.maxFee - standard.maxPriorityFee, 0),
    blockTime: 2,
    blockNumber: 1,
  };
}

/** Starts the four fakes with plain default answers. */
export async function startFakeServices(): Promise<FakeServices> {
  const prices: Record<string, number> = { ethereum: 3000, binancecoin: 600, "avalanche-2": 30, solana: 150 };
  const tokenPrices = new Map<string, number>();
  const tokenBalances = new Map<string, ProviderTokenBalance[]>();
  let requiredKey: string | null = null;
  const assetTransfers = new Map<string, unknown[]>();
  const figures: QuoteFigures = {
    toAmount: "2990000000",
    toAmountMin: "2975050000",
    executionDuration: 95,
    tool: "stargate",
    symbol: "USDC",
    decimals: 6,
  };
  let standard: GasTier = { maxFee: 40.5, maxPriorityFee: 30 };

  const [priceService, discoveryService, quoteService, gasService] = await Promise.all([
    startFakeService((request) => priceAnswer(prices)(request) ?? tokenPriceAnswer(tokenPrices)(request)),
    startFakeService((request) => {
      const path = /^\/([a-z0-9-]+)\/v2\/([^/]*)$/.exec(request.url.pathname);
      if (request.method !== "POST" || !path) return undefined;
      const call = JSON.parse(request.body);
      if (requiredKey !== null && path[2] !== requiredKey) {
        return {
          status: 401,
          body: { jsonrpc: "2.0", id: call.id, error: { code: -32600, message: "Must be authenticated!" } },
        };
      }
      if (call.method === "alchemy_getAssetTransfers") {
        const toAddress = String(call.params?.[0]?.toAddress ?? "").toLowerCase();
        const transfers = assetTransfers.get(toAddress) ?? [];
        return { body: { jsonrpc: "2.0", id: call.id, result: { transfers } } };
      }
      if (call.method !== "alchemy_getTokenBalances") {
        return {
          body: { jsonrpc: "2.0", id: call.id, error: { code: -32601, message: "Method not found" } },
        };
      }
      const owner = String(call.params?.[0] ?? "");
      const list = tokenBalances.get(owner.toLowerCase()) ?? [];
      return {
        body: { jsonrpc: "2.0", id: call.id, result: { address: owner.toLowerCase(), tokenBalances: list } },
      };
    }),
    startFakeService((request) => quoteAnswer(figures)(request)),
    startFakeService((request) =>
      request.method === "GET" ? { body: gasStationAnswer(standard) } : undefined,
    ),
  ]);

  const redirects: Redirect[] = [
    { from: "https://api.coingecko.com", to: priceService.url },
    { from: "https://*.g.alchemy.com", to: discoveryService.url },
    { from: "https://li.quest", to: quoteService.url },
    { from: "https://gasstation.polygon.technology", to: gasService.url },
    { from: "https://gasstation-testnet.polygon.technology", to: gasService.url },
  ];
  return {
    prices: Object.assign(priceService, {
      setPrices: (next: Record<string, number>) => {
        for (const key of Object.keys(prices)) delete prices[key];
        Object.assign(prices, next);
      },
      setTokenPrices: (platform: string, next: Record<string, number>) => {
        for (const [address, usd] of Object.entries(next))
          tokenPrices.set(`${platform}:${address.toLowerCase()}`, usd);
      },
    }),
    discovery: Object.assign(discoveryService, {
      setTokenBalances: (owner: string, list: ProviderTokenBalance[]) => {
        tokenBalances.set(owner.toLowerCase(), list);
      },
      setAssetTransfers: (owner: string, list: unknown[]) => {
        assetTransfers.set(owner.toLowerCase(), list);
      },
      requireKey: (key: string | null) => {
        requiredKey = key;
      },
    }),
    quotes: Object.assign(quoteService, {
      setQuoteFigures: (next: Partial<QuoteFigures>) => Object.assign(figures, next),
    }),
    gasStation: Object.assign(gasService, {
      setStandard: (tier: GasTier) => {
        standard = tier;
      },
    }),
    redirects,
    fetch: redirectingFetch(redirects),
    stop: async () => {
      await Promise.all(
        [priceService, discoveryService, quoteService, gasService].map((service) => service.close()),
      );
    },
  };
}
