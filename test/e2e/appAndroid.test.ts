// The same pages as the Android app, with a fake native shell: PIN wording, the secure slot, biometric unlock.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import {
  deviceStorageText,
  devnetEvmAddress,
  devnetPhrase,
  FakeNativeHost,
  goTo,
  importWallet,
  openWallet,
  screenshot,
  testPin,
  waitForFrame,
  waitForStart,
} from "./walletFlows";

/**
 * Both tests share this browser and site, but each opens its own context through `openWallet` and
 * closes it as its last step.
 */
const suite = withBuiltSite();

/**
 * A locator looks the button up on each use, so this can be called before the button exists.
 * `count()` does not wait, so an expected 0 means something only once the unlock card is known to
 * be showing.
 */
const biometricButton = (page: Page) => page.getByRole("button", { name: "Unlock with biometrics" });

// The widths lie on either side of the 760 px split tested below: 1280 takes the copy, Explore and
// "Profile & settings" branches, while 390 reaches the profile through `goTo`.
describe.each([390, 1280])("at %i px", (width) => {
  test("PIN texts, the secure slot, enabling biometric unlock and unlocking with it", async () => {
    const host = new FakeNativeHost();
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      nativeHost: host,
    });
    // The first import is done step by step because the PIN page's wording and its refusal of a
    // short PIN are checked on the way; the second import below uses `importWallet`.
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    await page
      .getByRole("textbox", { name: "Recovery phrase" })
      .fill("test test test test test test test test test test test junk");
    await page.getByRole("button", { name: "Continue" }).click();
    await page
      .getByText("Choose a PIN with 6–12 digits. Android Keystore protects your encrypted wallet.")
      .waitFor();
    // Without `exact`, the text match ignores case and accepts substrings, so the hint sentence
    // above would be counted too.
    expect(await page.getByText("PIN", { exact: true }).count()).toBe(1);
    await screenshot(page, "android-pin");
    // The fields keep "password" in their accessible labels even where the visible text says PIN.
    // Five digits is one short of the minimum of 6.
    await page.getByLabel("New wallet password").fill("12345");
    await page.getByLabel("Repeat wallet password").fill("12345");
    await page.getByLabel("Repeat wallet password").press("Enter");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Choose a PIN of 6–12 digits.");
    await page.getByLabel("New wallet password").fill(testPin);
    await page.getByLabel("Repeat wallet password").fill(testPin);
    await page.getByRole("button", { name: "Open my wallet" }).click();
    await waitForFrame(page);
    // The vault lives in the shell's secure slot, never in the page's storage.
    expect(host.slot).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem("koravel.vault.v1"))).toBeNull();

    if (width > 760) {
      await page.getByRole("button", { name: "Copy wallet address" }).click();
      // The whole list is compared, so a second copy, or a different address, would fail as well.
      await expect.poll(() => host.clipboard).toEqual([devnetEvmAddress]);
      await goTo(page, "Explore");
      await page.getByRole("button", { name: /Jupiter/ }).click();
      await expect.poll(() => host.opened).toEqual(["https://jup.ag/"]);
    }

    // Before biometric unlock is enabled, the unlock card offers only the PIN.
    await host.setAppActive(page, false);
    // The heading must be there before the two counts: on a page that has not locked yet, the
    // biometric count would be 0 for the wrong reason.
    await page.getByRole("heading", { name: "Welcome back." }).waitFor();
    expect(await page.getByText("Your PIN", { exact: true }).count()).toBe(1);
    expect(await biometricButton(page).count()).toBe(0);
    await page.getByLabel("Wallet password").fill(testPin);
    await page.getByLabel("Wallet password").press("Enter");
    await waitForFrame(page);

    if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
    else await goTo(page, "Profile");
    await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
    // Discovery key, biometric unlock, change of PIN and removal each have a copy of the confirm field.
    expect(await page.getByLabel("Confirm wallet password").count()).toBe(4);
    expect(await page.getByText("Confirm your PIN").count()).toBe(4);
    await screenshot(page, "android-profile");
    // Four fields share the label "Confirm wallet password", and Playwright refuses to fill a
    // locator that matches several, so each fill goes through its own form.
    const biometricForm = page.getByRole("form", { name: "Biometric unlock" });
    // Six digits satisfy the length rule, so the refusal comes from the PIN being wrong, not from
    // its format.
    await biometricForm.getByLabel("Confirm wallet password").fill("000000");
    await biometricForm.getByRole("button", { name: "Enable biometric unlock" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Could not unlock. Check your password or PIN.");
    // A refused PIN stays in the field; after the successful attempt below the field is empty.
    expect(await biometricForm.getByLabel("Confirm wallet password").inputValue()).toBe("000000");
    await biometricForm.getByLabel("Confirm wallet password").fill(testPin);
    await biometricForm.getByRole("button", { name: "Enable biometric unlock" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Biometric unlock enabled");
    // The shell receives the PIN itself, while the page's storage holds only the flag "true"
    // checked next.
    expect(host.boundPin).toBe(testPin);
    expect(await page.evaluate(() => localStorage.getItem("koravel.biometrics"))).toBe("true");
    expect(await biometricForm.getByLabel("Confirm wallet password").inputValue()).toBe("");

    await host.setAppActive(page, false);
    await biometricButton(page).waitFor();
    await screenshot(page, "android-unlock");
    // Only the first prompt is meant to fail: nothing is reset here before the second click, which
    // must unlock the wallet.
    host.cancelPromptWith = "Authentication cancelled.";
    await biometricButton(page).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Authentication cancelled.");
    await biometricButton(page).click();
    await waitForFrame(page);

    // Removing the wallet turns biometric unlock off: the next wallet's unlock card offers only the PIN.
    if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
    else await goTo(page, "Profile");
    const removeForm = page.getByRole("form", { name: "Remove this wallet" });
    await removeForm.getByLabel("Type REMOVE").fill("REMOVE");
    await removeForm.getByLabel("Confirm wallet password").fill(testPin);
    await removeForm.getByRole("button", { name: "Remove from this device" }).click();
    await page.getByRole("heading", { name: "Make it yours." }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("koravel.biometrics"))).toBeNull();
    // Phrase and PIN are valid again, so a biometric button on the next unlock card could only
    // come from state the removal left behind.
    await importWallet(page, devnetPhrase, testPin);
    await host.setAppActive(page, false);
    await page.getByRole("heading", { name: "Welcome back." }).waitFor();
    expect(await biometricButton(page).count()).toBe(0);

    // Read at the end, after two imports, the biometric binding and a removal, so a leftover from
    // any of these steps would show. "test test" catches even a fragment of the phrase typed at
    // the start.
    const stored = await deviceStorageText(page);
    expect(stored).not.toContain(testPin);
    expect(stored).not.toContain("test test");
    expect(stored).not.toContain(host.slot ?? "no slot");
    expect(problems).toEqual([]);
    await context.close();
  });
});

test.each([1280, 390])("the loading screen shows until the shell answers (%i px)", async (width) => {
  const host = new FakeNativeHost();
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is set before anything calls it; the `!`
  // above tells TypeScript so. The hold has to be in place before the page opens, or the first
  // slot read could be answered at once.
  host.holdSlotReads = new Promise((done) => {
    release = done;
  });
  // `waitForStart` is off because the start cannot finish until `release()` runs further down;
  // waiting here would block the test.
  const { page, problems, context } = await openWallet(suite.browser, suite.site, {
    width,
    nativeHost: host,
    waitForStart: false,
  });
  await page.getByText("Opening your wallet…").waitFor();
  // `isVisible()` answers immediately, so the wait for the loading text has to come first. The
  // word is expected at 1280 and not at 390.
  expect(await page.getByText("WALLET", { exact: true }).isVisible()).toBe(width > 760);
  await screenshot(page, "loading");
  release();
  await waitForStart(page);
  // This host never had a wallet stored, so the answered read leads to the first-run page, not to
  // the unlock card.
  await page.getByRole("heading", { name: "Make it yours." }).waitFor();
  expect(problems).toEqual([]);
  await context.close();
});
