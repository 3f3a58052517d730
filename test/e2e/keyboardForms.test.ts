// Keyboard and assistive technology: Enter submits "Add token" and "Add EVM network" as their buttons do,
// and every badge letter of the asset list reads at 4.5:1 or more against its tint.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { mainnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
/**
 * Picked from the registry when the file loads. The non-null assertion relies on an entry with the
 * ID "ethereum"; without one, reading its node address would throw before any test starts.
 */
const ethereumRpc = mainnetNetworks.find((network) => network.id === "ethereum")!.rpc;

/** The WCAG contrast of each badge's letter against its background, as the browser computed them. */
async function badgeContrasts(page: Page): Promise<{ letter: string; ratio: number }[]> {
  // The callback runs inside the browser, where nothing from this module is in scope, so its
  // helpers are defined within it and only plain data comes back.
  return page.evaluate(() => {
    // Takes the first three numbers of a computed colour, so "rgb(8, 127, 80)" gives [8, 127, 80]
    // and an alpha value after them is dropped.
    const channels = (color: string) => (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const luminance = (color: string) => {
      const [r = 0, g = 0, b = 0] = channels(color).map((value) => {
        const c = value / 255;
        // Undoes the sRGB curve, because luminance adds up linear light. A channel of 128 is about
        // 0.502 here and comes out near 0.216.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return [...document.querySelectorAll<HTMLElement>(".asset-badge")].map((badge) => {
      const style = getComputedStyle(badge);
      // Sorting puts the lighter colour first, so the ratio is 1 or more whether the letter or its
      // tint is the lighter. Black on white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
      return { letter: badge.textContent ?? "", ratio: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) };
    });
  });
}

describe.each([360, 1280])("at %i px", (width) => {
  test("Enter submits the two add forms; badge letters meet 4.5:1", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: {
        "koravel.testnet": "false",
        "koravel.tokens": JSON.stringify([
          {
            networkId: "base",
            address: "0x1111111111111111111111111111111111111111",
            symbol: "USDC",
            name: "USD Coin",
            decimals: 6,
          },
        ]),
      },
    });
    await importWallet(page);
    // Ethereum's node cannot be reached, so the look-up that Enter starts fails in the wallet's own words.
    await context.route(
      (url) => url.href.startsWith(ethereumRpc),
      (route) => route.abort("internetdisconnected"),
    );
    await goTo(page, "Assets");
    const contrasts = await badgeContrasts(page);
    // The exact count gives the next check its meaning: an empty list would have no badge under
    // 4.5 and would pass.
    expect(contrasts.length).toBe(12);
    expect(contrasts.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    await screenshot(page, "assets-badges");

    await page.getByRole("button", { name: "Add token" }).click();
    await page.getByLabel("Token contract address").fill("0x12");
    // No button is clicked here, so the alert below can appear only if Enter itself submits the
    // form.
    await page.getByLabel("Token contract address").press("Enter");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Could not reach Ethereum. Check your connection and try again.");

    if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
    else await goTo(page, "Profile");
    await page.getByRole("button", { name: "Add custom EVM network" }).click();
    await page.getByLabel("Network name").fill("My chain");
    await page.getByLabel("Chain ID").fill("nine");
    // "nine" is no number, so the form answers with its own message. That text differs from the
    // token form's alert, so an alert left over from before cannot satisfy the poll.
    await page.getByLabel("Chain ID").press("Enter");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Enter a valid name, chain ID and symbol.");
    await screenshot(page, "network-enter");
    // The aborted requests to Ethereum's node make the browser report this one error; any other
    // problem still fails the test.
    expect(problems.filter((problem) => !problem.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });
});
