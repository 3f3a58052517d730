// ERC-20 lookup and balances against a local anvil behind HTTPS, with test tokens deployed there.
import { Contract, type InterfaceAbi } from "ethers";
import { beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { fetchTokenBalance, lookupToken } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { bedFetch } from "../devnet/bedFetch";
import type { EvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { withDevnet } from "../support/withDevnet";

/**
 * The chain ID has to agree with the `network` record built in beforeAll, because a lookup
 * compares the record with what the node reports before it does anything else.
 */
const devnet = withDevnet({ evm: [{ chainId: 31337 }] });
let chain: EvmChain;
let network: Network;
/**
 * Filled in beforeAll, but the `test.each` tables are built earlier, while the file is collected.
 * A table must therefore hold a closure such as `() => token.silent` or a key such as "usd", and
 * read the address inside the test.
 */
const token = {} as Record<"usd" | "deep" | "tooDeep" | "long" | "silent" | "wide" | "wideSmall", string>;
/**
 * Holds every minted balance and also serves as the address without code in the failure table, so
 * nothing may be deployed here.
 */
const owner = "0x00000000000000000000000000000000000000AA";

beforeAll(async () => {
  chain = devnet.evm();
  network = {
    id: "custom-31337",
    name: "Devnet",
    chainId: 31337,
    symbol: "DEV",
    rpc: chain.rpcUrl,
    explorer: "https://scan.example",
    family: "evm",
    priceId: "",
    color: "#087f50",
  };
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  token.usd = await chain.deploy(abi, bytecode, ["Test Dollar", "TUSD", 6]);
  token.deep = await chain.deploy(abi, bytecode, ["Deep", "DEEP", 36]);
  token.tooDeep = await chain.deploy(abi, bytecode, ["Too deep", "TOODEEP", 37]);
  // The name has 100 UTF-16 units and the symbol 20, both past their limits. The € is the symbol's
  // 16th unit but takes three bytes in UTF-8, so a cut at 16 bytes would split it, while a cut at
  // 16 code units keeps it whole.
  token.long = await chain.deploy(abi, bytecode, [`${"N".repeat(99)}é`, `${"S".repeat(15)}€XYZW`, 18]);
  // decimals() as a full word: 274 keeps 18 in its low byte, which a lax uint8 decoder would take.
  const wide = compiledContract("WideDecimalsToken") as { abi: InterfaceAbi; bytecode: string };
  token.wide = await chain.deploy(wide.abi, wide.bytecode, ["Wide", "WIDE", 274]);
  // The control for `wide`: same contract, but a value that fits. It shows that the refusal comes
  // from the number 274 and not from the way this contract answers.
  token.wideSmall = await chain.deploy(wide.abi, wide.bytecode, ["Narrow", "NRW", 18]);
  // Code that returns nothing: every ERC-20 call fails to decode.
  token.silent = "0x000000000000000000000000000000000000dEaD";
  // The address needs some code, or the lookup would stop at "No token contract at this address."
  // The single byte is the STOP opcode, so each call succeeds with empty return data.
  await chain.setCode(token.silent, "0x00");
  const mint = async (address: string, units: bigint) => {
    const contract = new Contract(address, abi, await chain.provider.getSigner(0));
    // The inner await sends the transaction and the outer one waits until it is mined, so the
    // balance is on the chain before a test reads it.
    await (await contract.getFunction("mint")(owner, units)).wait();
  };
  await mint(token.usd, 12_345_678n);
  // One unit above a whole token sets the last of 36 decimal places. Any step through a
  // floating-point number would lose it.
  await mint(token.deep, 10n ** 36n + 1n);
}, 120_000);

describe("lookupToken on an EVM network", () => {
  test("reads symbol, decimals and name of a contract typed in lower case, stored checksummed", async () => {
    // Lower case drops the checksum that `deploy` returned, so the expected `address: token.usd`
    // can only match if the lookup restores it.
    await expect(lookupToken(network, token.usd.toLowerCase(), bedFetch)).resolves.toEqual({
      networkId: "custom-31337",
      address: token.usd,
      symbol: "TUSD",
      name: "Test Dollar",
      decimals: 6,
    });
  });

  test("36 decimals are accepted, 37 refused", async () => {
    await expect(lookupToken(network, token.deep, bedFetch)).resolves.toMatchObject({ decimals: 36 });
    await expect(lookupToken(network, token.tooDeep, bedFetch)).rejects.toThrow(
      "Unsupported token decimals.",
    );
  });

  test("decimals that do not fit uint8 fail the lookup; a word that fits is read", async () => {
    // An error object makes `toThrow` compare the whole message; a plain string would also match
    // as a part of a longer one.
    await expect(lookupToken(network, token.wide, bedFetch)).rejects.toThrow(
      new UserError(`${network.name} sent an answer the wallet cannot read.`),
    );
    await expect(lookupToken(network, token.wideSmall, bedFetch)).resolves.toMatchObject({
      symbol: "NRW",
      decimals: 18,
    });
  });

  test("symbol is cut to 16 and name to 80 UTF-16 code units", async () => {
    const record = await lookupToken(network, token.long, bedFetch);
    expect(record.symbol).toBe(`${"S".repeat(15)}€`);
    expect(record.name).toBe("N".repeat(80));
  });

  test.each([
    { name: "an account without code", address: () => owner, message: "No token contract at this address." },
    {
      name: "code that answers nothing",
      address: () => token.silent,
      message: "Devnet sent an answer the wallet cannot read.",
    },
    { name: "no EVM address", address: () => "0x1234", message: "Enter a valid token contract address." },
    { name: "an empty field", address: () => "  ", message: "Paste the token's contract address." },
  ])("fails for $name", async ({ address, message }) => {
    await expect(lookupToken(network, address(), bedFetch)).rejects.toThrow(message);
  });

  test("connects before it reads the text: a wrong chain fails first even for a bad address", async () => {
    // The node still reports 31337, so a record that claims 5 cannot match, and this message has
    // to win over the one for the bad address.
    const other = { ...network, chainId: 5 };
    await expect(lookupToken(other, "not an address", bedFetch)).rejects.toThrow(
      "RPC chain ID does not match the selected network.",
    );
    // The URL rule comes earlier still: "x" is no address either, yet the message is about the
    // URL. Plain HTTP is refused even for the local machine.
    await expect(lookupToken({ ...network, rpc: "http://127.0.0.1:1" }, "x", bedFetch)).rejects.toThrow(
      "Use an HTTPS URL without embedded credentials.",
    );
  });
});

describe("fetchTokenBalance on an EVM network", () => {
  // `tooDeep` was never minted to the owner, so zero units read "0.0". Its 37 decimals would fail
  // a lookup, but a balance read takes them from the record and does not apply that limit.
  test.each([
    { name: "six decimals", key: "usd" as const, decimals: 6, expected: "12.345678" },
    {
      name: "36 decimals",
      key: "deep" as const,
      decimals: 36,
      expected: "1.000000000000000000000000000000000001",
    },
    { name: "nothing held", key: "tooDeep" as const, decimals: 37, expected: "0.0" },
  ])("$name", async ({ key, decimals, expected }) => {
    const record = { networkId: network.id, address: token[key], symbol: "T", name: "T", decimals };
    await expect(fetchTokenBalance(network, { owner, token: record }, bedFetch)).resolves.toBe(expected);
  });

  test("uses the stored decimals, never reads them again", async () => {
    // The contract itself says 6. With the record's 2 the 12,345,678 units become 123456.78; a
    // fresh read of the contract would give 12.345678 instead.
    const record = { networkId: network.id, address: token.usd, symbol: "T", name: "T", decimals: 2 };
    await expect(fetchTokenBalance(network, { owner, token: record }, bedFetch)).resolves.toBe("123456.78");
  });
});
