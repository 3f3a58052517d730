// Failures as the built wallet draws them: the wallet's own sentence in the banner, the one that belongs to
// a field also under that field (described by it, marked invalid), and never a library's text anywhere.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { fillAddNetworkForm, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
const sepolia = testnetNetworks[0]!;
/**
 * It has no explorer on purpose: as it stands it produces the missing-explorer refusal, and the
 * 503 test adds one to get past that check.
 */
const lyingChain = { name: "Lying chain", chainId: "777002", symbol: "LIE", rpc: "https://rpc.example" };
/**
 * Marks of raw library errors: `code=`, `version=` and `(argument=` fragments, stack lines
 * starting with "at", and script positions such as `.js:12:34`.
 */
const libraryText = /code=|version=|\(argument=|\n\s*at\s|\.js:\d+:\d+/;

// A node that answers every request with HTTP 503, as an overloaded gateway does.
async function unavailable(context: BrowserContext, url: string): Promise<void> {
  // The trailing `**` also catches paths below the URL. The allow-origin header lets the page read
  // the status; without it the browser would report only a failed request, and the wallet would
  // never see a 503.
  await context.route(`${url}**`, (route) =>
    route.fulfill({
      status: 503,
      headers: { "access-control-allow-origin": "*", "access-control-allow-headers": "*" },
      body: "Service Unavailable",
    }),
  );
}

// What a person sees: the banner, and every field's own sentence with the field it describes.
async function expectFieldFailure(page: Page, label: string, sentence: string, row?: string): Promise<void> {
  // Only the banner is polled. The field's mark and sentence are read once right after it, so they
  // must appear together with the banner. `row` is the message of a failed check, which tells
  // table cases apart.
  await expect.poll(() => page.getByRole("alert").textContent(), { message: row }).toBe(sentence);
  const field = page.getByLabel(label);
  expect(await field.getAttribute("aria-invalid"), row).toBe("true");
  const described = await field.getAttribute("aria-describedby");
  // The attribute selector takes the id literally, whatever characters it contains, where a `#`
  // selector might need escaping. It also means the field must be described by exactly one
  // element; a list of two ids would match nothing.
  expect(await page.locator(`[id="${described}"]`).textContent(), row).toBe(sentence);
}

// A network the user added earlier, for its page's "Edit network" form.
const saved: Network = {
  id: "custom-777004",
  name: "Saved chain",
  chainId: 777004,
  symbol: "SAV",
  rpc: "https://rpc.saved-chain.example",
  explorer: "https://scan.saved-chain.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};
/**
 * Follows refused recipients as their correction. It is also the address in the payment request
 * for network 0, so that only the network there can be refused.
 */
const goodAddress = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

/**
 * The wide layout reaches the profile through a button of its own, the narrow one through the
 * navigation.
 */
async function openProfile(page: Page, width: number): Promise<void> {
  if (width > 700) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
}

/**
 * One refusal, as the table test plays it: open the form, type, submit, expect the sentence, edit
 * the field and expect it clear, then submit the bad text again, leave, reopen and expect it clear
 * once more.
 */
interface FieldCase {
  name: string;
  /** Opens the form from anywhere in the wallet. */
  open(page: Page, width: number): Promise<void>;
  /** What is typed, by label, before the form is sent. */
  typed: [string, string][];
  /**
   * The button's accessible name. It is pressed twice per case, and both times the form must be
   * refused, so no case may change what is stored.
   */
  submit: string;
  /**
   * The field that must carry the sentence. It has to be one of the labels in `typed`, because the
   * second submission relies on typing the bad text over `edit`.
   */
  label: string;
  sentence: string;
  /** An edit of the refused field, which takes its sentence away. */
  edit: string;
  /** Saves screenshots, light and dark, of the refusal under this name. */
  shot?: string;
}

const addNetwork = (page: Page, width: number) =>
  openProfile(page, width).then(() => page.getByRole("button", { name: "Add custom EVM network" }).click());
/**
 * Fills all five fields with acceptable values and replaces the ones given, so only the changed
 * field can cause the refusal. For example, `{ "Chain ID": "12abc" }` changes the second pair and
 * leaves the order as it is. The default 777003 differs from the saved network's 777004, which
 * would otherwise count as a duplicate.
 */
const networkTexts = (change: Record<string, string>): [string, string][] =>
  Object.entries({
    "Network name": "Lying chain",
    "Chain ID": "777003",
    "Currency symbol": "LIE",
    "HTTPS RPC URL": "https://rpc.example",
    "HTTPS explorer URL": "https://scan.example",
    ...change,
  });
/**
 * Works only when `saved` is in storage before the wallet opens. The button's name holds the saved
 * name and chain ID, so an edit that really got stored would make the next case fail here.
 */
const editNetwork = async (page: Page, width: number) => {
  await openProfile(page, width);
  await page.getByRole("button", { name: "Saved chain · Chain ID 777004" }).click();
  await page.getByRole("button", { name: "Edit network" }).click();
};
// Scan and Send start from the first view.
const fromStart = (button: string) => async (page: Page, width: number) => {
  // Going to the first view beforehand lets a case start from wherever the previous one ended.
  await goTo(page, width > 700 ? "Overview" : "Home");
  await page.getByRole("button", { name: button, exact: true }).first().click();
};
const scan = fromStart("Scan");
const send = fromStart("Send");

/**
 * The groups turn short tuples into full cases. Chain ID 11155111 is refused because Ethereum
 * Sepolia already has it. The Solana request uses 31 times "1" plus "2": in base58 each leading
 * "1" is a zero byte and "2" is the value one, giving 32 bytes, the length of a Solana address, so
 * the memo is what gets refused. `shot` is set for one case per group, which keeps the number of
 * screenshots small.
 */
const fieldCases: FieldCase[] = [
  ...(
    [
      ["Network name", "", "Enter a valid name, chain ID and symbol."],
      ["Chain ID", "12abc", "Enter a valid name, chain ID and symbol."],
      ["Currency symbol", "L I E", "Enter a valid name, chain ID and symbol."],
      ["Chain ID", "11155111", "This chain ID already exists."],
      ["Network name", "Ethereum", "This name belongs to a built-in network."],
    ] as const
  ).map(([label, text, sentence]) => ({
    name: `add network, ${label} "${text}"`,
    open: addNetwork,
    typed: networkTexts({ [label]: text }),
    submit: "Check and add network",
    label,
    sentence,
    edit: label === "Chain ID" ? "777003" : "LIE",
    shot: text === "11155111" ? "field-failure-chain-id" : undefined,
  })),
  ...(
    [
      ["Network name", "", "Enter a valid name, chain ID and symbol."],
      ["Network name", "Base Sepolia", "This name belongs to a built-in network."],
      ["Currency symbol", "TOOLONGSYMBOL", "Enter a valid name, chain ID and symbol."],
    ] as const
  ).map(([label, text, sentence]) => ({
    name: `edit network, ${label} "${text}"`,
    open: editNetwork,
    typed: [[label, text]] as [string, string][],
    submit: "Check and save network",
    label,
    sentence,
    edit: "SAV",
    shot: text === "" ? "field-failure-edit-network" : undefined,
  })),
  ...(
    [
      ["ethereum:0x1234", "Enter a valid, non-zero EVM address."],
      [`ethereum:${goodAddress}@0`, "Invalid network in payment request."],
      [`solana:${"1".repeat(31)}2?memo=hi`, "Payment requests with a memo are not supported."],
    ] as const
  ).map(([text, sentence]) => ({
    name: `scan, "${text}"`,
    open: scan,
    typed: [["Address or payment URI", text]] as [string, string][],
    submit: "Use recipient",
    label: "Address or payment URI",
    sentence,
    edit: goodAddress,
    shot: text === "ethereum:0x1234" ? "field-failure-scan" : undefined,
  })),
  {
    name: "add token, empty address",
    // The same path works at both widths, so the width is not taken.
    open: (page) => goTo(page, "Assets").then(() => page.getByRole("button", { name: "Add token" }).click()),
    typed: [["Token contract address", ""]],
    submit: "Verify and add token",
    label: "Token contract address",
    sentence: "Paste the token's contract address.",
    edit: "0x12",
  },
  {
    name: "send, short recipient",
    open: send,
    typed: [
      ["Recipient address", "0x1234"],
      ["Send amount", "0.1"],
    ],
    submit: "Review transfer",
    label: "Recipient address",
    sentence: "Enter a valid, non-zero EVM address.",
    edit: goodAddress,
  },
];

/**
 * `fill` replaces what a field holds and an empty text clears it. Calling this again after an edit
 * therefore restores the bad input exactly.
 */
async function typeAndSend(page: Page, row: FieldCase): Promise<void> {
  for (const [label, text] of row.typed) await page.getByLabel(label).fill(text);
  await page.getByRole("button", { name: row.submit }).click();
}

// The field's sentence and marking are gone: no banner, no invalid mark, nothing describing the field.
async function expectFieldClear(page: Page, label: string, row: string): Promise<void> {
  // Nothing is polled here, so the marks must already be gone when the edit or the reopening
  // returns. Both attributes must be absent: `aria-invalid="false"` would fail too.
  const field = page.getByLabel(label);
  expect(await field.getAttribute("aria-invalid"), row).toBeNull();
  expect(await field.getAttribute("aria-describedby"), row).toBeNull();
  expect(await page.getByRole("alert").count(), row).toBe(0);
}

/**
 * Reads the whole document's text, including parts that are not drawn, so library text hidden in
 * the page is found as well.
 */
const bodyText = (page: Page) => page.evaluate(() => document.body.textContent ?? "");
// The browser itself reports the 503 answers it got; that is no problem of the wallet's.
const ownProblems = (problems: string[]) => problems.filter((text) => !/status of 503/.test(text));

describe.each([1280, 360])("at %i pixels wide", (width) => {
  test("empty fields are named under the field and in the banner, and leave with the banner", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
    await importWallet(page);
    await goTo(page, "Assets");
    await page.getByRole("button", { name: "Add token" }).click();
    // Sent with the field untouched, so the empty address itself must be refused with a sentence.
    await page.getByRole("button", { name: "Verify and add token" }).click();
    await expectFieldFailure(page, "Token contract address", "Paste the token's contract address.");
    await screenshot(page, "field-failure-token");

    await goTo(page, width > 700 ? "Overview" : "Home");
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Recipient address").fill("0x1234");
    await page.getByLabel("Send amount").fill("0.1");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expectFieldFailure(page, "Recipient address", "Enter a valid, non-zero EVM address.");
    // The recipient is corrected first, so the comma in "1,5" is the only thing left to refuse.
    // The check on the recipient then shows that its old mark did not stay behind.
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByLabel("Send amount").fill("1,5");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expectFieldFailure(page, "Send amount", "Enter a positive amount using a decimal point.");
    expect(await page.getByLabel("Recipient address").getAttribute("aria-invalid")).toBeNull();
    await screenshot(page, "field-failure-amount");
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshot(page, "field-failure-amount-dark");
    // Set back to light so that the later screenshots are not taken in dark.
    await page.emulateMedia({ colorScheme: "light" });

    await fillAddNetworkForm(page, width, lyingChain);
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expectFieldFailure(page, "HTTPS explorer URL", "Enter the explorer URL, starting with https://.");
    // The RPC URL is filled and acceptable, so only the explorer field may be marked.
    expect(await page.getByLabel("HTTPS RPC URL").getAttribute("aria-invalid")).toBeNull();
    await screenshot(page, "field-failure-explorer");
    // Dismissing the banner takes the field's sentence with it.
    await page.getByRole("button", { name: "Dismiss error" }).click();
    expect(await page.getByLabel("HTTPS explorer URL").getAttribute("aria-invalid")).toBeNull();
    expect(ownProblems(problems)).toEqual([]);
    await context.close();
  });

  test("each refused field shows its sentence under it until the field is edited or the form is left", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.networks": JSON.stringify([saved]) },
    });
    await importWallet(page);
    // All cases run in one wallet, one after another, so a failure of one stops those after it;
    // the case's name in the message tells which.
    for (const row of fieldCases) {
      await row.open(page, width);
      await typeAndSend(page, row);
      await expectFieldFailure(page, row.label, row.sentence, row.name);
      if (row.shot) {
        await screenshot(page, row.shot);
        await page.emulateMedia({ colorScheme: "dark" });
        await screenshot(page, `${row.shot}-dark`);
        await page.emulateMedia({ colorScheme: "light" });
      }
      // Nothing is submitted between the edit and the check: typing alone must remove the banner
      // and the mark, even where the new text, such as "0x12", is no valid value either.
      await page.getByLabel(row.label).fill(row.edit);
      await expectFieldClear(page, row.label, row.name);

      // The edit has just cleared the refusal, so it is produced a second time; otherwise leaving
      // the form would have nothing to clear.
      await typeAndSend(page, row);
      await expectFieldFailure(page, row.label, row.sentence, row.name);
      await goTo(page, "Activity");
      await row.open(page, width);
      await expectFieldClear(page, row.label, row.name);
    }
    expect(ownProblems(problems)).toEqual([]);
    await context.close();
  });

  test("a node answering 503 is named as not responding, in a review and when a network is added", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      routes: async (context) => {
        // Both nodes fail in the same way: a built-in network's during a review and a new
        // network's while it is being added.
        await unavailable(context, sepolia.rpc);
        await unavailable(context, "https://rpc.example");
      },
    });
    await importWallet(page);
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    // Recipient and amount are both well-formed, so the form passes its own checks and the failure
    // comes from asking the node.
    await page.getByLabel("Send amount").fill("0.1");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Ethereum Sepolia is not responding. Try again shortly.");
    expect(await bodyText(page)).not.toMatch(libraryText);
    await screenshot(page, "node-503-review");

    // With the explorer given, the form gets as far as the node. The sentence uses the name just
    // typed, although this network was never saved.
    await fillAddNetworkForm(page, width, { ...lyingChain, explorer: "https://scan.example" });
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Lying chain is not responding. Try again shortly.");
    expect(await bodyText(page)).not.toMatch(libraryText);
    // Checked through `ownProblems`, because the browser logs each 503 itself; anything else
    // recorded still fails the test.
    expect(ownProblems(problems)).toEqual([]);
    await context.close();
  });
});
