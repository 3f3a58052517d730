// "Change password" / "Change PIN" on the profile and "Forgot password?" / "Forgot PIN?" on the unlock card,
// in the built wallet at phone size.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deriveAddresses } from "../../src/vault/phrase";
import { withBuiltSite } from "./harness";
import {
  devnetPhrase,
  FakeNativeHost,
  goTo,
  importWallet,
  lockWallet,
  openWallet,
  screenshot,
  testPassword,
  testPin,
  unlockWallet,
  waitForFrame,
} from "./walletFlows";

/**
 * Both runs import a wallet, change its secret in the Profile form and then lock and unlock to
 * prove which secret opens it. The browser run goes on to the forgotten-password path, where a
 * second phrase takes the place of the stored wallet and gets a password of its own. The Android
 * run asks the fake native host which PIN the biometric unlock holds. The steps can't be
 * reordered, because an unlock relies on the secret set earlier in the same run.
 */
const suite = withBuiltSite();
const newPassword = "a brand new long password";
/**
 * Has to derive another EVM address than the phrase imported first, or the receive address check
 * could not tell a restored wallet from a kept one.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const alertText = (page: Page) => page.getByRole("alert").textContent();

describe("at 360 × 740 in a browser", () => {
  test("change the password, then forget it and restore the wallet from its phrase", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
    });
    await importWallet(page, devnetPhrase, testPassword);
    // Plants an activity entry so that its absence after the restore means something; without it
    // the later null check could pass on a key that was never written.
    await page.evaluate(() => localStorage.setItem("koravel.activity", JSON.stringify([])));
    await goTo(page, "Profile");
    const change = page.getByRole("form", { name: "Change password" });
    await change.getByLabel("Confirm wallet password").fill(testPassword);
    await change.getByLabel("New wallet password").fill(newPassword);
    // One extra character makes the repeat differ. Only this field is filled again afterwards, so
    // the success that follows also shows that the refusal left the other two entries in place.
    await change.getByLabel("Repeat wallet password").fill(`${newPassword}!`);
    await change.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => alertText(page)).toBe("Passwords do not match.");
    await change.getByLabel("Repeat wallet password").fill(newPassword);
    await change.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Password changed");
    // A successful change must also empty the form, so the new password doesn't stay readable in
    // the field.
    expect(await change.getByLabel("New wallet password").inputValue()).toBe("");
    await screenshot(page, "profile-password-changed");

    await lockWallet(page);
    // Typed step by step because this unlock has to fail: the old password must end in the alert
    // before the new one is tried.
    await page.getByLabel("Wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    await expect.poll(() => alertText(page)).toBe("Could not unlock. Check your password or PIN.");
    await unlockWallet(page, newPassword);
    await lockWallet(page);

    // Forgot: the phrase restores the wallet, replacing the stored one only with REMOVE typed.
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("heading", { name: "Restore your wallet" }).waitFor();
    await screenshot(page, "forgot-password");
    await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
    // Lower case on purpose: "remove" is refused and "REMOVE" accepted, so the confirmation is
    // case-sensitive. The phrase is not typed again in between.
    await page.getByLabel("Type REMOVE").fill("remove");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => alertText(page)).toBe("Type REMOVE to confirm.");
    await page.getByLabel("Type REMOVE").fill("REMOVE");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByLabel("New wallet password").fill(testPassword);
    await page.getByLabel("Repeat wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Open my wallet" }).click();
    await waitForFrame(page);
    // The entry planted at the start is gone, so the former wallet's activity is not carried over
    // to the restored one.
    expect(await page.evaluate(() => localStorage.getItem("koravel.activity"))).toBeNull();
    // The restored wallet is the phrase's: its receive address is the other phrase's.
    await goTo(page, "Home");
    await page.getByRole("button", { name: "Receive", exact: true }).click();
    // The expected address is derived in the test process, independently of the page. Any count
    // above zero will do, as the address may be drawn more than once.
    await expect.poll(() => page.getByText(deriveAddresses(otherPhrase).evm).count()).toBeGreaterThan(0);
    await lockWallet(page);
    await unlockWallet(page, testPassword);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("at 360 × 740 in the Android app", () => {
  test("change the PIN: biometric unlock is bound to the new one", async () => {
    const host = new FakeNativeHost();
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
      nativeHost: host,
    });
    await importWallet(page, devnetPhrase, testPin);
    await goTo(page, "Profile");
    // Scoped to its form because the "Change PIN" form has a field with the same label, and
    // Playwright refuses to fill a locator that matches two elements.
    await page
      .getByRole("form", { name: "Biometric unlock" })
      .getByLabel("Confirm wallet password")
      .fill(testPin);
    await page.getByRole("button", { name: "Enable biometric unlock" }).click();
    await expect.poll(() => host.boundPin).toBe(testPin);
    const change = page.getByRole("form", { name: "Change PIN" });
    await change.getByLabel("Confirm wallet password").fill(testPin);
    await change.getByLabel("New wallet password").fill("13579135");
    await change.getByLabel("Repeat wallet password").fill("13579135");
    await change.getByRole("button", { name: "Change PIN" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("PIN changed");
    // Read once, without polling: by the time "PIN changed" is shown, the host must already hold
    // the new PIN.
    expect(host.boundPin).toBe("13579135");
    await screenshot(page, "profile-pin-changed");
    await lockWallet(page);
    expect(await page.getByRole("button", { name: "Forgot PIN?" }).isVisible()).toBe(true);
    // No PIN is typed here, so the wallet can open only through what the native host holds.
    await page.getByRole("button", { name: "Unlock with biometrics" }).click();
    await waitForFrame(page);
    expect(problems).toEqual([]);
    await context.close();
  });
});
