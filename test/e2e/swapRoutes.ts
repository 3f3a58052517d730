// Browser routes for the swap tests: a built-in node endpoint answered by a local chain, and the public
// cross-chain quote service answered by a fake that records what it was asked.
import type { BrowserContext, Route } from "playwright-core";

const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type" };

/** Sends every JSON-RPC request for `publicRpc`'s host to the local chain's HTTPS endpoint instead. */
export async function routeRpcToChain(context: BrowserContext, publicRpc: string, chainRpc: string) {
  const host = new URL(publicRpc).host;
  await context.route(
    (url) => url.host === host,
    async (route: Route) => {
      if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      const answer = await fetch(chainRpc, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: route.request().postData() ?? "",
      });
      await route.fulfill({
        status: answer.status,
        contentType: "application/json",
        headers: cors,
        body: await answer.text(),
      });
    },
  );
}

/** What the fake quote service answers for one request, given the request's query. */
export type QuoteAnswer = (query: URLSearchParams) => { status: number; body: unknown };

/** Answers GET /v1/quote of the public LI.FI host with `answer` and records each query. */
export async function routeQuoteService(
  context: BrowserContext,
  answer: QuoteAnswer,
): Promise<URLSearchParams[]> {
  const asked: URLSearchParams[] = [];
  await context.route(
    (url) => url.host === "li.quest",
    async (route: Route) => {
      const url = new URL(route.request().url());
      if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      asked.push(url.searchParams);
      const { status, body } =
        url.pathname === "/v1/quote" ? answer(url.searchParams) : { status: 404, body: {} };
      await route.fulfill({
        status,
        contentType: "application/json",
        headers: cors,
        body: JSON.stringify(body),
      });
    },
  );
  return asked;
}

/** A quote that describes exactly the request it answers. */
export function matchingQuote(query: URLSearchParams, estimate: Record<string, unknown>, symbol = "USDC") {
  return {
    action: {
      fromAddress: query.get("fromAddress"),
      toAddress: query.get("toAddress"),
      fromAmount: query.get("fromAmount"),
      fromChainId: Number(query.get("fromChain")),
      toChainId: String(query.get("toChain")),
      fromToken: { address: query.get("fromToken") },
      toToken: { address: query.get("toToken")?.toUpperCase().replace("0X", "0x"), decimals: 6, symbol },
    },
    estimate,
    tool: "across",
    transactionRequest: {
      to: "0x0000000000000000000000000000000000000bad",
      data: "0xdeadbeef",
      value: "0x1",
    },
  };
}
