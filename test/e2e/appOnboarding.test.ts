// Creating and importing a wallet in a browser, as a newcomer would.
import { mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english";
import { HDNodeWallet } from "ethers";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { mainnetNetworks, testnetNetworks } from "../../src/chain/registry";
import { networkUnavailable } from "../../src/session/refreshCycle";
import { withBuiltSite } from "./harness";
import {
  deviceStorageText,
  deviceStoredTexts,
  goTo,
  hidePage,
  openWallet,
  screenshot,
  setPassword,
  testPassword,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();
/**
 * Texts the wallet itself may store that can contain a phrase word. The storage check below drops
 * a stored text only when it equals one of these entirely, so a longer text that merely contains a
 * network name is still searched.
 */
const walletTexts = new Set([
  networkUnavailable,
  ...[...mainnetNetworks, ...testnetNetworks].flatMap((network) => [
    network.id,
    network.name,
    network.symbol,
  ]),
]);

/**
 * Reads the words in document order, so index 0 is word 1. allTextContents does not wait for
 * elements: called before the list is drawn it returns an empty array, so callers go through a
 * step that shows the phrase first.
 */
async function phraseOnScreen(page: Page): Promise<string[]> {
  return page.getByRole("list", { name: "Your recovery phrase" }).locator(".phrase-word").allTextContents();
}

/**
 * Takes the words in the order of the fields, 3, 7, 11. Callers pick them from a zero-based array,
 * so a correct answer is words[2], words[6] and words[10].
 */
async function fillCheck(page: Page, words: [string, string, string]) {
  await page.getByLabel("Word 3").fill(words[0]);
  await page.getByLabel("Word 7").fill(words[1]);
  await page.getByLabel("Word 11").fill(words[2]);
}

// A valid phrase of the widest words of the list, as this browser draws them.
const widePhrase =
  "mushroom remember document hedgehog december mushroom tomorrow announce champion cinnamon mushroom midnight";

// Makes the next 16 random bytes the page asks for those of `phrase`, so "Create a new wallet" shows it.
async function fixNextPhrase(page: Page, phrase: string) {
  // Twelve words carry 128 bits of entropy and 4 checksum bits, hence the 16 bytes.
  // mnemonicToEntropy throws when the checksum does not fit, so a replacement phrase has to be a
  // valid one. The plain number array can be passed into the page as an argument.
  const entropy = Array.from(mnemonicToEntropy(phrase, wordlist));
  // The wallet's code arrives right after start, and a curve library draws random bytes as it loads.
  await page.waitForLoadState("networkidle");
  // The function runs inside the page and cannot see variables of this test, so the bytes travel
  // as its argument. The replacement lasts as long as the loaded document; a reload brings back
  // the browser's own function.
  await page.evaluate((bytes) => {
    // getRandomValues throws when it is called without crypto as its receiver, so the kept
    // reference is bound before the property is replaced.
    const original = crypto.getRandomValues.bind(crypto);
    let pending: number[] | undefined = bytes;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      // Only a Uint8Array of exactly 16 entries receives the prepared bytes. A draw of another
      // size or array type passes through to the real function and leaves them waiting for the
      // next fitting one.
      if (pending && array instanceof Uint8Array && array.length === pending.length) {
        array.set(pending);
        // Clearing this makes the replacement work once. Later 16-byte draws in the same page are
        // random again instead of repeating the phrase's entropy.
        pending = undefined;
        // The real function returns the very array it was given, and code that uses the return
        // value relies on that.
        return array;
      }
      // Reached for every draw that does not fit, and for all draws once the prepared bytes are
      // spent.
      return original(array as never) as T;
    };
  }, entropy);
}

// Columns of a phrase list, and the words drawn on more than one line or wider than their cell.
async function gridLayout(page: Page, name: string) {
  // Measured inside the page, because only the browser knows how the words were laid out. The
  // callers expect an empty `broken`, so a failing run names the offending words.
  return page.getByRole("list", { name }).evaluate((list) => {
    const broken: string[] = [];
    for (const item of Array.from(list.querySelectorAll("li"))) {
      const word = item.querySelector(".phrase-word");
      // A range around the word's contents yields one rectangle for each line the text occupies,
      // so a word split over two lines gives two. The second condition catches a word that stays
      // on one line but sticks out of its list item.
      const range = document.createRange();
      range.selectNodeContents(word as Node);
      if (range.getClientRects().length > 1 || item.scrollWidth > item.clientWidth)
        broken.push(word?.textContent ?? "");
    }
    // The computed value lists the resolved track widths rather than the CSS as written: three
    // columns read like "110px 110px 110px", and splitting at the spaces gives 3.
    return { columns: getComputedStyle(list).gridTemplateColumns.split(" ").length, broken };
  });
}

// 1280 gives the layout with the sidebar, 390 and 360 the narrow one. Both places that draw the
// phrase are measured, first when the wallet is created and then on the recovery-phrase screen.
test.each([1280, 390, 360])("the phrase grids keep three columns and whole words at %i px", async (width) => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
  const words = widePhrase.split(" ");
  // Has to come before the click, since the click is what draws the random bytes the phrase is
  // made from.
  await fixNextPhrase(page, widePhrase);
  await page.getByRole("button", { name: "Create a new wallet" }).click();
  // Proves that the prepared bytes reached the phrase. Without this check the layout could be
  // measured on random, narrower words and pass for the wrong reason.
  expect(await phraseOnScreen(page)).toEqual(words);
  expect(await gridLayout(page, "Your recovery phrase")).toEqual({ columns: 3, broken: [] });
  await screenshot(page, "create-wide-words");
  await page.getByRole("button", { name: "I wrote down my phrase" }).click();
  await fillCheck(page, [words[2]!, words[6]!, words[10]!]);
  await page.getByRole("button", { name: "Confirm backup" }).click();
  await setPassword(page);
  // 760 px is the last narrow width. Above it the profile opens from the sidebar's button, up to
  // it from the bottom navigation.
  if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
  // Names match as case-insensitive substrings by default, so without `exact` this would also fit
  // a longer name such as "Reveal recovery phrase".
  await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
  await page.getByLabel("Confirm wallet password").fill(testPassword);
  await page.getByRole("button", { name: "Reveal recovery phrase" }).click();
  await page.getByRole("list", { name: "Recovery phrase words" }).waitFor();
  expect(await gridLayout(page, "Recovery phrase words")).toEqual({ columns: 3, broken: [] });
  await screenshot(page, "backup-wide-words");
  // Checked at the end so that problems from every step above count, not just those of the last
  // screen.
  expect(problems).toEqual([]);
  await context.close();
});

describe.each([1280, 390])("at %i px", (width) => {
  // The words read at the start serve four later checks: the backup questions, the address
  // expected on the clipboard, the phrase revealed in the profile and the search through the
  // device's storage.
  test("create a wallet end to end: the backup check, the password, the frame, the copied address and the phrase", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      clipboard: true,
    });
    await screenshot(page, "welcome");
    await page.getByRole("button", { name: "Create a new wallet" }).click();
    const words = await phraseOnScreen(page);
    expect(words).toHaveLength(12);
    await screenshot(page, "create");
    await page.getByRole("button", { name: "I wrote down my phrase" }).click();
    // expect.poll repeats the query until it matches or times out, which absorbs the redraw after
    // a click. A plain expect on count() would look just once.
    await expect
      .poll(() => page.getByText("Enter words 3, 7 and 11 from your recovery phrase.").count())
      .toBe(1);

    // Wrong once: two words swapped between fields.
    await fillCheck(page, [words[6]!, words[2]!, words[10]!]);
    // Words 3 and 7 both belong to the phrase but sit in each other's fields, so a check that only
    // tested membership would let this through.
    await page.getByRole("button", { name: "Confirm backup" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("These words do not match your phrase.");
    await screenshot(page, "verify-error");

    // "Show phrase again" keeps the message and the same words.
    await page.getByRole("button", { name: "Show phrase again" }).click();
    // Going back must not create a new phrase: the user may already have written this one down.
    expect(await phraseOnScreen(page)).toEqual(words);
    expect(await page.getByRole("alert").textContent()).toBe("These words do not match your phrase.");
    await page.getByRole("button", { name: "I wrote down my phrase" }).click();

    // Right, typed with capitals and spaces around; Enter in the last field confirms.
    await fillCheck(page, [` ${words[2]!.toUpperCase()} `, words[6]!, words[10]!]);
    // The upper-case, padded third word has to pass, so the comparison ignores case and outer
    // spaces.
    await page.getByLabel("Word 11").press("Enter");
    await page.getByLabel("New wallet password").waitFor();
    // The error from the first attempt must not follow the user to the password stage.
    expect(await page.getByRole("alert").count()).toBe(0);
    await screenshot(page, "password");

    // Mismatch first, then the policy, then success by Enter.
    await page.getByLabel("New wallet password").fill(testPassword);
    // Differs from the first password by one added character, and both are long enough, so only
    // the comparison can refuse them.
    await page.getByLabel("Repeat wallet password").fill(`${testPassword}!`);
    await page.getByRole("button", { name: "Open my wallet" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Passwords do not match.");
    // Both fields now hold the same five characters. The mismatch rule is satisfied and the
    // 12-character minimum is what answers.
    await page.getByLabel("New wallet password").fill("short");
    await page.getByLabel("Repeat wallet password").fill("short");
    await page.getByLabel("Repeat wallet password").press("Enter");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Use at least 12 characters for this browser wallet.");
    await page.getByLabel("New wallet password").fill(testPassword);
    await page.getByLabel("Repeat wallet password").fill(testPassword);
    await page.getByLabel("Repeat wallet password").press("Enter");
    await waitForFrame(page);
    await expect.poll(() => page.getByRole("heading", { name: "Your wallet, at a glance." }).count()).toBe(1);
    // Finishing the setup leaves the address bar as it was, with no path, query or fragment added.
    expect(page.url()).toBe(suite.site.url);

    // Derives the address with ethers straight from the words on screen, at its default path
    // m/44'/60'/0'/0/0, so the wallet's own derivation is compared with an independent one.
    const expected = HDNodeWallet.fromPhrase(words.join(" ")).address;
    if (width > 760) {
      await page.getByRole("button", { name: "Copy wallet address" }).click();
      await expect.poll(() => page.getByRole("status").textContent()).toBe("Address copied");
      // Reads the real clipboard, because the "Address copied" message alone would not show which
      // text was copied.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      await screenshot(page, "frame-home");
      await page.getByRole("button", { name: "Profile & settings" }).click();
    } else {
      // Narrow screens: no sidebar; the balance card carries the address and its copy button, and the bottom
      // navigation leads to the profile.
      await page
        .getByRole("region", { name: "Total balance" })
        .getByRole("button", { name: "Copy wallet address" })
        .click();
      await expect.poll(() => page.getByRole("status").textContent()).toBe("Address copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      await screenshot(page, "frame-home");
      await goTo(page, "Profile");
    }
    await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Reveal recovery phrase" }).click();
    const revealed = page.getByRole("list", { name: "Recovery phrase words" }).locator(".phrase-word");
    // Polled because the words appear only after the password has been processed. toEqual also
    // holds them to the original order.
    await expect.poll(() => revealed.allTextContents()).toEqual(words);

    const stored = await deviceStorageText(page);
    // Three words in a row are enough to find a phrase stored as plain text, and this search
    // covers the whole storage text, including what the word-by-word search below filters out.
    expect(stored).not.toContain(words.slice(0, 3).join(" "));
    // The wallet's own texts (network ids, the stale-balance error) hold phrase words like "base" too.
    const storedTexts = (await deviceStoredTexts(page)).filter((text) => !walletTexts.has(text)).join("\n");
    // Each word is also searched alone, which finds a phrase stored as a list or in pieces. The \b
    // marks demand whole words, so "art" is not found inside "start"; the Set skips words the
    // phrase repeats.
    for (const word of new Set(words)) expect(storedTexts).not.toMatch(new RegExp(`\\b${word}\\b`));
    expect(stored).not.toContain(testPassword);
    expect(problems).toEqual([]);
    await context.close();
  });
});

test("import a 24-word phrase typed with capitals, extra spaces and line breaks; 13 words stay on the stage", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  // The repeated part ends in a space, so "about" follows as the twelfth word. This phrase and the
  // 24-word one below are well-known test phrases with valid checksums.
  const twelve = `${"abandon ".repeat(11)}about`;
  const twentyFour = "abandon ".repeat(23).concat("art").trim();
  await page.getByRole("button", { name: "Import recovery phrase" }).click();
  await screenshot(page, "import");

  // Every word is in the list, but a BIP-39 phrase has 12, 15, 18, 21 or 24 words, so the count
  // alone makes it invalid.
  const thirteen = `${twelve} abandon`;
  await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(thirteen);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("Invalid recovery phrase. Check the words, order and checksum.");
  // A refused phrase stays in the field, so the user can correct one word instead of typing all of
  // them again.
  expect(await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).inputValue()).toBe(
    thirteen,
  );
  await screenshot(page, "import-error");

  // Capitals, runs of spaces, tabs and line breaks between the words.
  const separators = ["  ", "\n", " \t ", "\n\n "];
  // Words 0, 5, 10, 15 and 20 are in capitals and the four separators take turns. Word 5, for
  // example, becomes "ABANDON" followed by a line break, since 5 % 4 is 1.
  const messy = twentyFour
    .split(" ")
    .map((word, i) => `${i % 5 === 0 ? word.toUpperCase() : word}${separators[i % separators.length]}`)
    .join("");
  await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(`  ${messy}\n`);
  await page.getByRole("button", { name: "Continue" }).click();
  await setPassword(page);
  await page.getByRole("button", { name: "Profile & settings" }).click();
  await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
  await page.getByLabel("Confirm wallet password").fill(testPassword);
  await page.getByLabel("Confirm wallet password").press("Enter");
  const revealed = page.getByRole("list", { name: "Recovery phrase words" }).locator(".phrase-word");
  // The phrase comes back in lower case as 24 separate words, so the import tidied the text before
  // storing it and did not keep what was typed.
  await expect.poll(() => revealed.allTextContents()).toEqual(twentyFour.split(" "));
  expect(problems).toEqual([]);
  await context.close();
});

test("hiding the page while a phrase is being created discards it", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  await page.getByRole("button", { name: "Create a new wallet" }).click();
  const first = await phraseOnScreen(page);
  await page.getByRole("button", { name: "I wrote down my phrase" }).click();
  // One answer is already typed when the page is hidden, so the phrase is discarded in the middle
  // of the backup check, not on the screen that shows it.
  await page.getByLabel("Word 3").fill(first[2]!);
  await hidePage(page);
  // The welcome button returning is the sign that the stage was dropped. Waiting for it keeps the
  // next click from reaching the old screen.
  await page.getByRole("button", { name: "Create a new wallet" }).waitFor();
  await page.getByRole("button", { name: "Create a new wallet" }).click();
  const second = await phraseOnScreen(page);
  // Two independent random phrases practically never coincide, so equal words would mean that the
  // first phrase survived the hiding.
  expect(second).not.toEqual(first);
  expect(problems).toEqual([]);
  await context.close();
});
