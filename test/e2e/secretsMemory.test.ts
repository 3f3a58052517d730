// What a script in the page could read after a lock: the regular-expression engine's last-match globals must
// hold no trace of the phrase, the password or the discovery key.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { openWallet, testPassword, unlockWallet, waitForFrame } from "./walletFlows";

/**
 * One wallet goes through import, a lock, an unlock, the saving of a discovery key and a second
 * lock, and the page's RegExp globals are read at three points on the way. A reading gives back
 * the texts that contain a secret, so an empty list is the passing result. The readings are kept
 * and compared together at the end.
 */
const suite = withBuiltSite();

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const discoveryKey = "alchemy_key_0123456789";
/**
 * Words under five letters are left out, since they could turn up in harmless text: "year" and
 * "wave" go, "legal" stays. Repeated words do no harm to the search.
 */
const needles = [...phrase.split(" ").filter((word) => word.length >= 5), testPassword, discoveryKey];

/** The last-match globals as the page's own scripts see them, with any secret text in them. */
function leakedSecrets(page: Page): Promise<string[]> {
  // Runs inside the page because these globals belong to the page's own JavaScript realm, not to
  // Node's. The secrets go in as an argument, since the function is serialised and can't reach
  // variables of this module.
  return page.evaluate((secrets) => {
    const r = RegExp as unknown as Record<string, string>;
    const texts = ["input", "lastMatch", "lastParen", "leftContext", "rightContext", "$1", "$2", "$9"].map(
      (name) => String(r[name] ?? ""),
    );
    return texts.filter((text) => secrets.some((secret) => text.includes(secret)));
  }, needles);
}

/**
 * Waits for the password field, so that a reading taken afterwards sees the state after the lock
 * and not the middle of it.
 */
async function lockNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Lock wallet", exact: true }).first().click();
  await page.getByLabel("Wallet password").waitFor();
}

test("after leaving the import stage and after each lock, no secret is left in the page's regular-expression globals", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  await page.getByRole("button", { name: "Import recovery phrase" }).click();
  await page
    .getByRole("textbox", { name: "Recovery phrase", exact: true })
    .fill(`  ${phrase.toUpperCase()}\n`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByLabel("New wallet password").waitFor();
  // Has to be read at this point: the next successful match in the page overwrites the globals,
  // and a trace left by the import stage would be lost.
  const afterImport = await leakedSecrets(page);
  await page.getByLabel("New wallet password").fill(testPassword);
  await page.getByLabel("Repeat wallet password").fill(testPassword);
  await page.getByRole("button", { name: "Open my wallet" }).click();
  await waitForFrame(page);
  await lockNow(page);
  const afterFirstLock = await leakedSecrets(page);

  await unlockWallet(page);
  await page.getByRole("button", { name: "Profile & settings" }).click();
  const keyForm = page.getByRole("form", { name: "Token discovery" });
  await keyForm.getByLabel("Alchemy API key").fill(discoveryKey);
  await keyForm.getByLabel("Confirm wallet password").fill(testPassword);
  await keyForm.getByRole("button", { name: "Save discovery key" }).click();
  await page.getByText("Encrypted discovery key saved").waitFor();
  await lockNow(page);
  // Comparing the three readings as one object lets a failure show every stage at once.
  expect({ afterImport, afterFirstLock, afterKeySaved: await leakedSecrets(page) }).toEqual({
    afterImport: [],
    afterFirstLock: [],
    afterKeySaved: [],
  });
  expect(problems).toEqual([]);
  await context.close();
});
