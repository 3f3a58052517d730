/*
 * Checks the functions behind the total and the asset list against one small set of networks,
 * balances and prices. The shared fixtures give each network a different reading: fresh and
 * priced, stale, zero, fresh without a price, and no reading at all, so the expected sums and
 * texts can be worked out from the tables at the top. Later blocks pass their own inputs for
 * search, token amounts, badges and the small-balance filter. No test changes the shared fixtures,
 * so the tests do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import type { BalanceSnapshot } from "../chain/balances";
import type { Network } from "../chain/registry";
import { networkRows, pricedNetworks, tokenRows, totalUsd } from "./portfolio";

const net = (id: string, name: string, symbol: string, priceId: string): Network => ({
  id,
  name,
  chainId: 1,
  symbol,
  rpc: "https://rpc.example/",
  explorer: "https://x.example",
  family: "evm",
  priceId,
  color: "#6576da",
});
/**
 * Ethereum and Base share the price id "ethereum", so one entry in the prices values both; the
 * empty id of `custom` leaves it without a price.
 */
const ethereum = net("ethereum", "Ethereum", "ETH", "ethereum");
const bnb = net("bnb", "BNB Smart Chain", "BNB", "binancecoin");
const base = net("base", "Base", "ETH", "ethereum");
const custom = net("custom-9", "Nine", "NIN", "");
const solana = net("solana", "Solana", "SOL", "solana");
const networks = [ethereum, bnb, base, custom, solana];

const fresh = (networkId: string, amount: string): BalanceSnapshot => ({
  networkId,
  amount,
  updatedAt: 1,
  stale: false,
});
/**
 * The stale BNB snapshot still carries an amount, which separates two rules: the total leaves it
 * out, while its row shows it with a value.
 */
const balances: Record<string, BalanceSnapshot> = {
  ethereum: fresh("ethereum", "1.5"),
  bnb: { networkId: "bnb", amount: "2.0", updatedAt: 1, stale: true, error: "Network unavailable" },
  base: fresh("base", "0.0"),
  "custom-9": fresh("custom-9", "3.0"),
  // solana has no snapshot yet
};
const prices = { ethereum: 2000, binancecoin: 600, solana: 100 };

describe("the total", () => {
  test("counts fresh, priced amounts only; a zero balance is priced", () => {
    // Base stays in the list with a value of 0, because the filter drops undefined and not every
    // falsy value.
    expect(pricedNetworks(networks, balances, prices).map((n) => n.id)).toEqual(["ethereum", "base"]);
    // 1.5 × 2000 for Ethereum plus 0 × 2000 for Base; the stale BNB would have added 2 × 600 =
    // 1200.
    expect(totalUsd(networks, balances, prices)).toBe(3000);
    expect(pricedNetworks(networks, balances, {})).toEqual([]);
  });
});

describe("asset list rows", () => {
  test("texts of each row state", () => {
    // The network object is taken out of each row, so only the state and the texts are compared.
    expect(
      networkRows({ networks, balances, prices, testnetMode: false, search: "" }).map(
        ({ network, ...row }) => row,
      ),
    ).toEqual([
      { badge: "E", state: "updated", detail: "ETH · Updated", amount: "1.5 ETH", value: "$3,000.00" },
      {
        badge: "B",
        state: "stale",
        detail: "BNB · Last known / unavailable",
        amount: "2 BNB",
        value: "$1,200.00",
      },
      { badge: "E", state: "updated", detail: "ETH · Updated", amount: "0 ETH", value: "$0.00" },
      { badge: "N", state: "updated", detail: "NIN · Updated", amount: "3 NIN", value: "Price unavailable" },
      { badge: "S", state: "loading", detail: "SOL · Loading", amount: "— SOL", value: "Price unavailable" },
    ]);
    // Testnet mode is decided before amount and price are looked at, so Solana reads "Testnet"
    // although the prices have an entry for it.
    expect(
      networkRows({ networks: [solana], balances: {}, prices, testnetMode: true, search: "" }).map(
        (row) => row.value,
      ),
    ).toEqual(["Testnet"]);
  });

  test("a network that never answered and then failed shows a dash", () => {
    // A snapshot with a null amount gives the state "stale", where a missing snapshot gives
    // "loading"; both draw the amount as a dash.
    const failed = {
      solana: { networkId: "solana", amount: null, updatedAt: 0, stale: true, error: "Network unavailable" },
    };
    expect(
      networkRows({ networks: [solana], balances: failed, prices, testnetMode: false, search: "" })[0],
    ).toMatchObject({
      detail: "SOL · Last known / unavailable",
      amount: "— SOL",
      value: "Price unavailable",
    });
  });

  // The searched text is the name, a space and the symbol in lower case, so a match may cross the
  // join: "m eth" is found in "ethereum eth", and "smart chain b" in "bnb smart chain bnb".
  test.each([
    { search: "eth", ids: ["ethereum", "base"] },
    { search: "ETH", ids: ["ethereum", "base"] },
    { search: "smart chain b", ids: ["bnb"] },
    { search: "m ETH", ids: ["ethereum"] },
    { search: "zzz", ids: [] },
  ])("search $search keeps $ids", ({ search, ids }) => {
    expect(
      networkRows({ networks, balances: {}, prices: {}, testnetMode: false, search }).map(
        (row) => row.network.id,
      ),
    ).toEqual(ids);
  });

  test("token rows follow the working networks", () => {
    // Sepolia is not among the networks passed in, so its token gets no row; the Solana token has
    // no stored balance and gets the dash.
    const tokens = [
      { networkId: "base", address: "0xA", symbol: "USDC", name: "USD Coin", decimals: 6 },
      { networkId: "sepolia", address: "0xB", symbol: "TST", name: "Test", decimals: 18 },
      { networkId: "solana", address: "Mint", symbol: "Mint…", name: "SPL token Mint", decimals: 9 },
    ];
    expect(tokenRows({ networks, tokens, tokenBalances: { base0xA: "1234.5" }, search: "" })).toEqual([
      { key: "base0xA", badge: "U", label: "USDC · 0xA", networkName: "Base", balance: "1,234.5 USDC" },
      { key: "solanaMint", badge: "M", label: "Mint… · Mint", networkName: "Solana", balance: "—" },
    ]);
  });

  test.each([
    { search: "usd", keys: ["base0xA"] },
    { search: "COIN", keys: ["base0xA"] },
    { search: "c u", keys: ["base0xA"] },
    { search: "spl token", keys: ["solanaMint"] },
    // The network's name is no part of a token's row text.
    { search: "base", keys: [] },
    { search: "stable", keys: ["base0xD"] },
    { search: "zzz", keys: [] },
  ])("search $search keeps the tokens $keys", ({ search, keys }) => {
    const tokens = [
      { networkId: "base", address: "0xA", symbol: "USDC", name: "USD Coin", decimals: 6 },
      { networkId: "solana", address: "Mint", symbol: "Mint…", name: "SPL token Mint", decimals: 9 },
      { networkId: "base", address: "0xD", symbol: "DAI", name: "Stable", decimals: 18 },
    ];
    expect(tokenRows({ networks, tokens, tokenBalances: {}, search }).map((row) => row.key)).toEqual(keys);
  });

  // Token amounts are written as native ones are: grouped, at most six decimals, with the symbol.
  test.each([
    { amount: "1234.5", expected: "1,234.5 USDC" },
    // Below 1 the digits count from the first non-zero one: a holding never reads as 0.
    { amount: "0.0000004", expected: "0.0000004 USDC" },
    { amount: "12.3456789", expected: "12.345679 USDC" },
    { amount: "Unavailable", expected: "Unavailable" },
    { amount: undefined, expected: "—" },
  ])("a token holding $amount reads $expected", ({ amount, expected }) => {
    const token = { networkId: "base", address: "0xA", symbol: "USDC", name: "USD Coin", decimals: 6 };
    // The undefined case leaves the key out of the record altogether, as for a token whose balance
    // has not been read.
    const balances: Record<string, string> = amount === undefined ? {} : { base0xA: amount };
    expect(tokenRows({ networks, tokens: [token], tokenBalances: balances, search: "" })[0]?.balance).toBe(
      expected,
    );
  });

  test("a badge holds the whole first character, also one outside the basic plane", () => {
    // The emoji takes two UTF-16 units, so a badge made from the first unit alone would hold half
    // a surrogate pair.
    const token = { networkId: "base", address: "0xC", symbol: "🦄UNI", name: "Unicorn", decimals: 18 };
    expect(tokenRows({ networks, tokens: [token], tokenBalances: {}, search: "" })[0]?.badge).toBe("🦄");
    const emojiNetwork = { ...custom, symbol: "𝔼TH" };
    expect(
      networkRows({ networks: [emojiNetwork], balances: {}, prices: {}, testnetMode: true, search: "" })[0]
        ?.badge,
    ).toBe("𝔼");
  });
});

describe("Hide small balances", () => {
  // With ETH at 3000 the two table amounts fall on either side of the $1 limit: 0.00033 × 3000 =
  // 0.99 is small, 0.000334 × 3000 = 1.002 is not.
  const prices = { ethereum: 3000, binancecoin: 600, solana: 150 };
  test.each([
    { what: "a zero balance", network: ethereum, amount: "0.0", testnet: false, small: true },
    { what: "a zero balance in testnet mode", network: ethereum, amount: "0", testnet: true, small: true },
    { what: "99 cents of ETH", network: ethereum, amount: "0.00033", testnet: false, small: true },
    { what: "a dollar of ETH", network: ethereum, amount: "0.000334", testnet: false, small: false },
    {
      what: "a little ETH in testnet mode, which has no price",
      network: ethereum,
      amount: "0.00001",
      testnet: true,
      small: false,
    },
    {
      what: "a little of an unpriced coin",
      network: custom,
      amount: "0.00001",
      testnet: false,
      small: false,
    },
    { what: "a balance not read yet", network: bnb, amount: undefined, testnet: false, small: false },
  ])("$what is small: $small", ({ network, amount, testnet, small }) => {
    const balances = amount === undefined ? {} : { [network.id]: fresh(network.id, amount) };
    // One network and an empty search: an empty result can then come only from the small-balance
    // filter.
    const hidden = (hideSmall: boolean) =>
      networkRows({ networks: [network], balances, prices, testnetMode: testnet, search: "", hideSmall })
        .length === 0;
    expect(hidden(true)).toBe(small);
    expect(hidden(false)).toBe(false);
  });

  test("token rows: a zero balance is hidden, any other balance and one not read yet stay", () => {
    const token = (address: string) => ({ networkId: "base", address, symbol: "T", name: "T", decimals: 6 });
    const tokens = [token("0xA"), token("0xB"), token("0xC"), token("0xD")];
    // Only "0.0" is hidden. Tokens are not measured in dollars, so 0.000001 stays; 0xC has no
    // entry, and "Unavailable" does not read as zero.
    const tokenBalances = { base0xA: "0.0", base0xB: "0.000001", base0xD: "Unavailable" };
    const keys = (hideSmall: boolean) =>
      tokenRows({ networks, tokens, tokenBalances, search: "", hideSmall }).map((row) => row.key);
    expect(keys(true)).toEqual(["base0xB", "base0xC", "base0xD"]);
    expect(keys(false)).toHaveLength(4);
  });
});
