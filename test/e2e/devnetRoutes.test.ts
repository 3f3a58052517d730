// The browser reaches the test bed: built-in endpoints through routes, a typed-in endpoint by the
// pinned key of the bed, and nothing by switching certificate checks off.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { endpointMap, routeToDevnet, trustDevnetKeyArgs } from "./devnetRoutes";
import { launchChromium, openWatchedPage } from "./harness";

let chain: EvmChain;
let services: FakeServices;
// A blank page on 127.0.0.1, as the wallet's own is served: a page in the loopback address space may
// reach the bed directly (Chromium's Private Network Access blocks that from about:blank).
let blank: Server;
let blankUrl: string;
beforeAll(async () => {
  [chain, services] = await Promise.all([startEvmChain({ chainId: 8453 }), startFakeServices()]);
  blank = createServer((_req, res) => res.end("<!doctype html><title>blank</title>"));
  await new Promise<void>((done) => blank.listen(0, "127.0.0.1", done));
  blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await Promise.all([chain?.stop(), services?.stop()]);
  blank?.close();
});

// Runs fetch in the page and reports the answer's text or the failure's message.
function pageFetch(page: Page, url: string, body?: unknown): Promise<string> {
  return page.evaluate(
    async ({ url, body }) => {
      try {
        const init = body
          ? { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }
          : {};
        return await (await fetch(url, init)).text();
      } catch (error) {
        return `failed: ${(error as Error).message}`;
      }
    },
    { url, body },
  );
}

const chainIdCall = { jsonrpc: "2.0", id: 7, method: "eth_chainId", params: [] };

describe("routes", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());

  test("a built-in network's endpoint and an outside service answer from the bed", async () => {
    const { page, context } = await openWatchedPage(browser);
    try {
      await routeToDevnet(
        context,
        endpointMap({ byChainId: { 8453: chain.rpcUrl }, extra: services.redirects }),
      );
      await page.goto(blankUrl);
      expect(await pageFetch(page, "https://mainnet.base.org", chainIdCall)).toBe(
        '{"jsonrpc":"2.0","id":7,"result":"0x2105"}',
      );
      expect(chain.calls.at(-1)).toEqual(chainIdCall);
      services.prices.setPrices({ ethereum: 2500 });
      expect(
        await pageFetch(page, "https://api.coingecko.com/api/v3/simple/price?ids=ethereum&vs_currencies=usd"),
      ).toBe('{"ethereum":{"usd":2500}}');
      chain.faults.set({ httpStatus: 502 });
      expect(await pageFetch(page, "https://mainnet.base.org", chainIdCall)).toBe("Fault injected: HTTP 502");
      chain.faults.clear();
    } finally {
      await context.close();
    }
  });
});

test.each([
  { pinned: true, answer: '{"jsonrpc":"2.0","id":7,"result":"0x2105"}' },
  { pinned: false, answer: "failed: Failed to fetch" },
])(
  "an endpoint typed into a form is reached only with the bed's key pinned ($pinned)",
  async ({ pinned, answer }) => {
    const browser = await launchChromium(pinned ? trustDevnetKeyArgs() : []);
    try {
      const { page } = await openWatchedPage(browser);
      await page.goto(blankUrl);
      expect(await pageFetch(page, chain.rpcUrl, chainIdCall)).toBe(answer);
    } finally {
      await browser.close();
    }
  },
);
