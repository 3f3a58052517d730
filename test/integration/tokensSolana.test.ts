// SPL mint reads, token balances and discovery against the LiteSVM node behind HTTPS.
import { Keypair, PublicKey } from "@solana/web3.js";
import { beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { associatedTokenAddress, splTokenProgramId as TOKEN_PROGRAM_ID } from "../../src/chain/spl";
import { discoverTokens } from "../../src/chain/tokenDiscovery";
import { fetchTokenBalance, lookupToken } from "../../src/chain/tokens";
import { failureField, UserError } from "../../src/platform/userError";
import { bedFetch } from "../devnet/bedFetch";
import type { SolanaNode } from "../devnet/solanaNode";
import { withDevnet } from "../support/withDevnet";

const bed = withDevnet({ solana: true });
let node: SolanaNode;
/**
 * The `!` is not checked at run time. If the registry dropped this id, the spread in beforeAll
 * would add nothing and leave a record with only `rpc`.
 */
const devnet = testnetNetworks.find((network) => network.id === "solana-devnet")!;
const owner = Keypair.generate().publicKey.toBase58();
let network: typeof devnet;

beforeAll(() => {
  node = bed.solana();
  // Only the endpoint changes. The id stays "solana-devnet", which the expected token records
  // below carry as `networkId`.
  network = { ...devnet, rpc: node.rpcUrl };
});

describe("lookupToken on Solana", () => {
  // An SPL mint account stores decimals but no symbol or name, so both are built from the address:
  // its first 4 characters with an ellipsis, and its first 6 after "SPL token".
  test("reads the mint's decimals and gives the placeholder symbol and name", async () => {
    const mint = await node.createMint(6);
    await expect(lookupToken(network, mint, bedFetch)).resolves.toEqual({
      networkId: "solana-devnet",
      address: mint,
      symbol: `${mint.slice(0, 4)}…`,
      name: `SPL token ${mint.slice(0, 6)}`,
      decimals: 6,
    });
  });

  test.each([
    {
      name: "a token account",
      // The hardest of the three to tell apart: a token account belongs to the same token program
      // as a mint, so looking at the owning program alone would let it pass.
      address: async () => node.createTokenAccount(await node.createMint(2), owner),
    },
    { name: "an address without an account", address: async () => Keypair.generate().publicKey.toBase58() },
    {
      name: "a plain system account",
      address: async () => {
        const wallet = Keypair.generate().publicKey.toBase58();
        // The lamports make the address exist on the chain as an account of the system program.
        // Without them this case would repeat the previous one, an address without an account.
        await node.airdrop(wallet, 1_000_000n);
        return wallet;
      },
    },
  ])("refuses $name as a mint", async ({ address }) => {
    await expect(lookupToken(network, await address(), bedFetch)).rejects.toThrow(
      "No SPL token mint at this address.",
    );
  });

  // The two texts fail for different reasons: the first has characters outside the base58
  // alphabet, while "1234" uses valid ones but decodes to far fewer than the 32 bytes of a key.
  test.each(["0xnot-base58", "1234"])(
    "%j, no base58 key, is refused in the wallet's words under the field",
    async (text) => {
      // The catch turns the rejection into a value, so the message and the field can be checked on
      // the same error. Were the lookup to succeed, the returned record would fail the first
      // comparison.
      const failure = await lookupToken(network, text, bedFetch).catch((error: unknown) => error);
      expect(failure).toEqual(new UserError("Enter a valid token contract address."));
      expect(failureField(failure)).toBe("token");
    },
  );
});

describe("fetchTokenBalance on Solana", () => {
  // The texts "0" and "0.0" tell two states apart: the first stands for no token account at all,
  // the second is a real amount of zero units formatted with the decimals.
  test("no account reads 0, an empty one 0.0, a funded one its decimal text", async () => {
    const mint = await node.createMint(9);
    const record = { networkId: network.id, address: mint, symbol: "x", name: "x", decimals: 9 };
    const holder = Keypair.generate().publicKey.toBase58();
    await expect(fetchTokenBalance(network, { owner: holder, token: record }, bedFetch)).resolves.toBe("0");
    // No address is passed for the account, so it has to land where the balance read looks for
    // this holder and mint; the change from "0" to "0.0" proves that it does.
    const account = await node.createTokenAccount(mint, holder);
    await expect(fetchTokenBalance(network, { owner: holder, token: record }, bedFetch)).resolves.toBe("0.0");
    // 1,500,000,000 units at 9 decimals are 1.5 tokens.
    await node.mintTo(account, 1_500_000_000n);
    await expect(fetchTokenBalance(network, { owner: holder, token: record }, bedFetch)).resolves.toBe("1.5");
  });

  test("an account at the associated address that is no token account fails", async () => {
    const mint = await node.createMint(0);
    const holder = Keypair.generate().publicKey.toBase58();
    const ata = associatedTokenAddress({
      owner: new PublicKey(holder),
      mint: new PublicKey(mint),
      allowOffCurveOwner: false,
    });
    // Lamports sent to the derived address create a system account there. The read then finds an
    // account that holds no token data and must fail, not report "0" as it does when nothing
    // exists.
    await node.airdrop(ata.toBase58(), 1_000_000n);
    const record = { networkId: network.id, address: mint, symbol: "x", name: "x", decimals: 0 };
    await expect(fetchTokenBalance(network, { owner: holder, token: record }, bedFetch)).rejects.toThrow(
      "This is not an SPL token account.",
    );
  });
});

describe("discoverTokens on Solana", () => {
  test("non-zero token accounts in the node's order, no key needed; a mint held twice comes twice", async () => {
    const holder = Keypair.generate().publicKey.toBase58();
    const [a, b, c] = [await node.createMint(6), await node.createMint(0), await node.createMint(9)];
    await node.createTokenAccount(a, holder, 5n);
    // Holds zero units, so its mint `b` must not show up among the records.
    await node.createTokenAccount(b, holder, 0n);
    await node.createTokenAccount(c, holder, 7n);
    // A second account for the same owner and mint cannot share the first one's address, so a
    // fresh one is passed. Discovery keeps both: `a` comes once for 5 units and once for 1.
    await node.createTokenAccount(a, holder, 1n, Keypair.generate().publicKey.toBase58());
    const records = await discoverTokens(network, { owner: holder }, bedFetch);
    expect(records.map((record) => record.address).sort()).toEqual([a, a, c].sort());
    expect(records.find((record) => record.address === c)).toEqual({
      networkId: "solana-devnet",
      address: c,
      symbol: `${c.slice(0, 4)}…`,
      name: `SPL token ${c.slice(0, 6)}`,
      decimals: 9,
    });
  });

  test("skips accounts whose parsed mint, decimals or amount a token record cannot be made of", async () => {
    const holder = Keypair.generate().publicKey.toBase58();
    const mint = await node.createMint(6);
    await node.createTokenAccount(mint, holder, 5n);
    // The node's own answer, then copies of its one account with one field bent each.
    const response = await bedFetch(node.rpcUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        jsonrpc: "2.0",
        id: 1,
        method: "getTokenAccountsByOwner",
        params: [holder, { programId: TOKEN_PROGRAM_ID.toBase58() }, { encoding: "jsonParsed" }],
      }),
    });
    const { result } = (await response.json()) as { result: { value: { account: unknown }[] } };
    const good = result.value[0]!;
    // The deep clone keeps every change inside its own copy; a shallow one would alter `good` and
    // all the others with it. Typing `info` as `never` lets it pass as the argument of `change`
    // without a further cast.
    const bent = (change: (info: { mint: unknown; tokenAmount: Record<string, unknown> }) => void) => {
      const copy = structuredClone(good) as { account: { data: { parsed: { info: never } } } };
      change(copy.account.data.parsed.info);
      return copy;
    };
    // Four characters fewer still leave valid base58, but it decodes to less than 32 bytes, so
    // only a check of the key's length catches it.
    const shortKey = new PublicKey(mint).toBase58().slice(0, -4);
    // Each copy breaks one rule. The mint must be there and be a full base58 key; decimals must be
    // a whole number that fits one byte, so 256, 1.5 and the text "6" fail; the amount must be a
    // string of digits, so "1e3" and the number 12 fail. The good account stands last to show that
    // a bad one is skipped and does not end the list.
    const value = [
      bent((info) => delete (info as { mint?: unknown }).mint),
      bent((info) => (info.mint = shortKey)),
      bent((info) => (info.mint = "0OIl-not-base58")),
      bent((info) => (info.tokenAmount.decimals = 256)),
      bent((info) => (info.tokenAmount.decimals = 1.5)),
      bent((info) => (info.tokenAmount.decimals = "6")),
      bent((info) => (info.tokenAmount.amount = "1e3")),
      bent((info) => (info.tokenAmount.amount = 12)),
      good,
    ];
    // Spreading `result` keeps the rest of the node's own answer, so only the account list differs
    // from a real reply.
    node.faults.set({
      methods: ["getTokenAccountsByOwner"],
      answers: { getTokenAccountsByOwner: { ...result, value } },
    });
    try {
      const records = await discoverTokens(network, { owner: holder }, bedFetch);
      expect(records.map((record) => [record.address, record.decimals])).toEqual([[mint, 6]]);
    } finally {
      // The tests share one node, so the canned answer has to go even when the check throws, or
      // the next discovery would receive it too.
      node.faults.clear();
    }
  });

  test("turns at most 100 accounts into records", async () => {
    const holder = Keypair.generate().publicKey.toBase58();
    const mint = await node.createMint(2);
    // Three accounts more than the limit, each at a fresh address because they share one owner and
    // one mint. Repeated mints are not merged, so the 100 records all name the same token.
    for (let i = 0; i < 103; i++)
      await node.createTokenAccount(mint, holder, 1n, Keypair.generate().publicKey.toBase58());
    await expect(discoverTokens(network, { owner: holder, key: "" }, bedFetch)).resolves.toHaveLength(100);
  });
});
