import { describe, expect, test } from "vitest";
import { UserError } from "../platform/userError";
import { explorerTxUrl, mainnetNetworks, type Network, requireHttpsUrl, testnetNetworks } from "./registry";

const credentials = "Use an HTTPS URL without embedded credentials.";

describe("requireHttpsUrl", () => {
  test.each([
    { text: "https://example.org", url: "https://example.org/" },
    { text: "HTTPS://RPC.Example.ORG:443/Path?q=1", url: "https://rpc.example.org/Path?q=1" },
    { text: "https://example.org:8443/rpc", url: "https://example.org:8443/rpc" },
    { text: "  https://example.org/a/../b  ", url: "https://example.org/b" },
    { text: "https://[::1]:9000", url: "https://[::1]:9000/" },
  ])("$text → $url", ({ text, url }) => {
    expect(requireHttpsUrl(text)).toBe(url);
  });

  test.each([
    "http://example.org",
    "wss://example.org",
    "https://user@example.org",
    "https://:secret@example.org",
    "https://user:secret@example.org/rpc",
    "javascript:alert(1)",
  ])("%s is refused", (text) => {
    expect(() => requireHttpsUrl(text)).toThrow(credentials);
  });

  // Texts the URL parser refuses are refused in the wallet's words, never the parser's.
  test.each(["example.org", "", "https://", "https://exa mple.org"])("%j is refused as no URL", (text) => {
    expect(() => new URL(text)).toThrow(TypeError);
    expect(() => requireHttpsUrl(text)).toThrow(new UserError(credentials));
  });
});

describe("built-in networks", () => {
  const all = [...mainnetNetworks, ...testnetNetworks];

  test("mainnet table, in order", () => {
    expect(
      mainnetNetworks.map((n) => [n.id, n.name, n.chainId, n.symbol, n.family, n.priceId, n.color]),
    ).toEqual([
      ["ethereum", "Ethereum", 1, "ETH", "evm", "ethereum", "#6576da"],
      ["bnb", "BNB Smart Chain", 56, "BNB", "evm", "binancecoin", "#c49524"],
      ["base", "Base", 8453, "ETH", "evm", "ethereum", "#2855f7"],
      ["arbitrum", "Arbitrum One", 42161, "ETH", "evm", "ethereum", "#4294c7"],
      ["avalanche", "Avalanche", 43114, "AVAX", "evm", "avalanche-2", "#d65357"],
      ["polygon", "Polygon", 137, "POL", "evm", "polygon-ecosystem-token", "#8d4dd8"],
      ["optimism", "OP Mainnet", 10, "ETH", "evm", "ethereum", "#c65362"],
      ["linea", "Linea", 59144, "ETH", "evm", "ethereum", "#6576da"],
      ["scroll", "Scroll", 534352, "ETH", "evm", "ethereum", "#6576da"],
      ["robinhood", "Robinhood Chain", 4663, "ETH", "evm", "ethereum", "#00b56e"],
      ["solana", "Solana", 1151111081099710, "SOL", "solana", "solana", "#8968d9"],
    ]);
    expect(mainnetNetworks.every((n) => !("testnet" in n))).toBe(true);
  });

  test("testnet table, in order", () => {
    expect(
      testnetNetworks.map((n) => [n.id, n.name, n.chainId, n.symbol, n.family, n.priceId, n.color]),
    ).toEqual([
      ["sepolia", "Ethereum Sepolia", 11155111, "ETH", "evm", "ethereum", "#6576da"],
      ["base-sepolia", "Base Sepolia", 84532, "ETH", "evm", "ethereum", "#2855f7"],
      ["solana-devnet", "Solana Devnet", 0, "SOL", "solana", "solana", "#8968d9"],
    ]);
    expect(testnetNetworks.every((n) => n.testnet === true)).toBe(true);
  });

  test.each(all.map((n) => [n.id, n] as const))(
    "%s: HTTPS endpoint and explorer in serialised form",
    (_, n) => {
      expect(Object.keys(n)).toEqual(
        [
          "id",
          "name",
          "chainId",
          "symbol",
          "rpc",
          "explorer",
          "family",
          "testnet",
          "priceId",
          "color",
          "genesisHash",
        ].filter((key) => key in n),
      );
      expect(requireHttpsUrl(n.rpc).replace(/\/$/, "")).toBe(n.rpc);
      expect(requireHttpsUrl(n.explorer).replace(/\/$/, "")).toBe(n.explorer);
      expect(n.explorer.endsWith("/")).toBe(false);
    },
  );

  test("paths where the chain's endpoint needs one", () => {
    const rpcPath = (id: string) => new URL(all.find((n) => n.id === id)!.rpc).pathname;
    expect(rpcPath("arbitrum")).toBe("/rpc");
    expect(rpcPath("avalanche")).toBe("/ext/bc/C/rpc");
  });
});

describe("explorerTxUrl", () => {
  const byId = (id: string) => [...mainnetNetworks, ...testnetNetworks].find((n) => n.id === id)!;
  const custom: Network = { ...byId("sepolia"), id: "custom-5", explorer: "https://scan.example.org/" };

  test.each([
    { network: byId("solana-devnet"), url: "https://explorer.solana.com/tx/SIG?cluster=devnet" },
    { network: byId("solana"), url: "https://explorer.solana.com/tx/SIG" },
    { network: byId("ethereum"), url: "https://etherscan.io/tx/SIG" },
    { network: byId("sepolia"), url: "https://sepolia.etherscan.io/tx/SIG" },
    { network: custom, url: "https://scan.example.org/tx/SIG" },
  ])("$network.id → $url", ({ network, url }) => {
    expect(explorerTxUrl(network, "SIG")).toBe(url);
  });
});
