/*
 * Pins down which custom EVM networks may be used, both when the add-network form is turned into a
 * record and when stored records are read back. The refusal tables start from one valid form or
 * record and change only the fields under test, so a refusal comes from that change. Where a case
 * breaks two rules, the expected sentence shows which check runs first. The checks run on plain
 * values and no node is contacted.
 */
import { describe, expect, test } from "vitest";
import { buildCustomNetwork, type NetworkForm, readChainIdText, sortCustomNetworks } from "./customNetwork";
import type { Network } from "./registry";

/**
 * Valid as it stands: chain ID 31337 and the name "Devnet" are in no built-in table. `change` is
 * spread last so that it overrides these values.
 */
const form = (change: Partial<NetworkForm> = {}): NetworkForm => ({
  name: "Devnet",
  chainId: "31337",
  symbol: "DEV",
  rpc: "https://rpc.devnet.example",
  explorer: "https://scan.devnet.example",
  ...change,
});
/**
 * One sentence covers three fields, so the cases expecting it cannot tell from the message whether
 * the name, the chain ID or the symbol failed.
 */
const invalid = "Enter a valid name, chain ID and symbol.";
const duplicate = "This chain ID already exists.";
/**
 * Comes from the shared URL rule for the RPC and the explorer alike, and covers plain HTTP,
 * embedded credentials and text that is no URL. An empty field has its own sentence.
 */
const httpsOnly = "Use an HTTPS URL without embedded credentials.";
const builtInName = "This name belongs to a built-in network.";

describe("chain ID text is read as a numeric literal", () => {
  test.each([
    { text: "137", value: 137 },
    { text: " 137\n", value: 137 },
    { text: "0x89", value: 137 },
    { text: "0o211", value: 137 },
    { text: "0b10001001", value: 137 },
    { text: "1.37e2", value: 137 },
    { text: "", value: 0 },
    { text: "   ", value: 0 },
  ])("$text reads as $value", ({ text, value }) => {
    // Empty and blank text read as 0 rather than NaN; the form still refuses them, because its
    // chain ID must be at least 1.
    expect(readChainIdText(text)).toBe(value);
  });

  // Digit separators are valid in source code but not in `Number(text)`, and a bare "0x" has no
  // digits. The resulting NaN later fails the form's safe-integer check.
  test.each(["12a", "1_000", "0x", "one"])("%s is no number", (text) => {
    expect(readChainIdText(text)).toBeNaN();
  });
});

describe("the checks before the node is asked", () => {
  // Gives the duplicate rule a custom network to collide with. It is a testnet record while the
  // refusal cases build with testnet mode off, so the 777 case shows that the rule spans both
  // modes.
  const customs: Network[] = [
    {
      id: "custom-777",
      name: "Other",
      chainId: 777,
      symbol: "OTH",
      rpc: "https://other.example/",
      explorer: "https://other.example",
      family: "evm",
      testnet: true,
      priceId: "",
      color: "#087f50",
    },
  ];

  // The value 2 ** 53 is the first integer past the safe range. "0x89" is 137, so writing a taken
  // ID in another notation does not avoid the duplicate rule. " DEV" is refused because the symbol
  // is tested untrimmed, unlike the name. Chain ID 1 with the name "Ethereum" gives the duplicate
  // sentence, since the ID is compared before the name, and "Base" with an HTTP RPC gives the name
  // sentence, since names come before URLs.
  test.each([
    { change: { chainId: "1.5" }, message: invalid },
    { change: { chainId: "0" }, message: invalid },
    { change: { chainId: "" }, message: invalid },
    { change: { chainId: "-5" }, message: invalid },
    { change: { chainId: String(2 ** 53) }, message: invalid },
    { change: { chainId: "abc" }, message: invalid },
    { change: { name: "   " }, message: invalid },
    { change: { symbol: "ABCDEFGHIJK" }, message: invalid },
    { change: { symbol: "DE-V" }, message: invalid },
    { change: { symbol: " DEV" }, message: invalid },
    { change: { symbol: "" }, message: invalid },
    { change: { chainId: "1" }, message: duplicate },
    { change: { chainId: "0x89" }, message: duplicate },
    { change: { chainId: "11155111" }, message: duplicate },
    { change: { chainId: "1151111081099710" }, message: duplicate },
    { change: { chainId: "777" }, message: duplicate },
    // Names of built-in networks of either mode, compared as drawn, trimmed and without case.
    { change: { name: "Ethereum" }, message: builtInName },
    { change: { name: "  ethereum \t" }, message: builtInName },
    { change: { name: "ETHEREUM SEPOLIA" }, message: builtInName },
    { change: { name: "Solana Devnet" }, message: builtInName },
    { change: { name: "\uFEFFEthereum" }, message: builtInName },
    { change: { name: "Ether\u200Beum" }, message: builtInName },
    { change: { name: "Ethereum\u00AD" }, message: builtInName },
    { change: { name: "Ethereum\u3164" }, message: builtInName },
    { change: { name: "Ｂａｓｅ" }, message: builtInName },
    { change: { chainId: "1", name: "Ethereum" }, message: duplicate },
    { change: { name: "Base", rpc: "http://rpc.example" }, message: builtInName },
    // Validity is checked before the duplicate rule, the RPC URL before the explorer URL.
    { change: { chainId: "1", symbol: "" }, message: invalid },
    { change: { chainId: "1", rpc: "http://x.example" }, message: duplicate },
    { change: { rpc: "http://rpc.example" }, message: httpsOnly },
    { change: { rpc: "https://user:pw@rpc.example" }, message: httpsOnly },
    { change: { explorer: "http://scan.example" }, message: httpsOnly },
    { change: { rpc: "not a url", explorer: "http://scan.example" }, message: httpsOnly },
    { change: { rpc: "" }, message: "Enter the RPC URL, starting with https://." },
    { change: { rpc: "  " }, message: "Enter the RPC URL, starting with https://." },
    { change: { explorer: "" }, message: "Enter the explorer URL, starting with https://." },
    { change: { rpc: "http://rpc.example", explorer: "not a url" }, message: httpsOnly },
  ])("$change is refused", ({ change, message }) => {
    // The builder throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    expect(() => buildCustomNetwork(form(change), false, customs)).toThrow(message);
  });

  // The name must match a built-in one as a whole: a longer name passes, and so does one with a
  // visible space inside, unlike the zero-width space refused above.
  test.each(["Ethereum Classic", "Ether eum", "Other"])("the name %j is not a built-in one", (name) => {
    expect(buildCustomNetwork(form({ name, chainId: "31338" }), true, []).name).toBe(name);
  });

  // " 0x7A69 " is 31337, and the id is made from that number, not from the typed text. The RPC URL
  // gains the slash of its empty path, while the explorer loses its final slash and has its host
  // in lower case.
  test("builds the record with the typed facts in their saved forms", () => {
    const record = buildCustomNetwork(
      form({
        name: "  My Chain ",
        chainId: " 0x7A69 ",
        symbol: "dev9",
        explorer: "https://Scan.Example/path/",
      }),
      true,
      customs,
    );
    // Comparing JSON text also fixes the order of the members, which `toEqual` would ignore.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        id: "custom-31337",
        name: "My Chain",
        chainId: 31337,
        symbol: "DEV9",
        rpc: "https://rpc.devnet.example/",
        explorer: "https://scan.example/path",
        family: "evm",
        testnet: true,
        priceId: "",
        color: "#087f50",
      }),
    );
  });

  // The value 2 ** 53 - 1 is the largest safe integer, one below the refused case above. URL
  // parsing adds a slash to a bare host, and the builder strips it from the explorer.
  test("the largest chain ID is accepted and a bare explorer host loses its one slash", () => {
    const record = buildCustomNetwork(form({ chainId: String(2 ** 53 - 1) }), false, []);
    expect(record).toMatchObject({
      chainId: 2 ** 53 - 1,
      testnet: false,
      explorer: "https://scan.devnet.example",
    });
  });
});

describe("stored custom networks are held to the form's rules when read", () => {
  // The record the form would save for its default values in testnet mode; the cases below spread
  // it and spoil one rule at a time.
  const stored = {
    id: "custom-31337",
    name: "Devnet",
    chainId: 31337,
    symbol: "DEV",
    rpc: "https://rpc.devnet.example/",
    explorer: "https://scan.devnet.example",
    family: "evm",
    testnet: true,
    priceId: "",
    color: "#087f50",
  };

  // Where the chain ID changes, the id usually changes with it. "custom-1" with chain ID 1 passes
  // the id rule, so the refusal must come from the built-in chain ID; "custom-1.5" likewise leaves
  // only the integer check to fail.
  test.each([
    { what: "a record the form saved", record: stored, usable: true },
    {
      what: "a mainnet record without the testnet flag",
      record: { ...stored, testnet: undefined },
      usable: true,
    },
    { what: "another colour", record: { ...stored, color: "#6576DA" }, usable: true },
    // Seen written by hand: a "test chain" that signs for Ethereum mainnet.
    {
      what: "a built-in chain ID under a new name",
      record: { ...stored, id: "custom-1", chainId: 1, name: "Play test chain", symbol: "PLAY" },
      usable: false,
    },
    {
      what: "a chain ID of a testnet",
      record: { ...stored, id: "custom-84532", chainId: 84532 },
      usable: false,
    },
    { what: "a built-in name", record: { ...stored, name: "Ethereum Sepolia" }, usable: false },
    { what: "a built-in name in another case", record: { ...stored, name: " base " }, usable: false },
    { what: "a Solana record", record: { ...stored, family: "solana" }, usable: false },
    {
      what: "a genesis hash",
      record: { ...stored, genesisHash: "5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d" },
      usable: false,
    },
    { what: "an HTTP node", record: { ...stored, rpc: "http://rpc.devnet.example/" }, usable: false },
    {
      what: "a node URL with credentials",
      record: { ...stored, rpc: "https://u:p@rpc.example/" },
      usable: false,
    },
    { what: "an HTTP explorer", record: { ...stored, explorer: "http://scan.example" }, usable: false },
    { what: "a javascript: explorer", record: { ...stored, explorer: "javascript:alert(1)" }, usable: false },
    { what: "an explorer that is no URL", record: { ...stored, explorer: "scan" }, usable: false },
    { what: "a symbol with a space", record: { ...stored, symbol: "D EV" }, usable: false },
    { what: "a symbol of 11 characters", record: { ...stored, symbol: "ABCDEFGHIJK" }, usable: false },
    { what: "an id of another chain", record: { ...stored, id: "custom-1" }, usable: false },
    { what: "a built-in id", record: { ...stored, id: "sepolia" }, usable: false },
    { what: "a chain ID as text", record: { ...stored, chainId: "31337" }, usable: false },
    { what: "a fractional chain ID", record: { ...stored, id: "custom-1.5", chainId: 1.5 }, usable: false },
    { what: "a price of another coin", record: { ...stored, priceId: "ethereum" }, usable: false },
    { what: "no colour", record: { ...stored, color: undefined }, usable: false },
    {
      what: "a colour that is not one",
      record: { ...stored, color: "red;background:url(x)" },
      usable: false,
    },
    { what: "a numeric name", record: { ...stored, name: 7 }, usable: false },
    { what: "an empty name", record: { ...stored, name: "  " }, usable: false },
    { what: "a testnet flag as text", record: { ...stored, testnet: "true" }, usable: false },
    { what: "a list", record: [stored], usable: false },
    { what: "null", record: null, usable: false },
  ])("$what is usable: $usable", ({ record, usable }) => {
    // Sorting a list of one rules out a clash with an earlier record, so the result depends on the
    // record's own members.
    const sorted = sortCustomNetworks([record]);
    expect(sorted.usable.length).toBe(usable ? 1 : 0);
    // A record that fails is kept exactly as it was stored.
    expect(sorted.unusable).toEqual(usable ? [] : [record]);
  });

  // A usable record is rebuilt member by member, which drops `note`. The second record is valid by
  // itself and is set aside only because the first already holds chain ID 31337.
  test("a usable record comes back with the members of a network only; the first of a chain ID wins", () => {
    const later = { ...stored, name: "Second" };
    const sorted = sortCustomNetworks([{ ...stored, note: "extra" }, later]);
    expect(sorted.usable).toEqual([stored]);
    expect(sorted.unusable).toEqual([later]);
  });
});
