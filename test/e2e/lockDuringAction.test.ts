// Locking while an action waits for the network: the lock works at once, the unlock card waits for the
// action to end, and the next session starts afresh.
import type { Route } from "playwright-core";
import { expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { importWallet, lockWallet, openWallet, testPassword, waitForFrame } from "./walletFlows";

const sepolia = testnetNetworks[0];
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

const suite = withBrowserBed({ networks: testnetNetworks });

test("a lock while Review transfer waits works at once; the unlock card waits for the action, then opens a fresh session", async () => {
  // Sepolia requests go to the bed, except while held here.
  let holding = false;
  const held: Route[] = [];
  const { page, problems, context } = await openWallet(suite.browser, suite.site, {
    routes: async (ctx) => {
      await routeToDevnet(ctx, suite.bed.redirects);
      await ctx.route(`${sepolia.rpc}**`, (route) => {
        if (holding) held.push(route);
        else void route.fallback();
      });
    },
  });
  await importWallet(page);
  await expect
    .poll(() => page.getByRole("button", { name: "Refresh", exact: true }).isEnabled(), { timeout: 20_000 })
    .toBe(true);

  await page.getByRole("button", { name: "Send", exact: true }).click();
  await page.getByLabel("Recipient address").fill(recipient);
  await page.getByLabel("Send amount").fill("0.01");
  holding = true;
  await page.getByRole("button", { name: "Review transfer" }).click();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Every action button says so while the review runs (the form's Max among them).
  await page.getByRole("button", { name: "Please wait…" }).first().waitFor();

  // The lock button works while the action runs.
  await lockWallet(page);
  await page.getByLabel("Wallet password").fill(testPassword);
  const unlockButton = page.getByRole("button", { name: "Unlocking…" });
  expect(await unlockButton.isDisabled()).toBe(true);
  await page.getByLabel("Wallet password").press("Enter");
  expect(await page.getByRole("heading", { name: "Welcome back." }).count()).toBe(1);

  // The review's node requests go on; once it has ended the card unlocks.
  holding = false;
  for (const route of held.splice(0)) void route.fallback();
  await page.getByRole("button", { name: "Unlock wallet" }).click();
  await waitForFrame(page);
  await page.getByRole("heading", { name: "Your wallet, at a glance." }).waitFor();
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await page.getByRole("heading", { name: "Send crypto" }).waitFor();
  expect(await page.getByRole("heading", { name: "Review transfer" }).count()).toBe(0);
  expect(await page.getByRole("button", { name: "Confirm and send" }).count()).toBe(0);
  expect(await page.getByLabel("Recipient address").inputValue()).toBe("");
  expect(await page.getByRole("alert").count()).toBe(0);
  expect(problems).toEqual([]);
  await context.close();
});
