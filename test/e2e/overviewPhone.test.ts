// The Overview and the asset list as a person uses them, against the test bed, on a phone and a desktop, light
// and dark: the total and the address first, Explore in reach, a token's row opening its page, and a search
// that finds tokens by symbol and name.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { deployTestToken } from "./testToken";
import {
  devnetEvmAddress,
  goTo,
  importWallet,
  openWallet,
  phoneAndDesktopSchemes,
  screenshot,
} from "./walletFlows";

const suite = withBrowserBed({ networks: testnetNetworks });
/**
 * Known only once the contract is deployed, so code using it must read it inside a test or a
 * function called from one, not while the file loads.
 */
let tokenAddress: string;

beforeAll(async () => {
  // The amount is in the token's smallest unit: 1,234,500,000 at 6 decimals is 1,234.5 DEMO, the
  // balance the token page and the Send form must show. Changing the amount or the decimals means
  // changing those texts as well.
  tokenAddress = await deployTestToken(suite.bed.evm.get(11155111)!, {
    name: "Demo Dollar",
    symbol: "DEMO",
    decimals: 6,
    mintTo: devnetEvmAddress,
    amount: 1_234_500_000n,
    signer: 1,
  });
});

/**
 * Opens an imported wallet that already lists the DEMO token, with its requests routed to the test
 * bed. The token is put in storage instead of being added by hand, and the storage is built on
 * each call because `tokenAddress` is set only in `beforeAll`. The caller must close the returned
 * context.
 */
async function openOnBed(width: number, colorScheme: "light" | "dark") {
  const opened = await openWallet(suite.browser, suite.site, {
    width,
    height: width < 760 ? 740 : 900,
    clipboard: true,
    storage: {
      "koravel.tokens": JSON.stringify([
        { networkId: "sepolia", address: tokenAddress, symbol: "DEMO", name: "Demo Dollar", decimals: 6 },
      ]),
    },
    routes: (context) => routeToDevnet(context, suite.bed.redirects),
  });
  await opened.page.emulateMedia({ colorScheme });
  await importWallet(opened.page);
  return opened;
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names that case
 * instead of failing later on a missing property.
 */
const box = async (locator: ReturnType<Page["locator"]>) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
};

describe.each(phoneAndDesktopSchemes)("at $width px, $colorScheme", ({ width, colorScheme }) => {
  // The same limit as in `openOnBed`, where it picks the 740 px height that the 120 px check below
  // relies on. The two should change together.
  const phone = width < 760;

  test("the total and the address come before the assets; Explore is in reach", async () => {
    const { page, context, problems } = await openOnBed(width, colorScheme);
    const card = page.getByRole("region", { name: "Total balance" });
    const firstRow = page.getByRole("list").first().getByRole("listitem").first();
    // Boxes are measured once, without retries, so the first asset row has to be drawn before any
    // position is read.
    await firstRow.waitFor();
    const total = await box(card.getByText("Test funds", { exact: true }));
    const rowTop = (await box(firstRow)).y;
    // Vertical positions grow downwards: the total's lower edge must be at or above the row's
    // upper edge, so the two may touch but not overlap.
    expect(total.y + total.height).toBeLessThanOrEqual(rowTop);
    if (phone) {
      // The top bar and the heading above the total take at most 120 px of the 740.
      expect((await box(card)).y).toBeLessThanOrEqual(120);
      const copy = card.getByRole("button", { name: "Copy wallet address" });
      const copyBox = await box(copy);
      expect(copyBox.y + copyBox.height).toBeLessThanOrEqual(rowTop);
      expect(await card.getByText("0xf39F…2266", { exact: true }).isVisible()).toBe(true);
      await copy.click();
      // The status text is awaited before the clipboard is read, since copying is asynchronous.
      // The clipboard must hold the full address although the card shows only the shortened one.
      await expect.poll(() => page.getByRole("status").textContent()).toBe("Address copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(devnetEvmAddress);
    }
    await screenshot(page, `overview-${colorScheme}`);
    await goTo(page, "Explore");
    await page.getByRole("heading", { name: "Explore apps" }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  test("the search finds a token by symbol or name, and a token's row opens its page", async () => {
    const { page, context, problems } = await openOnBed(width, colorScheme);
    await goTo(page, "Assets");
    const search = page.getByLabel("Search assets");
    const rows = page.getByRole("list").first().getByRole("listitem");
    // "demo" matches the symbol in another case, "DOLLAR" is found only in the name, and "o d"
    // spans the space in "Demo Dollar", so the text is matched as one piece and not word by word.
    // Each search must leave exactly one row.
    for (const text of ["demo", "DOLLAR", "o d"]) {
      await search.fill(text);
      await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining("DEMO")]);
    }
    await search.fill("Sepolia");
    await expect.poll(() => rows.count()).toBe(2);
    await search.fill("zzz");
    // Waiting for this sentence first ensures that the count below is taken after the search has
    // been applied and not from the previous list.
    await page.getByText("No assets match “zzz”.", { exact: true }).waitFor();
    expect(await rows.count()).toBe(0);
    await screenshot(page, `assets-search-empty-${colorScheme}`);

    await search.fill("demo");
    // The click needs exactly one matching button, so it relies on the search above. The list was
    // empty before, and the click waits until the row is back.
    await rows.getByRole("button").click();
    await page.getByRole("heading", { name: "DEMO", exact: true }).waitFor();
    // Finds the row holding the exact label and returns the text of its `dd`, so the checks do not
    // depend on the order of the rows.
    const value = (label: string) =>
      page
        .locator(".review-rows > div")
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator("dd")
        .textContent();
    // The balance has to come from the node and is polled; the values after it are read once.
    await expect.poll(() => value("Balance")).toBe("1,234.5 DEMO");
    expect(await value("Network")).toBe("Ethereum Sepolia");
    expect(await value("Contract address")).toBe(tokenAddress);
    expect(await page.getByText("Demo Dollar", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, `token-page-${colorScheme}`);
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByRole("heading", { name: "Send crypto" }).waitFor();
    // Nothing is chosen in the form here: network and asset must have been carried over from the
    // token's page. The asset option's value is the contract address.
    expect(await page.getByLabel("Network").inputValue()).toBe("sepolia");
    expect(await page.getByLabel("Asset").inputValue()).toBe(tokenAddress);
    await expect.poll(() => page.getByText("Balance: 1,234.5 DEMO").isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
