// The profile and recovery-phrase screens, the Explore screen and the frame's navigation.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import {
  deviceStorageText,
  devnetEvmAddress,
  devnetPhrase,
  goTo,
  importWallet,
  openWallet,
  screenshot,
  testPassword,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();

/**
 * Placed in storage by the removal test below, so that there is a custom network to delete without
 * going through the form that adds one.
 */
const customNetwork = {
  id: "custom-31337",
  name: "Local Test Chain",
  chainId: 31337,
  symbol: "TST",
  rpc: "https://rpc.local-test.example",
  explorer: "https://explorer.local-test.example",
  family: "evm",
  testnet: true,
  priceId: "ethereum",
  color: "#6576da",
};
/**
 * The stored counterpart for tokens, attached to the Sepolia network by its id. The removal test
 * expects it to be gone afterwards.
 */
const token = {
  networkId: "sepolia",
  address: "0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238",
  symbol: "USDC",
  name: "USD Coin",
  decimals: 6,
};

/**
 * Picks the way in from the window's width, so the same test body serves both layouts. A page
 * without a fixed viewport counts as width 0 and takes the narrow route. Waiting for the heading
 * lets callers query the screen at once.
 */
async function openProfile(page: Page) {
  const wide = (page.viewportSize()?.width ?? 0) > 760;
  if (wide) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
  await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
}

/**
 * Matches every field with this label. The profile screen has three, where filling the bare
 * locator would fail as ambiguous, so callers there add first() or last(). The recovery-phrase
 * screen has one and needs neither.
 */
const confirmFields = (page: Page) => page.getByLabel("Confirm wallet password");
/**
 * The key is passed as an argument because the function runs in the page. The result is the raw
 * string, so a stored boolean reads "false", and null means that the key is absent.
 */
const storedValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe.each([1280, 390])("at %i px", (width) => {
  test("the frame's navigation, breadcrumb and the Explore screen", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
    await importWallet(page);
    const breadcrumb = page.locator(".breadcrumb");
    if (width > 760) {
      // textContent joins the parts without the spacing seen on screen, hence no blanks around the
      // slash.
      expect(await breadcrumb.textContent()).toBe("My wallet/Overview");
      const sidebar = page.getByRole("navigation", { name: "Main" });
      // Comparing the whole array fixes the order and also fails when an entry is added or
      // missing.
      expect(await sidebar.getByRole("button").allInnerTexts()).toEqual([
        "Overview",
        "Assets",
        "Swap",
        "Activity",
        "Explore",
      ]);
      expect(await sidebar.getByRole("button", { name: "Overview" }).getAttribute("aria-current")).toBe(
        "page",
      );
      await goTo(page, "Explore");
      await page.getByRole("heading", { name: "Explore apps" }).waitFor();
      expect(await breadcrumb.textContent()).toBe("My wallet/Apps");
      await screenshot(page, "apps");

      // A tile opens its app in a new window without opener.
      const popup = context.waitForEvent("page");
      // The wait for the new window is registered before this click. Started afterwards, it could
      // miss an event that had already fired.
      await page.getByRole("button", { name: /Uniswap/ }).click();
      const opened = await popup;
      expect(opened.url()).toBe("https://app.uniswap.org/");
      // A null opener means that the opened site has no handle through which it could navigate the
      // wallet's window.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();

      // A well-formed address whose only defect is the http scheme, so the refusal comes from the
      // HTTPS rule.
      await page.getByLabel("Open an HTTPS website").fill("http://example.org");
      await page.getByLabel("Open an HTTPS website").press("Enter");
      const banner = page.getByRole("alert");
      await expect.poll(() => banner.textContent()).toBe("Use an HTTPS URL without embedded credentials.");
      await screenshot(page, "apps-error");
      await page.getByRole("button", { name: "Dismiss error" }).click();
      // The locator is evaluated afresh here, so a count of 0 means that the banner has left the
      // page.
      expect(await banner.count()).toBe(0);
      // The field keeps its text.
      expect(await page.getByLabel("Open an HTTPS website").inputValue()).toBe("http://example.org");
    } else {
      // isVisible is false for a hidden element as well as for a missing one, so this does not
      // depend on how the narrow layout leaves the breadcrumb out.
      expect(await breadcrumb.isVisible()).toBe(false);
      // Role queries skip elements hidden from assistive technology, so 0 means that no sidebar is
      // exposed, whether or not its markup exists.
      expect(await page.getByRole("complementary").count()).toBe(0);
      const mobile = page.getByRole("navigation", { name: "Mobile" });
      // The narrow navigation calls the first screen "Home" where the sidebar says "Overview", and
      // it adds "Profile". Tests that run at both widths have to choose the name accordingly.
      expect(await mobile.getByRole("button").allInnerTexts()).toEqual([
        "Home",
        "Assets",
        "Swap",
        "Activity",
        "Explore",
        "Profile",
      ]);
      // Explore is reachable on a phone too.
      await goTo(page, "Explore");
      await page.getByRole("heading", { name: "Explore apps" }).waitFor();
      expect(await mobile.getByRole("button", { name: "Explore" }).getAttribute("aria-current")).toBe("page");
      await goTo(page, "Swap");
      expect(await mobile.getByRole("button", { name: "Swap" }).getAttribute("aria-current")).toBe("page");
      await page.getByRole("heading", { name: "Swap crypto" }).waitFor();
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  // One long session on purpose: clearing the password fields, saving the key and hiding the
  // phrase are all checked against state that earlier steps left behind.
  test("testnet switch, discovery key and the recovery phrase behind the password", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
    await importWallet(page);
    await openProfile(page);
    await screenshot(page, "profile");
    // Discovery key, change of password and removal each have a copy of the confirm field.
    expect(await confirmFields(page).count()).toBe(3);

    // Every confirm field shows the same text; the mode switch empties it.
    await confirmFields(page).first().fill("typed in one place");
    // Filling the first field and reading the last one shows that the copies share a single value.
    expect(await confirmFields(page).last().inputValue()).toBe("typed in one place");
    // The text can stand in the pill and beside the switch at the same time, so the check asks for
    // at least one match and not an exact number.
    expect(await page.getByText("Testnet mode", { exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole("switch", { name: "Testnet mode" }).click();
    // The pill is awaited first; the reads after it look once and need the switch to have taken
    // effect.
    await expect.poll(() => page.getByText("Mainnet · Development build").count()).toBe(1);
    expect(await confirmFields(page).first().inputValue()).toBe("");
    expect(await storedValue(page, "koravel.testnet")).toBe("false");
    // The longer mainnet pill must not make the page wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await screenshot(page, "profile-mainnet");
    await page.getByRole("switch", { name: "Testnet mode" }).click();
    await expect.poll(() => page.locator(".pill-testnet").textContent()).toBe("Testnet mode");
    expect(await storedValue(page, "koravel.testnet")).toBe("true");

    // The switch starts on, so a single click turns it off and writes "false".
    await page.getByRole("switch", { name: "Automatic balance updates" }).click();
    expect(await storedValue(page, "koravel.auto")).toBe("false");
    expect(await page.getByRole("switch", { name: "Automatic balance updates" }).isChecked()).toBe(false);

    // The padding imitates a careless paste. The storage search at the end looks for the bare key,
    // so it would find it in plain text with or without these spaces.
    await page.getByLabel("Alchemy API key").fill("  alchemy-test-key-42  ");
    await confirmFields(page).first().fill(testPassword);
    await page.getByRole("button", { name: "Save discovery key" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Encrypted discovery key saved");
    // After a successful save neither the key nor the password remains in its field.
    expect(await page.getByLabel("Alchemy API key").inputValue()).toBe("");
    expect(await confirmFields(page).first().inputValue()).toBe("");

    await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
    await page.getByRole("heading", { name: "Recovery phrase" }).waitFor();
    // The phrase is not in the page at all before the password is given, as opposed to being
    // present but covered.
    expect(await page.getByRole("list", { name: "Recovery phrase words" }).count()).toBe(0);
    expect(await page.getByText("EVM path: m/44'/60'/0'/0/0").count()).toBe(1);
    await screenshot(page, "backup");
    await confirmFields(page).fill("wrong password here");
    await confirmFields(page).press("Enter");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Could not unlock. Check your password or PIN.");
    // Unlike after a success, a wrong password stays in the field, so a typing error can be
    // corrected.
    expect(await confirmFields(page).inputValue()).toBe("wrong password here");
    await confirmFields(page).fill(testPassword);
    await page.getByRole("button", { name: "Reveal recovery phrase" }).click();
    const words = page.getByRole("list", { name: "Recovery phrase words" }).locator(".phrase-word");
    // The list appears only once the password has been accepted, so the words are polled for. The
    // comparison covers their order too.
    await expect.poll(() => words.allTextContents()).toEqual(devnetPhrase.split(" "));
    await screenshot(page, "backup-revealed");
    await page.getByRole("button", { name: "Hide phrase" }).click();
    // Hiding takes the words out of the document and does not just make them invisible.
    expect(await words.count()).toBe(0);

    // Revealed again, then a change of view hides it.
    await confirmFields(page).fill(testPassword);
    await confirmFields(page).press("Enter");
    await expect.poll(() => words.count()).toBe(12);
    // Any other screen would do; the first one is chosen because it goes by a different name in
    // each layout.
    await goTo(page, width > 760 ? "Overview" : "Home");
    await openProfile(page);
    await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
    // Coming back must ask for the password again. The single confirm field checked next shows
    // that the recovery-phrase screen is really drawn, so the missing words are not those of a
    // screen still loading.
    expect(await words.count()).toBe(0);
    expect(await confirmFields(page).count()).toBe(1);

    const stored = await deviceStorageText(page);
    // The key was saved a few steps earlier, so it has to be stored in some form. Its plain text
    // must not appear in it.
    expect(stored).not.toContain("alchemy-test-key-42");
    expect(stored).not.toContain(testPassword);
    expect(stored).not.toContain("test test test");
    expect(problems).toEqual([]);
    await context.close();
  });
});

// Tests both sides of the boundary: 760 is still narrow and 761 is the first wide width. A
// breakpoint moved by one pixel in either the styles or the script would show up here.
test.each([
  { width: 760, wide: false },
  { width: 761, wide: true },
])("the layouts split at 760 px: at $width px the wide parts show: $wide", async ({ width, wide }) => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
  // These first two texts belong to the screen before the import, so they have to be checked
  // before importWallet replaces it.
  expect(await page.getByText("WALLET", { exact: true }).isVisible()).toBe(wide);
  expect(await page.getByText("No account. No email.").isVisible()).toBe(wide);
  await importWallet(page);
  expect(await page.getByRole("complementary").isVisible()).toBe(wide);
  expect(await page.locator(".breadcrumb").isVisible()).toBe(wide);
  // The bottom navigation is the exact opposite of the sidebar: at either width precisely one of
  // the two is visible.
  expect(await page.getByRole("navigation", { name: "Mobile" }).isVisible()).toBe(!wide);
  // The brand of the top bar stands in for the sidebar's on narrow screens; its caption never shows.
  expect(await page.getByRole("banner").getByText("koravel", { exact: true }).isVisible()).toBe(!wide);
  expect(await page.getByText("WALLET", { exact: true }).isVisible()).toBe(false);
  expect(problems).toEqual([]);
  await context.close();
});

test("with a Solana network selected the wallet chip still copies the EVM address", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, { clipboard: true });
  await importWallet(page);
  await page.getByRole("button", { name: "Receive", exact: true }).click();
  // Chosen by its visible label, not by its id. The selection has to be in force when the chip is
  // clicked, since that is the state under test.
  await page.getByLabel("Network").selectOption({ label: "Solana Devnet" });
  await page.getByRole("button", { name: "Copy wallet address" }).click();
  await expect.poll(() => page.getByRole("status").textContent()).toBe("Address copied");
  // The selected network has an address of another kind, so a chip that followed the selection
  // would copy something else here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(devnetEvmAddress);
  expect(problems).toEqual([]);
  await context.close();
});

// The seeded entries fall into two groups: networks, tokens and activity must disappear, while the
// setting for automatic updates must survive.
test("Remove from this device needs exactly REMOVE and the password, deletes tokens and networks, and keeps the device settings", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, {
    storage: {
      "koravel.networks": JSON.stringify([customNetwork]),
      "koravel.tokens": JSON.stringify([token]),
      "koravel.auto": "false",
      "koravel.activity": "[]",
    },
  });
  await importWallet(page);
  await openProfile(page);
  // The mode is not seeded, and the wallet starts in testnet mode. This click therefore stores
  // "false", a second device setting that must outlive the removal.
  await page.getByRole("switch", { name: "Testnet mode" }).click();
  // A failed unlock attempt leaves throttle state behind, which the removal must clear.
  const removeForm = page.getByRole("form", { name: "Remove this wallet" });
  // Wrong case and a trailing space. The right password goes with both, so the typed word is the
  // only thing that can be refused.
  for (const typed of ["remove", "REMOVE "]) {
    await removeForm.getByLabel("Type REMOVE").fill(typed);
    await removeForm.getByLabel("Confirm wallet password").fill(testPassword);
    await removeForm.getByRole("button", { name: "Remove from this device" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Type REMOVE to confirm.");
  }
  // A refusal because of the word leaves no failed unlock behind. The counter has to be absent
  // here for the "1" below to mean exactly one wrong password.
  expect(await storedValue(page, "koravel.unlock-fails")).toBeNull();
  await removeForm.getByLabel("Type REMOVE").fill("REMOVE");
  await removeForm.getByLabel("Confirm wallet password").fill("not the password");
  await removeForm.getByLabel("Confirm wallet password").press("Enter");
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("Could not unlock. Check your password or PIN.");
  // Confirms that the counter really exists now; otherwise its absence after the removal would
  // prove nothing.
  expect(await storedValue(page, "koravel.unlock-fails")).toBe("1");
  await screenshot(page, "profile-remove-error");

  // Only the password is typed again. The word REMOVE is still in its field, because a wrong
  // password does not empty it.
  await removeForm.getByLabel("Confirm wallet password").fill(testPassword);
  await removeForm.getByRole("button", { name: "Remove from this device" }).click();
  await page.getByRole("heading", { name: "Make it yours." }).waitFor();
  // Copies all remaining keys into a plain object. Comparing it as a whole also catches a leftover
  // this test has no name for, where separate checks would miss it.
  const left = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // The removed wallet's tokens and networks describe its holdings and go with it; the device settings stay.
  expect(left).toEqual({
    "koravel.auto": "false",
    "koravel.testnet": "false",
  });

  // The next wallet starts with the earlier mode; "Type REMOVE" starts empty.
  await importWallet(page);
  // The new wallet opens in mainnet mode because "koravel.testnet" stayed "false" through the
  // removal, although a fresh device starts in testnet mode.
  await expect.poll(() => page.locator(".pill-mainnet").textContent()).toBe("Mainnet · Development build");
  await openProfile(page);
  // The page was not reloaded in between, so the typed word could have survived in memory. An
  // empty field means that the next wallet needs its own confirmation.
  expect(await removeForm.getByLabel("Type REMOVE").inputValue()).toBe("");
  await waitForFrame(page);
  expect(problems).toEqual([]);
  await context.close();
});
