// The Overview and the assets screen in the built wallet, mainnet mode, every built-in endpoint answered
// by the bed: balances and the total, failing prices and networks, adding a token and a custom network.
import { Contract, type InterfaceAbi } from "ethers";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { shortAddress } from "../../src/units/display";
import { deriveAddresses } from "../../src/vault/phrase";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { devnetEvmAddress, devnetPhrase, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

/**
 * Filled once in beforeAll and shared by every test in the file. The chains keep their state from
 * test to test, so a test that moved funds would change the balances the others expect; so far
 * they only set faults, which beforeEach clears.
 */
let site: StaticSite;
let browser: Browser;
let devnet: Devnet;
let custom: EvmChain;
let tokenAddress: string;
let mints: string[];

beforeAll(async () => {
  // The four starts do not depend on each other and run side by side. The results are assigned by
  // position, so the order of the calls has to match the names on the left.
  [site, browser, devnet, custom] = await Promise.all([
    serveBuild(),
    launchChromium(),
    startDevnet(),
    startEvmChain({ chainId: 777001 }),
  ]);
  // The devnet's EVM chains are keyed by chain ID; 1 is Ethereum, the network under which the
  // token test looks for this contract.
  const ethereum = devnet.evm.get(1)!;
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  // The same account, index 1, deploys the contract and signs the mint below.
  const deployer = await (await ethereum.provider.getSigner(1)).getAddress();
  tokenAddress = await ethereum.deploy(abi, bytecode, ["Test Dollar", "TUSD", 6], deployer);
  const token = new Contract(tokenAddress, abi, await ethereum.provider.getSigner(1));
  // The outer await sends the transaction and wait() holds on until it is mined, so the balance
  // exists before a test reads it. With 6 decimals, 12,500,000 units are 12.5 TUSD.
  await (await token.getFunction("mint")(devnetEvmAddress, 12_500_000n)).wait();
  // Two SPL tokens held by the wallet's Solana account, one account empty (not discovered).
  const solanaOwner = deriveAddresses(devnetPhrase).solana;
  // Created one after another, so the indexes are fixed: mints[0] has 6 decimals, mints[1] has
  // none and mints[2] has 9. The tests refer to them by index.
  mints = [
    await devnet.solana.createMint(6),
    await devnet.solana.createMint(0),
    await devnet.solana.createMint(9),
  ];
  // 2,500,000 units at 6 decimals show as 2.5. The next account's 7 units at 0 decimals stay 7,
  // which catches a fixed number of decimals.
  await devnet.solana.createTokenAccount(mints[0]!, solanaOwner, 2_500_000n);
  await devnet.solana.createTokenAccount(mints[1]!, solanaOwner, 7n);
  // The account exists but holds nothing, which is why discovery reports two tokens and not three.
  await devnet.solana.createTokenAccount(mints[2]!, solanaOwner, 0n);
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails: the variables are then still undefined, and a
  // TypeError here would be reported on top of the real cause.
  await browser?.close();
  await site?.close();
  await Promise.all([devnet?.stop(), custom?.stop()]);
});

// Clears before each test and not after, so a test that stops halfway cannot pass its faults on to
// the next one.
beforeEach(() => {
  for (const chain of devnet.evm.values()) chain.faults.clear();
  devnet.solana.faults.clear();
  // The testnet test compares the recorded price requests with an empty list, so those of earlier
  // tests must not linger.
  devnet.services.prices.reset();
});

/**
 * Opens a page with its stored settings in place and imports the wallet. A caller's `storage`
 * replaces the default entirely instead of being merged with it, so it has to name the mode
 * itself, as the testnet test does.
 */
async function openMainnet(width = 1280, storage: Record<string, string> = { "koravel.testnet": "false" }) {
  const wallet = await openWallet(browser, site, {
    width,
    storage,
    // The custom network's endpoint is typed into a form; it too is answered through the bed's routes.
    routes: (context) =>
      routeToDevnet(context, [
        ...devnet.redirects,
        { from: new URL(custom.rpcUrl).origin, to: custom.rpcUrl },
      ]),
  });
  // Comes after openWallet has received the routes, so the first balance requests already go to
  // the devnet.
  await importWallet(wallet.page);
  return wallet;
}

/**
 * Matches the button's accessible name, which starts with the network's name, while its
 * textContent starts with one more letter, as in "EEthereum". The closing space ends the name, so
 * a longer name with the same beginning does not match. The name goes into the expression
 * unescaped.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name} `) });
/**
 * Narrows checks to the card, so an amount shown in a network's row cannot satisfy a check meant
 * for the total.
 */
const totalCard = (page: Page) => page.getByRole("region", { name: "Total balance" });

/** The problems besides the browser's own note of a failed request, which these tests cause on purpose. */
const beyondFailedLoads = (problems: string[]) =>
  problems.filter((problem) => !problem.startsWith("console: Failed to load resource"));

/** Waits until the cycle has ended (the Refresh button is enabled again). */
async function cycleEnded(page: Page, button = "Refresh") {
  // `exact` keeps "Refresh" from also matching "Refresh balances", the button of the assets
  // screen. A caller on that screen passes the other name.
  await expect.poll(() => page.getByRole("button", { name: button, exact: true }).isEnabled()).toBe(true);
}

describe.each([1280, 390])("at %i pixels wide", (width) => {
  test("the balances of every network arrive, with dollar values and the total", async () => {
    const { page, problems } = await openMainnet(width);
    // Polled because networks and prices arrive separately and the sum grows with them. This exact
    // figure appears only when all ten priced networks are in.
    await expect.poll(() => totalCard(page).textContent()).toContain("$216,315,000.00");
    // On a phone the card also carries the address with its copy button (and the refresh icon).
    await expect(totalCard(page).textContent()).resolves.toBe(
      width > 760
        ? "Total balance$216,315,000.0010 of 11 networks priced · CoinGecko estimatesSendReceiveSwapScan"
        : "Total balance$216,315,000.000xf39F…226610 of 11 networks priced · CoinGecko estimatesSendReceiveSwapScan",
    );
    // The total can be complete while Polygon, which adds nothing to it, is still loading. Waiting
    // for the end of the cycle lets the rows be read once, without polling.
    await cycleEnded(page);
    // textContent joins the parts without gaps: the icon letter E, the name, the symbol, the
    // state, the amount and the value. 10,000 ETH at $3,000 make $30,000,000.
    await expect(row(page, "Ethereum").textContent()).resolves.toBe(
      "EEthereumETH · Updated10,000 ETH$30,000,000.00",
    );
    // The balance was read but has no price. The row says so, and this is the one network missing
    // from "10 of 11 networks priced".
    await expect(row(page, "Polygon").textContent()).resolves.toBe(
      "PPolygonPOL · Updated10,000 POLPrice unavailable",
    );
    await expect(row(page, "Solana").textContent()).resolves.toBe("SSolanaSOL · Updated100 SOL$15,000.00");
    expect(await page.getByText("No transactions yet").count()).toBe(1);
    await screenshot(page, "overview-mainnet");

    await goTo(page, "Assets");
    await page.getByRole("heading", { name: "Your assets", level: 1 }).waitFor();
    // The search looks at symbols as well as names: "Base" has no "eth" in it and is found through
    // its symbol ETH.
    await page.getByRole("searchbox", { name: "Search assets" }).fill("eth");
    const names = await page.getByRole("list").last().getByRole("button").allTextContents();
    // Cuts the name out of the joined text by dropping the icon letter in front and the three
    // letters of the symbol before " ·". In "EEthereumETH · …" the mark is at 12, so slice(1, 9)
    // gives "Ethereum". This works because every row found has the three-letter symbol ETH.
    expect(names.map((text) => text.slice(1, text.indexOf(" ·") - 3))).toEqual([
      "Ethereum",
      "Base",
      "Arbitrum One",
      "OP Mainnet",
      "Linea",
      "Scroll",
      "Robinhood Chain",
    ]);
    await screenshot(page, "assets-search");
    // The Overview keeps the search; a row selects its network and opens Receive.
    await goTo(page, width > 760 ? "Overview" : "Home");
    // Polygon does not match "eth", so its missing row shows that the search is still applied
    // after the change of screen.
    await expect.poll(() => row(page, "Polygon").count()).toBe(0);
    await row(page, "Base").click();
    await page.getByRole("heading", { name: "Receive crypto" }).waitFor();
    // The select holds the network's id, not its label, so this is "base" in lower case.
    expect(await page.getByLabel("Network").inputValue()).toBe("base");
    expect(problems).toEqual([]);
  });
});

describe("failures in the cycle", () => {
  test("the price service failing: Price unavailable, a dash, and none priced", async () => {
    // Set before the page opens, so there is never a good price to fall back on.
    devnet.services.prices.faults.set({ httpStatus: 500 });
    const { page, problems } = await openMainnet();
    await cycleEnded(page);
    await expect
      .poll(() => row(page, "Ethereum").textContent())
      .toBe("EEthereumETH · Updated10,000 ETHPrice unavailable");
    // With nothing priced the total is a dash. A zero would claim that the wallet is worth
    // nothing.
    await expect(totalCard(page).textContent()).resolves.toContain(
      "—0 of 11 networks priced · CoinGecko estimates",
    );
    // Each of the 11 mainnet rows says it once, so the failure is told beside every amount while
    // the balances themselves still show.
    await expect.poll(() => page.getByText("Price unavailable").count()).toBe(11);
    // A failing price service is not announced as an error banner; the rows and the total carry
    // the news.
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    await screenshot(page, "overview-prices-failed");
    // The browser logs the 500 responses itself, so those entries are expected and filtered out.
    // Anything else still fails the test.
    expect(beyondFailedLoads(problems)).toEqual([]);
  });

  test("a network that answered and then failed keeps its last amount and leaves the total", async () => {
    const { page, problems } = await openMainnet();
    await expect.poll(() => totalCard(page).textContent()).toContain("$216,315,000.00");
    // The first cycle must be over before the fault is set. Otherwise Base might never have
    // answered and would have no last amount to keep.
    await cycleEnded(page);
    // 8453 is Base. The delay of 1.5 seconds before the 502 keeps the cycle running long enough
    // for the disabled buttons to be seen on both screens.
    devnet.evm.get(8453)!.faults.set({ httpStatus: 502, latencyMs: 1500 });
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    // While the cycle runs, both Refresh buttons are disabled and other rows already show their readings.
    await expect
      .poll(() => page.getByRole("button", { name: "Refresh", exact: true }).isDisabled())
      .toBe(true);
    await goTo(page, "Assets");
    // The second button is disabled as well although the refresh began on the other screen, so the
    // running cycle is shared and a change of view does not end it.
    expect(await page.getByRole("button", { name: "Refresh balances" }).isDisabled()).toBe(true);
    await goTo(page, "Overview");
    // The longer timeout leaves room for the delayed answers of the failing endpoint. The row
    // keeps its old amount and value and changes only its state.
    await expect
      .poll(() => row(page, "Base").textContent(), { timeout: 10_000 })
      .toBe("EBaseETH · Last known / unavailable10,000 ETH$30,000,000.00");
    // The stale $30,000,000 still stands in the row but no longer counts: 216,315,000 − 30,000,000
    // = 186,315,000, and the priced networks go from 10 to 9.
    await expect(totalCard(page).textContent()).resolves.toContain("$186,315,000.009 of 11 networks priced");
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    await screenshot(page, "overview-network-failed");
    expect(beyondFailedLoads(problems)).toEqual([]);
  });
});

describe("adding", () => {
  test("a token added by its lower-case address shows its balance and cannot be added again in any case", async () => {
    const { page, problems } = await openMainnet();
    await goTo(page, "Assets");
    await page.getByRole("button", { name: "Add token" }).click();
    await page.getByRole("heading", { name: "Add a token" }).waitFor();
    // Ethereum is preselected, so the test can enter the address without choosing a network first.
    expect(await page.getByLabel("Network").inputValue()).toBe("ethereum");
    await screenshot(page, "add-token");
    await page.getByLabel("Token contract address").fill(tokenAddress.toLowerCase());
    await page.getByRole("button", { name: "Verify and add token" }).click();
    // Filtered by text, so the wait ends with the message for this token and not with some other
    // status.
    await page.getByRole("status").filter({ hasText: "TUSD added" }).waitFor();
    await page.getByRole("heading", { name: "Your assets", level: 1 }).waitFor();
    // The row carries no dollar value, only the amount: 12,500,000 units at 6 decimals are 12.5.
    // The doubled T at the start is the icon letter followed by the symbol.
    await expect
      .poll(() =>
        page
          .getByRole("listitem")
          .filter({ hasText: /^TTUSD/ })
          .textContent(),
      )
      .toBe(`TTUSD · ${shortAddress(tokenAddress)}Ethereum12.5 TUSD`);
    await screenshot(page, "assets-with-token");

    // The first entry is the address as the deployment returned it, the second has all its digits
    // in capitals. The 0x prefix is split off and kept in lower case, so only the case of the
    // digits differs.
    for (const typed of [tokenAddress, `0x${tokenAddress.slice(2).toUpperCase()}`]) {
      await page.getByRole("button", { name: "Add token" }).click();
      await page.getByLabel("Token contract address").fill(typed);
      await page.getByRole("button", { name: "Verify and add token" }).click();
      await expect.poll(() => page.getByRole("alert").textContent()).toContain("Token is already added.");
    }
    // An absent key is read as an empty list, so the comparison below then fails with a readable
    // difference.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("koravel.tokens"))) ?? "[]");
    // Exactly one entry after three attempts. It holds the address in the spelling the deployment
    // returned, not in the lower case that was typed.
    expect(stored).toEqual([
      { networkId: "ethereum", address: tokenAddress, symbol: "TUSD", name: "Test Dollar", decimals: 6 },
    ]);
    expect(problems).toEqual([]);
  });

  test("Solana tokens are discovered without a key, with their balances; a mint is added by address", async () => {
    const { page, problems } = await openMainnet();
    await goTo(page, "Assets");
    await page.getByRole("button", { name: "Add token" }).click();
    await page.getByLabel("Network").selectOption("solana");
    await page.getByRole("button", { name: "Discover tokens on this network" }).click();
    // Three accounts exist, but the one with a zero balance is left out, hence 2.
    await page.getByRole("status").filter({ hasText: "2 tokens discovered" }).waitFor();
    await page.getByRole("heading", { name: "Your assets", level: 1 }).waitFor();
    // These tokens go by the first four characters of the mint and an ellipsis, and the same text
    // serves to find the row. The three mints therefore have to differ within those four
    // characters.
    const tokenRow = (mint: string) => page.getByRole("listitem").filter({ hasText: `${mint.slice(0, 4)}…` });
    await expect
      .poll(() => tokenRow(mints[0]!).textContent())
      .toBe(
        `${mints[0]![0]}${mints[0]!.slice(0, 4)}… · ${shortAddress(mints[0]!)}Solana2.5 ${mints[0]!.slice(0, 4)}…`,
      );
    await expect
      .poll(() => tokenRow(mints[1]!).textContent())
      .toBe(
        `${mints[1]![0]}${mints[1]!.slice(0, 4)}… · ${shortAddress(mints[1]!)}Solana7 ${mints[1]!.slice(0, 4)}…`,
      );

    // The empty account's mint, added by address, shows 0 with its symbol, as a native row would.
    await page.getByRole("button", { name: "Add token" }).click();
    // Adding by address does not need a balance, so the mint that discovery left out can still be
    // listed.
    await page.getByLabel("Token contract address").fill(mints[2]!);
    await page.getByRole("button", { name: "Verify and add token" }).click();
    await page
      .getByRole("status")
      .filter({ hasText: `${mints[2]!.slice(0, 4)}… added` })
      .waitFor();
    await expect
      .poll(() => tokenRow(mints[2]!).textContent())
      .toBe(
        `${mints[2]![0]}${mints[2]!.slice(0, 4)}… · ${shortAddress(mints[2]!)}Solana0 ${mints[2]!.slice(0, 4)}…`,
      );
    await screenshot(page, "assets-spl-tokens");
    expect(problems).toEqual([]);
  });

  test("a custom network added in testnet mode appears at the end of the list, only in testnet mode", async () => {
    // This storage takes the place of the default, so the page opens in testnet mode despite the
    // helper's name.
    const { page, problems } = await openMainnet(1280, { "koravel.testnet": "true" });
    await cycleEnded(page);
    await expect
      .poll(() => totalCard(page).textContent())
      .toBe("Total balance · TestnetTest fundsTestnet tokens have no monetary value.SendReceiveSwapScan");
    // One mark for each of the three built-in test networks. The card's "Total balance · Testnet"
    // is not meant to count, which is why the match is exact.
    expect(await page.getByText("Testnet", { exact: true }).count()).toBe(3);
    // Test funds have no value, so in this mode the price service is not asked at all.
    expect(devnet.services.prices.requests).toEqual([]);
    await screenshot(page, "overview-testnet");
    await page.getByRole("button", { name: "Profile & settings" }).click();
    await page.getByRole("button", { name: "Add custom EVM network" }).click();
    await page.getByRole("heading", { name: "Add EVM network" }).waitFor();
    // The spaces around the name are trimmed and the symbol typed as "bed" is raised to capitals,
    // as the finished row "Bed Chain", "BED" shows.
    await page.getByLabel("Network name").fill("  Bed Chain ");
    await page.getByLabel("Chain ID").fill("777001");
    await page.getByLabel("Currency symbol").fill("bed");
    // The address is that of the chain started in beforeAll, whose ID is the 777001 typed above.
    // openMainnet added a route for it.
    await page.getByLabel("HTTPS RPC URL").fill(custom.rpcUrl);
    await page.getByLabel("HTTPS explorer URL").fill("https://explorer.bed.example/");
    await screenshot(page, "add-network");
    await page.getByRole("button", { name: "Check and add network" }).click();
    // The measured time differs from run to run, so only the form of the sentence is fixed.
    await page
      .getByRole("status")
      .filter({ hasText: /^Network verified in \d+ ms$/ })
      .waitFor();
    await page.getByRole("heading", { name: "Your assets", level: 1 }).waitFor();
    // A locator is a query that runs again at each use. The same `rows` therefore counts 4 in
    // testnet mode and 11 after the switch to mainnet.
    const rows = page.getByRole("list").last().getByRole("button");
    await expect.poll(() => rows.last().textContent()).toBe("BBed ChainBED · Updated10,000 BEDTestnet");
    // The three built-in test networks and the new one, which the line above found in last place.
    expect(await rows.count()).toBe(4);
    await screenshot(page, "assets-custom-network");

    await page.getByRole("button", { name: "Profile & settings" }).click();
    // Accepts the control by its role or by its label. Both queries can match at once, so first()
    // keeps the click from failing as ambiguous.
    await page
      .getByRole("switch", { name: "Testnet mode" })
      .or(page.getByLabel("Testnet mode"))
      .first()
      .click();
    await goTo(page, "Assets");
    // Eleven is the number of mainnet networks, reached again without the custom one, which was
    // saved as a testnet.
    await expect.poll(() => rows.count()).toBe(11);
    await expect.poll(() => page.getByText("Bed Chain").count()).toBe(0);
    expect(problems).toEqual([]);
  });

  test("on a narrow screen the forms refuse bad input with their sentences and keep what was typed", async () => {
    const { page, problems } = await openMainnet(390);
    await goTo(page, "Assets");
    await page.getByRole("button", { name: "Add token" }).click();
    // No discovery key was saved in this session. ERC-20 discovery needs one and says so, whereas
    // the Solana test above finds its tokens without it.
    await page.getByRole("button", { name: "Discover tokens on this network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toContain("Save your Alchemy key in Profile to discover ERC-20 tokens.");
    // Hexadecimal but only 2 bytes long, where an EVM address has 20.
    await page.getByLabel("Token contract address").fill("0x1234");
    await page.getByRole("button", { name: "Verify and add token" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Enter a valid token contract address.");
    expect(await page.getByLabel("Token contract address").inputValue()).toBe("0x1234");
    await screenshot(page, "add-token-refused");

    await goTo(page, "Profile");
    await page.getByRole("button", { name: "Add custom EVM network" }).click();
    await page.getByLabel("Network name").fill("Dup");
    // 0x89 is 8 × 16 + 9 = 137, the chain ID of the built-in Polygon network. The duplicate is
    // found by value, so the hexadecimal spelling does not hide it.
    await page.getByLabel("Chain ID").fill("0x89");
    await page.getByLabel("Currency symbol").fill("DUP");
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toContain("This chain ID already exists.");
    // The chain ID is still a duplicate, yet the answer is now the sentence about valid input, so
    // the fields are checked before the search for duplicates. A space before the symbol is
    // refused, while spaces around a name are trimmed.
    await page.getByLabel("Currency symbol").fill(" DUP");
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toContain("Enter a valid name, chain ID and symbol.");
    expect(await page.getByLabel("Chain ID").inputValue()).toBe("0x89");
    await screenshot(page, "add-network-refused");
    // Null and not an empty list: the refused attempts wrote nothing to storage.
    expect(await page.evaluate(() => localStorage.getItem("koravel.networks"))).toBeNull();
    expect(problems).toEqual([]);
  });
});
