// A confirm button under a lock-out: five wrong passwords through it start the 30-second wait, during which
// it is disabled under one countdown and neither a press nor Enter counts an attempt; at zero it comes back.
// The page's clock must be installed (`page.clock.install()` before load) so the wait passes when told to.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

const unlockFails = (page: Page) => page.evaluate(() => localStorage.getItem("koravel.unlock-fails"));

/** Drives the lock-out through `confirm` (labelled `label` when idle) from a fresh count, and checks it. */
export async function expectConfirmWaitsOutLockout(
  page: Page,
  confirm: Locator,
  label: string,
): Promise<void> {
  const countdown = page.getByText(/^Try again in \d+ seconds\.$/);
  const field = page.getByLabel("Confirm wallet password");
  expect(await unlockFails(page)).toBeNull();
  // From here the clock moves only when the test moves it, so the numbers shown are exact.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await field.fill(`not the password ${attempt}`);
    await confirm.click();
    await expect.poll(() => unlockFails(page)).toBe(String(attempt));
    // The attempt has ended once its button no longer reads "Please wait…".
    await expect.poll(() => confirm.textContent()).toBe(label);
  }
  await expect.poll(() => countdown.allTextContents()).toEqual(["Try again in 30 seconds."]);
  expect(await page.getByRole("alert").textContent()).toBe("Could not unlock. Check your password or PIN.");
  expect(await confirm.isDisabled()).toBe(true);

  // Neither a press of the disabled button nor Enter in its field tries the secret: no count, no new refusal.
  await field.fill("still not the password");
  await confirm.click({ force: true });
  await field.press("Enter");
  await page.clock.fastForward(12_000);
  await expect.poll(() => countdown.allTextContents()).toEqual(["Try again in 18 seconds."]);
  expect(await unlockFails(page)).toBe("5");
  expect(await page.getByRole("alert").textContent()).toBe("Could not unlock. Check your password or PIN.");
  expect(await confirm.isDisabled()).toBe(true);
  expect(await confirm.textContent()).toBe(label);

  await page.clock.fastForward(18_000);
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  expect(await countdown.count()).toBe(0);
  expect(await unlockFails(page)).toBe("5");
}
