// Two windows of the same browser share one vault: neither may overwrite or silently swap the other's wallet.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import {
  devnetPhrase,
  importWallet,
  openWallet,
  screenshot,
  testPassword,
  unlockWallet,
  waitForFrame,
  waitForStart,
} from "./walletFlows";

const suite = withBuiltSite();

const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const storedVault = (page: Page) => page.evaluate(() => localStorage.getItem("koravel.vault.v1"));

async function openProfile(page: Page) {
  await page.getByRole("button", { name: "Profile & settings" }).click();
  await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
}

test("a second window cannot replace the wallet; a wallet swapped by it is refused as a mismatch", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  const second = await context.newPage();
  second.on("pageerror", (error) => problems.push(`second window: ${error.message}`));
  await second.goto(suite.site.url);
  await waitForStart(second);

  // The second window reaches the password stage while the device has no wallet yet.
  await second.getByRole("button", { name: "Import recovery phrase" }).click();
  await second.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
  await second.getByRole("button", { name: "Continue" }).click();
  await second.getByLabel("New wallet password").fill(testPassword);
  await second.getByLabel("Repeat wallet password").fill(testPassword);

  await importWallet(first, devnetPhrase);
  const firstVault = await storedVault(first);
  expect(firstVault).toBeTruthy();

  await second.getByRole("button", { name: "Open my wallet" }).click();
  await expect
    .poll(() => second.getByRole("alert").textContent())
    .toBe("A wallet already exists. Remove it in Profile before replacing it.");
  expect(await second.getByLabel("New wallet password").inputValue()).toBe(testPassword);
  expect(await storedVault(second)).toBe(firstVault);
  await screenshot(second, "second-window-refused");

  // The second window, reloaded, unlocks the first window's wallet, removes it and imports another one
  // under the same password, while the first window stays unlocked.
  await second.reload();
  await waitForStart(second);
  await unlockWallet(second);
  await openProfile(second);
  const removeForm = second.getByRole("form", { name: "Remove this wallet" });
  await removeForm.getByLabel("Type REMOVE").fill("REMOVE");
  await removeForm.getByLabel("Confirm wallet password").fill(testPassword);
  await removeForm.getByRole("button", { name: "Remove from this device" }).click();
  await second.getByRole("heading", { name: "Make it yours." }).waitFor();
  await importWallet(second, otherPhrase);

  // The first window's password now opens a vault of another wallet: nothing of it is shown.
  await waitForFrame(first);
  await openProfile(first);
  await first.getByRole("button", { name: "Recovery phrase", exact: true }).click();
  await first.getByLabel("Confirm wallet password").fill(testPassword);
  await first.getByRole("button", { name: "Reveal recovery phrase" }).click();
  await expect.poll(() => first.getByRole("alert").textContent()).toBe("Wallet mismatch.");
  expect(await first.getByRole("list", { name: "Recovery phrase words" }).count()).toBe(0);
  expect(problems).toEqual([]);
  await context.close();
});
