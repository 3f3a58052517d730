// Biometric unlock in the Android app follows the lock and the wallet it was bound for: a lock after the prompt
// drops the unlock, a restore from the phrase and the profile's switch discard the bound PIN.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { encryptVault } from "../../src/vault/vaultFormat";
import { withBuiltSite } from "./harness";
import {
  devnetPhrase,
  FakeNativeHost,
  goTo,
  openWallet,
  screenshot,
  testPin,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();

const biometricButton = (page: Page) => page.getByRole("button", { name: "Unlock with biometrics" });
/**
 * A valid phrase different from the one sealed in the envelope, so the restore test ends in
 * another wallet than the one the PIN was bound for.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const newPin = "97531086";

/**
 * Encrypted once and shared. Each test puts it into a new FakeNativeHost, so a test that replaces
 * the stored wallet does not affect the others.
 */
let envelope: string;
beforeAll(async () => {
  envelope = await encryptVault({ phrase: devnetPhrase, createdAt: 1_700_000_000_000 }, testPin);
});

/** The Android app with a wallet under `testPin` whose PIN is bound for biometric unlock. */
async function openBound(width = 1280) {
  // Three things make up the bound state: the encrypted wallet in the host's slot, the PIN held by
  // the host, and the flag in the page's storage. All are set before the page loads, because the
  // unlock card decides from them what to offer.
  const host = new FakeNativeHost();
  host.slot = envelope;
  host.boundPin = testPin;
  const opened = await openWallet(suite.browser, suite.site, {
    width,
    nativeHost: host,
    storage: { "koravel.biometrics": "true" },
  });
  await biometricButton(opened.page).waitFor();
  return { ...opened, host };
}

test.each([
  { leave: "during" as const, opens: true },
  { leave: "after" as const, opens: false },
])("the app leaves $leave the biometric prompt: the wallet opens: $opens", async ({ leave, opens }) => {
  const { page, problems, context, host } = await openBound();
  // Set before the click, since the click is what brings up the prompt.
  host.leaveWithPrompt = leave;
  await biometricButton(page).click();
  if (opens) await waitForFrame(page);
  else {
    // The attempt has ended once its button is enabled again.
    await expect.poll(() => host.calls.includes("KoravelSecure.get")).toBe(true);
    // The order of the two polls matters. The button is also enabled before the attempt begins, so
    // this check means "finished" only once the host has seen the KoravelSecure.get call.
    await expect.poll(() => biometricButton(page).isEnabled()).toBe(true);
    await page.getByRole("heading", { name: "Welcome back." }).waitFor();
    // The lock button exists only in the opened wallet, so its absence shows that the released PIN
    // was dropped and not used late.
    expect(await page.getByRole("button", { name: "Lock wallet", exact: true }).count()).toBe(0);
    // The next passed prompt opens it.
    await biometricButton(page).click();
    await waitForFrame(page);
  }
  expect(problems).toEqual([]);
  await context.close();
});

test("Forgot PIN? restores under a new PIN and discards the old PIN's binding; a flag written back opens nothing", async () => {
  const { page, problems, context, host } = await openBound();
  await page.getByRole("button", { name: "Forgot PIN?" }).click();
  await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
  await page.getByLabel("Type REMOVE").fill("REMOVE");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByLabel("New wallet password").fill(newPin);
  await page.getByLabel("Repeat wallet password").fill(newPin);
  await page.getByRole("button", { name: "Open my wallet" }).click();
  await waitForFrame(page);
  // Both halves of the binding must be gone, the PIN in the host and the flag in storage. Neither
  // is polled, so they have to be cleared before the new wallet's frame appears.
  expect(host.boundPin).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem("koravel.biometrics"))).toBeNull();

  // Anyone who can write the app's storage sets the flag again: the prompt has no PIN to release.
  await host.setAppActive(page, false);
  await page.evaluate(() => localStorage.setItem("koravel.biometrics", "true"));
  // After the reload the page starts from storage alone. The flag is enough to show the button,
  // but the PIN lives in the host, which has none any more.
  await page.reload();
  await biometricButton(page).click();
  await expect.poll(() => page.getByRole("alert").textContent()).toBe("Biometric unlock is not set up.");
  // A prompt without a PIN is not a wrong guess, so it must not count towards the unlock throttle.
  expect(await page.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBeNull();
  expect(problems).toEqual([]);
  await context.close();
});

describe.each([360, 1280])("at %i px", (width) => {
  test.each(["light", "dark"] as const)(
    "%s: the profile's switch turns biometric unlock off and the shell forgets the PIN",
    async (colorScheme) => {
      const { page, problems, context, host } = await openBound(width);
      await page.emulateMedia({ colorScheme });
      await biometricButton(page).click();
      await waitForFrame(page);
      // The profile is reached in two ways: above 760 px through its own button, below that
      // through the navigation that goTo uses.
      if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
      else await goTo(page, "Profile");
      const toggle = page.getByRole("switch", { name: "Biometric unlock" });
      expect(await toggle.isChecked()).toBe(true);
      await toggle.scrollIntoViewIfNeeded();
      await screenshot(page, `android-biometric-switch-${colorScheme}`);
      await toggle.click();
      await expect.poll(() => page.getByRole("status").textContent()).toBe("Biometric unlock turned off");
      expect(host.boundPin).toBeUndefined();
      expect(await page.evaluate(() => localStorage.getItem("koravel.biometrics"))).toBeNull();
      // The switch goes away rather than staying in the off position; the enable button takes its
      // place.
      expect(await toggle.count()).toBe(0);
      // Binding again stays possible with the PIN.
      expect(await page.getByRole("button", { name: "Enable biometric unlock" }).count()).toBe(1);
      await host.setAppActive(page, false);
      await page.getByRole("heading", { name: "Welcome back." }).waitFor();
      // The heading is awaited first because count() does not wait: a zero read before the card is
      // drawn would prove nothing.
      expect(await biometricButton(page).count()).toBe(0);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
