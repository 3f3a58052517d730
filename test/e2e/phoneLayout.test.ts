// The frame on a phone: the balance card fits from 320 px up even with a twelve-digit total, every control is
// a 44 × 44 px target, and a focused field is never hidden under the top bar or the bottom navigation.

import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { priceServiceOrigin } from "../../src/chain/prices";
import { mainnetNetworks } from "../../src/chain/registry";
import { screenshotDir, withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();

const ethereumRpc = mainnetNetworks.find((network) => network.id === "ethereum")!.rpc;

// Ethereum's node holds 1 ETH for the wallet and the price service values ETH at $999,999,999,999.99; every
// other network is offline, so the total is exactly that price.
async function answerRichWallet(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(ethereumRpc),
    (route: Route) => {
      const call = JSON.parse(route.request().postData() ?? "{}") as { id: number; method: string };
      const results: Record<string, string> = { eth_chainId: "0x1", eth_getBalance: "0xde0b6b3a7640000" };
      const result = results[call.method];
      const body = result
        ? { jsonrpc: "2.0", id: call.id, result }
        : { jsonrpc: "2.0", id: call.id, error: { code: -32601, message: "not here" } };
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify(body),
      });
    },
  );
  await context.route(
    (url) => url.origin === priceServiceOrigin,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify({ ethereum: { usd: 999_999_999_999.99 } }),
      }),
  );
}

/** Whether the page is wider than its window, and the box of an element against the window. */
async function layoutOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return {
      pageWidth: document.documentElement.scrollWidth,
      windowWidth: window.innerWidth,
      left: box.left,
      right: box.right,
    };
  }, selector);
}

describe.each([320, 360, 1280])("at %i px wide", (width) => {
  test("a total of $999,999,999,999.99 fits the balance card without widening the page", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      height: 740,
      storage: { "koravel.testnet": "false" },
      routes: answerRichWallet,
    });
    await importWallet(page);
    const card = page.getByRole("region", { name: "Total balance" });
    await expect.poll(() => card.locator(".balance-figure").textContent()).toBe("$999,999,999,999.99");
    for (const label of ["Send", "Receive", "Swap", "Scan"]) {
      const box = (await card.getByRole("button", { name: label, exact: true }).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    const figure = await layoutOf(page, ".balance-figure");
    const cardBox = await layoutOf(page, ".balance-card");
    expect(figure.pageWidth).toBe(width);
    expect(figure.right).toBeLessThanOrEqual(cardBox.right);
    // The figure stays on one line.
    const figureBox = (await card.locator(".balance-figure").boundingBox())!;
    const lineHeight = await card
      .locator(".balance-figure")
      .evaluate((element) => Number.parseFloat(getComputedStyle(element).lineHeight));
    expect(figureBox.height).toBeLessThan(lineHeight * 1.5);
    await screenshot(page, "balance-card-rich");
    await card.screenshot({ path: join(screenshotDir, `balance-card-only-${width}.png`) });
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** The visible controls of the page smaller than 44 × 44 px, by name and size. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("button, a[href], input, select, textarea")]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter(({ width, height }) => width < 44 || height < 44)
      .map(({ name, width, height }) => `${name} ${width}×${height}`),
  );
}

/** The fields of the view, each focused from the top and from the bottom of the page, that end up covered. */
async function coveredFields(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const head = document.querySelector(".frame-head")!;
    const nav = document.querySelector(".mobile-nav")!;
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const covered: string[] = [];
    const fields = [...document.querySelectorAll<HTMLElement>("main input, main select, main textarea")];
    for (const field of fields.filter((element) => element.getClientRects().length > 0)) {
      for (const start of [0, document.documentElement.scrollHeight]) {
        (document.activeElement as HTMLElement | null)?.blur();
        window.scrollTo(0, start);
        await frame();
        field.focus();
        await frame();
        const box = field.getBoundingClientRect();
        const top = head.getBoundingClientRect().bottom;
        const bottom = nav.getBoundingClientRect().top;
        if (box.top < top || box.bottom > bottom) {
          covered.push(
            `${field.getAttribute("aria-label") ?? field.id} from ${start === 0 ? "top" : "bottom"}`,
          );
        }
      }
    }
    return covered;
  });
}

describe("at 360 × 740", () => {
  test("every control is a 44 × 44 px target and no focused field is covered, on every view", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
    });
    await importWallet(page);
    // A failure in the banner makes the sticky head taller; fields must still clear it.
    const views: [string, () => Promise<void>][] = [
      ["home", async () => {}],
      ["assets", () => goTo(page, "Assets")],
      ["token", () => page.getByRole("button", { name: "Add token" }).click()],
      ["swap", () => goTo(page, "Swap")],
      ["send", () => goTo(page, "Home").then(() => page.getByRole("button", { name: "Send" }).click())],
      ["receive", () => goTo(page, "Home").then(() => page.getByRole("button", { name: "Receive" }).click())],
      ["scan", () => goTo(page, "Home").then(() => page.getByRole("button", { name: "Scan" }).click())],
      ["activity", () => goTo(page, "Activity")],
      ["profile", () => goTo(page, "Profile")],
      ["backup", () => page.getByRole("button", { name: "Recovery phrase", exact: true }).click()],
      ["network", () => goTo(page, "Profile").then(() => page.getByText("Add custom EVM network").click())],
    ];
    for (const [name, open] of views) {
      await open();
      await page.locator("main h1").waitFor();
      expect({ name, small: await smallControls(page) }).toEqual({ name, small: [] });
      expect({ name, covered: await coveredFields(page) }).toEqual({ name, covered: [] });
    }
    // With a failure in the banner the head grows, and the fields still clear it.
    const remove = page.getByRole("form", { name: "Remove this wallet" });
    await goTo(page, "Profile");
    await remove.getByLabel("Type REMOVE").fill("remove");
    await remove.getByRole("button", { name: "Remove from this device" }).click();
    await page.getByRole("alert").waitFor();
    expect(await smallControls(page)).toEqual([]);
    expect(await coveredFields(page)).toEqual([]);
    await remove.getByLabel("Confirm wallet password").focus();
    await screenshot(page, "profile-focused-field");
    expect(problems).toEqual([]);
    await context.close();
  });
});
