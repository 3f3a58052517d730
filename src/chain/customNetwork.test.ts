import { describe, expect, test } from "vitest";
import { buildCustomNetwork, type NetworkForm, readChainIdText } from "./customNetwork";
import type { Network } from "./registry";

const form = (change: Partial<NetworkForm> = {}): NetworkForm => ({
  name: "Devnet",
  chainId: "31337",
  symbol: "DEV",
  rpc: "https://rpc.devnet.example",
  explorer: "https://scan.devnet.example",
  ...change,
});
const invalid = "Enter a valid name, chain ID and symbol.";
const duplicate = "This chain ID already exists.";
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
    expect(readChainIdText(text)).toBe(value);
  });

  test.each(["12a", "1_000", "0x", "one"])("%s is no number", (text) => {
    expect(readChainIdText(text)).toBeNaN();
  });
});

describe("the checks before the node is asked", () => {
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
    { change: { rpc: "not a url", explorer: "http://scan.example" }, message: /Invalid URL/ },
    { change: { rpc: "http://rpc.example", explorer: "not a url" }, message: httpsOnly },
  ])("$change is refused", ({ change, message }) => {
    expect(() => buildCustomNetwork(form(change), false, customs)).toThrow(message);
  });

  test.each(["Ethereum Classic", "Ether eum", "Other"])("the name %j is not a built-in one", (name) => {
    expect(buildCustomNetwork(form({ name, chainId: "31338" }), true, []).name).toBe(name);
  });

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

  test("the largest chain ID is accepted and a bare explorer host loses its one slash", () => {
    const record = buildCustomNetwork(form({ chainId: String(2 ** 53 - 1) }), false, []);
    expect(record).toMatchObject({
      chainId: 2 ** 53 - 1,
      testnet: false,
      explorer: "https://scan.devnet.example",
    });
  });
});
