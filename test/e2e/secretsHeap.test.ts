// What stays in the page's memory once a secret is discarded with the focus still in its field: a heap
// snapshot after garbage collection must hold no copy of the phrase, the typed words or the password, at a
// lock and at each onboarding step that discards what was typed.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { hidePage, lockWallet, openWallet, showPage, testPassword, waitForFrame } from "./walletFlows";

const suite = withBuiltSite();

// Typed in capitals: the wordlist's own lower-case words are always in memory, the typed form is not.
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const typedPhrase = `  ${phrase.toUpperCase()}  `;
const password = `${testPassword} 7Q`;

/** The texts of a heap snapshot taken after garbage collection, as one string to search. */
async function heapText(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await cdp.send("HeapProfiler.enable");
  for (let round = 0; round < 3; round++) await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join("")) as { strings: string[] };
  return snapshot.strings.join("\n");
}

/** Which of `secrets` a heap snapshot of the page still holds. */
async function secretsInHeap(page: Page, secrets: Record<string, string>): Promise<string[]> {
  const text = await heapText(page);
  return Object.entries(secrets)
    .filter(([, secret]) => text.includes(secret))
    .map(([name]) => name);
}

/** Types `text` into the focused field as a keyboard would, without a script in the page holding it. */
async function typeIntoFocused(page: Page, text: string): Promise<void> {
  await page.keyboard.insertText(text);
}

async function focus(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
}

/** The password stage, reached by importing `typedPhrase` with Ctrl+Enter from the phrase box. */
async function toPasswordStage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Import recovery phrase" }).click();
  await focus(page, "Recovery phrase");
  await typeIntoFocused(page, typedPhrase);
  await page.keyboard.press("Control+Enter");
  await page.getByLabel("New wallet password").waitFor();
}

/** Types the new password into both fields of the password stage, as a person does, field by field. */
async function typeNewPassword(page: Page): Promise<void> {
  await focus(page, "New wallet password");
  await typeIntoFocused(page, password);
  await focus(page, "Repeat wallet password");
  await typeIntoFocused(page, password);
}

function alternatingCase(word: string): string {
  return [...word].map((letter, index) => (index % 2 ? letter.toUpperCase() : letter)).join("");
}

/** The verify stage with the three words typed in alternating case; returns them as typed. */
async function toVerifyStage(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Create a new wallet" }).click();
  const words = await page
    .getByRole("list", { name: "Your recovery phrase" })
    .locator("li")
    .allTextContents();
  // In alternating case, which no library text is written in: a short word in capitals ("ADD") might be.
  const checked = [3, 7, 11].map((position) =>
    alternatingCase((words[position - 1] ?? "").replace(/^\s*\d+\s*/, "")),
  );
  await page.getByRole("button", { name: "I wrote down my phrase" }).click();
  for (const [index, position] of [3, 7, 11].entries()) {
    await focus(page, `Word ${position}`);
    await typeIntoFocused(page, ` ${checked[index]} `);
  }
  return checked.map((word) => ` ${word} `);
}

async function lockByHiding(page: Page): Promise<void> {
  await hidePage(page);
  await showPage(page);
}

test.each([
  {
    name: "a lock on the import stage, the phrase typed and the focus in its box",
    run: async (page: Page) => {
      await page.getByRole("button", { name: "Import recovery phrase" }).click();
      await focus(page, "Recovery phrase");
      await typeIntoFocused(page, typedPhrase);
      await lockByHiding(page);
      await page.getByRole("button", { name: "Import recovery phrase" }).waitFor();
      return { phrase: typedPhrase.trim() };
    },
  },
  {
    name: "Ctrl+Enter from the phrase box, then a lock on the password stage with the focus in Confirm",
    run: async (page: Page) => {
      await toPasswordStage(page);
      await typeNewPassword(page);
      await lockByHiding(page);
      await page.getByRole("button", { name: "Import recovery phrase" }).waitFor();
      return { phrase: typedPhrase.trim(), password };
    },
  },
  {
    name: "a lock on the verify stage with the focus in the last word",
    run: async (page: Page) => {
      const words = await toVerifyStage(page);
      await lockByHiding(page);
      await page.getByRole("button", { name: "Create a new wallet" }).waitFor();
      return { word3: words[0] ?? "", word7: words[1] ?? "", word11: words[2] ?? "" };
    },
  },
  {
    name: "Enter in the last word of the verify stage, then a lock on the password stage",
    run: async (page: Page) => {
      const words = await toVerifyStage(page);
      await page.keyboard.press("Enter");
      await page.getByLabel("New wallet password").waitFor();
      await lockByHiding(page);
      await page.getByRole("button", { name: "Create a new wallet" }).waitFor();
      return { word3: words[0] ?? "", word7: words[1] ?? "", word11: words[2] ?? "" };
    },
  },
  {
    name: "Enter in Confirm opens the wallet, then a lock",
    run: async (page: Page) => {
      await toPasswordStage(page);
      await typeNewPassword(page);
      await page.keyboard.press("Enter");
      await waitForFrame(page);
      await lockWallet(page);
      return { phrase: typedPhrase.trim(), password };
    },
  },
  {
    name: "Enter in the unlock field opens the wallet, then a lock",
    run: async (page: Page) => {
      await toPasswordStage(page);
      await typeNewPassword(page);
      await page.getByRole("button", { name: "Open my wallet" }).click();
      await waitForFrame(page);
      await lockWallet(page);
      await focus(page, "Wallet password");
      await typeIntoFocused(page, password);
      await page.keyboard.press("Enter");
      await waitForFrame(page);
      await lockWallet(page);
      return { password };
    },
  },
  {
    name: "a lock from hiding the page, the focus in a confirm field of the open wallet",
    run: async (page: Page) => {
      await toPasswordStage(page);
      await typeNewPassword(page);
      await page.getByRole("button", { name: "Open my wallet" }).click();
      await waitForFrame(page);
      await page.getByRole("button", { name: "Profile & settings" }).click();
      await page.getByRole("form", { name: "Token discovery" }).getByLabel("Confirm wallet password").click();
      await typeIntoFocused(page, password);
      await lockByHiding(page);
      await page.getByRole("heading", { name: "Welcome back." }).waitFor();
      return { phrase: typedPhrase.trim(), password };
    },
  },
])("$name: no copy is left in the heap", async ({ run }) => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  const secrets = await run(page);
  expect(await secretsInHeap(page, secrets)).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
