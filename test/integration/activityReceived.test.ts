// Received transfers in the activity list, on a real session against the test bed: a second funded account
// sends SOL and SPL tokens on the Solana node and ETH on anvil, and the discovery fake lists the EVM ones.
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  getAssociatedTokenAddressSync,
} from "@solana/spl-token";
import { Connection, Keypair, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { parseEther } from "ethers";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { splTokenRecord, type TokenRecord } from "../../src/chain/tokenRecord";
import { refreshBalances } from "../../src/session/balanceRefresh";
import { readReceivedTransfers } from "../../src/session/receivedTransfers";
import { type ActivityEntry, hasPendingEntry } from "../../src/transfer/activity";
import { deriveAddresses } from "../../src/vault/phrase";
import type { EvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

/**
 * The well-known development phrase, from which anvil also derives its prefunded accounts. The
 * address in `bedSender` is the second of those accounts, so the node holds its key and can sign
 * for it.
 */
const phrase = "test test test test test test test test test test test junk";
const wallet = deriveAddresses(phrase);
const key = "bed-discovery-key-1";
const bedSender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * 11155111 is Sepolia's chain ID, which has to agree with the "sepolia" id used in the redirects
 * and in the token record below.
 */
const devnet = withDevnet({ evm: [{ chainId: 11155111 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;
let services: FakeServices;
let connection: Connection;
/**
 * A new key pair for each run, shared by all the Solana tests here. The wallet's own history on
 * the node is shared too, so a later test still finds the transfers of earlier ones.
 */
const sender = Keypair.generate();

beforeAll(async () => {
  [chain, node] = [devnet.evm(), devnet.solana()];
  services = await startFakeServices();
  connection = new Connection(node.rpcUrl, "confirmed");
  // 10 SOL in lamports. The tests send about 1.503 SOL of it, and the rest covers fees and the
  // rent of the token accounts the sender pays for.
  await node.airdrop(sender.publicKey.toBase58(), 10_000_000_000);
});

afterAll(async () => {
  // The optional call matters when the setup fails before the services have started: the teardown
  // then has nothing to stop and does not hide the first error.
  await services?.stop();
});

/**
 * Builds a session that is unlocked by writing the payload straight into the state, so no vault or
 * password is involved. It reads `chain`, `node` and `services` when called, so it may be called
 * only after `beforeAll` has run.
 */
function withSession(tokens: TokenRecord[] = [], alchemyKey?: string) {
  const platform = new FakePlatform({
    settings: { "koravel.testnet": "true", "koravel.tokens": JSON.stringify(tokens) },
  });
  const fetch = redirectingFetch([
    ...endpointMap({ byNetworkId: { sepolia: chain.rpcUrl }, solana: node.rpcUrl }),
    ...services.redirects,
  ]);
  const store = createSession({ platform, clock: new FakeClock(Date.now()), fetch });
  // The key is spread in only when given, so a session without one has no `alchemyKey` property at
  // all.
  store.set({ unlockedPayload: { phrase, createdAt: 1, ...(alchemyKey ? { alchemyKey } : {}) } });
  // Parses the setting anew at each call, so it shows what is saved at that moment. A setting that
  // was never written reads as an empty list.
  const stored = () => JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
  return { platform, store, stored };
}

async function sendSol(lamports: number): Promise<string> {
  const tx = new Transaction().add(
    SystemProgram.transfer({
      fromPubkey: sender.publicKey,
      toPubkey: new PublicKey(wallet.solana),
      lamports,
    }),
  );
  // web3.js fetches a recent blockhash, signs with the sender, who also pays the fee, and returns
  // the signature. That signature is the `hash` the activity entries are compared with.
  return connection.sendTransaction(tx, [sender]);
}

// A tokens transfer from the sender's account of `mint` to the wallet's, creating the wallet's account
// when `create` is set (the wallet's address is then among the transaction's accounts; else only its token
// account is).
async function sendToken(mint: string, units: bigint, decimals: number, create: boolean): Promise<string> {
  const mintKey = new PublicKey(mint);
  // Associated token addresses are computed locally from mint and owner, without asking the node,
  // so `to` is known even before that account exists.
  const from = getAssociatedTokenAddressSync(mintKey, sender.publicKey);
  const owner = new PublicKey(wallet.solana);
  const to = getAssociatedTokenAddressSync(mintKey, owner);
  const tx = new Transaction();
  if (create) {
    // The idempotent form succeeds when the account already exists, so `create` may be set for any
    // transfer. The sender pays the rent, and the wallet signs nothing.
    tx.add(createAssociatedTokenAccountIdempotentInstruction(sender.publicKey, to, owner, mintKey));
  }
  // The checked transfer carries the mint and its decimals, and the token program rejects it if
  // they do not match. A wrong `decimals` fails here instead of moving another amount.
  tx.add(createTransferCheckedInstruction(from, mintKey, to, sender.publicKey, units, decimals));
  return connection.sendTransaction(tx, [sender]);
}

describe("Solana", () => {
  test("SOL and tracked tokens sent to the wallet become received entries; untracked tokens do not", async () => {
    const tracked = await node.createMint(6);
    const untracked = await node.createMint(6);
    await node.createTokenAccount(tracked, sender.publicKey.toBase58(), 10_000_000n);
    await node.createTokenAccount(untracked, sender.publicKey.toBase58(), 10_000_000n);
    const sol = await sendSol(1_500_000_000);
    // The two tracked transfers differ on purpose. The first names the wallet's address because it
    // creates the account; the second names only the token account, so it is missing from the
    // history of the wallet's own address and has to be found through the token account's.
    const first = await sendToken(tracked, 2_500_000n, 6, true);
    const second = await sendToken(tracked, 1_000_000n, 6, false);
    // With `create` set, this transaction does appear in the wallet's own history, so it is the
    // missing token record that must keep it off the list.
    await sendToken(untracked, 1_000_000n, 6, true);
    const record = splTokenRecord({ id: "solana-devnet" }, tracked, 6);
    const { store, stored } = withSession([record]);

    await readReceivedTransfers(store);
    const from = sender.publicKey.toBase58();
    // Newest first, the reverse of the sending order. The amounts are scaled by decimals:
    // 1,000,000 and 2,500,000 units at 6 decimals give "1" and "2.5", and 1,500,000,000 lamports
    // at 9 give "1.5".
    const expected = [
      { hash: second, amount: "1", symbol: record.symbol, token: tracked },
      { hash: first, amount: "2.5", symbol: record.symbol, token: tracked },
      { hash: sol, amount: "1.5", symbol: "SOL" },
    ].map((entry) => ({ ...entry, direction: "in", from, to: wallet.solana, status: "confirmed" }));
    const entries = store.getState().activityEntries;
    // `toMatchObject` also compares the length of arrays, so an entry for the untracked token
    // would fail here.
    expect(entries).toMatchObject(expected);
    // A token transfer names its mint, so it draws as "{symbol} · {short address}"; SOL names none.
    expect(entries[2]).not.toHaveProperty("token");
    expect(entries.every((entry) => entry.network.id === "solana-devnet")).toBe(true);
    expect(stored()).toEqual(entries);
    // Received entries are settled: nothing for the poll to follow.
    expect(hasPendingEntry(entries)).toBe(false);

    // Read again: one entry per transfer, and the transactions already listed are not fetched again.
    const before = node.calls.length;
    // The second read goes through the balance refresh, which also reads received transfers. The
    // calls are sliced from `before` so that those of the first read do not count.
    await refreshBalances(store);
    expect(store.getState().activityEntries).toEqual(entries);
    const fetched = node.calls.slice(before).filter((call) => call.method === "getTransaction");
    expect(fetched.map((call) => (call.params as unknown[])[0])).not.toContain(sol);
    // Without at least one fetch, the check above would also pass for a refresh that never looked
    // at the history.
    expect(fetched.length).toBeGreaterThan(0);
  });

  test("signatures of the wrong form in the node's history are never asked about or listed", async () => {
    const real = await sendSol(2_000_000);
    // One row in the shape `getSignaturesForAddress` answers with. A null `err` marks the
    // transaction as successful, so a forged row cannot be dropped as a failed one.
    const history = (signature: string, slot: number) => ({
      signature,
      slot,
      err: null,
      memo: null,
      blockTime: null,
    });
    // A leading "1" is one more zero byte: always 65 bytes (a trailing digit may still fit in 64).
    const forged = ["0x1234", "1".repeat(88), "z".repeat(20), `1${real}`];
    const { store } = withSession();
    const before = node.calls.length;
    // Only the history is faked; `getTransaction` still reaches the node, which knows the real
    // transfer. A signature is 64 bytes in base58: "0x1234" has a character outside that alphabet,
    // 88 ones decode to 88 zero bytes, and twenty "z" give only about 15 bytes.
    await node.faults.during(
      {
        answers: { getSignaturesForAddress: [...forged.map((text) => history(text, 1e6)), history(real, 1)] },
        methods: ["getSignaturesForAddress"],
      },
      () => readReceivedTransfers(store),
    );
    expect(store.getState().activityEntries.map((entry) => entry.hash)).toEqual([real]);
    const asked = node.calls.slice(before).filter((call) => call.method === "getTransaction");
    // Exact equality shows both that no forged text was sent to the node and that the real one was
    // asked about once.
    expect(asked.map((call) => (call.params as unknown[])[0])).toEqual([real]);
  });

  test("a node that fails the history read leaves the activity as it was", async () => {
    // Makes sure there is a signature to look up, so the fault on `getTransaction` is met even
    // when this test runs alone.
    await sendSol(1_000_000);
    const { store, platform } = withSession();
    const earlier = platform.settings.get("koravel.activity");
    // The list of signatures is still answered and only the lookup of a transaction fails, so the
    // read breaks off midway. It must resolve all the same: a rejection would fail the test at
    // this await.
    await node.faults.during(
      { rpcError: { code: -32005, message: "busy" }, methods: ["getTransaction"] },
      () => readReceivedTransfers(store),
    );
    expect(store.getState().activityEntries).toEqual([]);
    expect(platform.settings.get("koravel.activity")).toBe(earlier);
  });
});

describe("EVM", () => {
  // Builds one provider row, by default a valid transfer of 1 ETH. `raw` is merged into
  // `rawContract`, while `fields` replaces top-level values. Addresses are lower case here, yet
  // the test below expects checksummed ones, so the reader has to convert them.
  const transfer = (fields: Record<string, unknown>, raw: Record<string, unknown> = {}) => ({
    hash: `0x${"ab".repeat(32)}`,
    from: bedSender.toLowerCase(),
    to: wallet.evm.toLowerCase(),
    category: "external",
    asset: "ETH",
    rawContract: { value: `0x${parseEther("1").toString(16)}`, address: null, decimal: "0x12", ...raw },
    metadata: { blockTimestamp: "2026-12-30T10:00:00.000Z" },
    ...fields,
  });

  test("the provider's transfers to the wallet are checked, and only native and tracked tokens are listed", async () => {
    // A second funded account sends 1 ETH; the provider lists it beside forged and foreign entries.
    const sent = await chain.rpc<string>("eth_sendTransaction", [
      { from: bedSender, to: wallet.evm, value: `0x${parseEther("1").toString(16)}` },
    ]);
    const token: TokenRecord = {
      networkId: "sepolia",
      address: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
      symbol: "DEMO",
      name: "Demo",
      decimals: 6,
    };
    const tokenHash = `0x${"cd".repeat(32)}`;
    // The tracked token's 0x2625a0 is 2,500,000 units, "2.5" at the record's 6 decimals. The rows
    // after it each break one rule: an untracked contract, a short hash, the wallet as its own
    // sender, another recipient, a value that is not hex, and a category that is neither native
    // nor ERC-20.
    services.discovery.setAssetTransfers(wallet.evm, [
      transfer({ hash: sent }),
      // The tracked token's decimals come from its record, not from the provider's "decimal".
      transfer(
        { hash: tokenHash, category: "erc20", asset: "ETH" },
        { value: "0x2625a0", address: token.address.toLowerCase(), decimal: "0x12" },
      ),
      transfer({ hash: `0x${"01".repeat(32)}`, category: "erc20" }, { address: `0x${"99".repeat(20)}` }),
      transfer({ hash: "0x1234" }),
      transfer({ hash: `0x${"02".repeat(32)}`, from: wallet.evm.toLowerCase() }),
      transfer({ hash: `0x${"03".repeat(32)}`, to: bedSender.toLowerCase() }),
      transfer({ hash: `0x${"04".repeat(32)}` }, { value: "1e18" }),
      transfer({ hash: `0x${"05".repeat(32)}`, category: "erc721" }),
      // The same hash twice: one entry.
      transfer({ hash: sent }),
    ]);
    const { store } = withSession([token], key);
    await readReceivedTransfers(store);
    // The same read also covers Solana, where the wallet has received transfers from the tests
    // above, so only the EVM entries are compared.
    const onEvm = store.getState().activityEntries.filter((entry) => entry.network.family === "evm");
    expect(onEvm).toMatchObject([
      { hash: sent, direction: "in", amount: "1", symbol: "ETH", from: bedSender, status: "confirmed" },
      {
        hash: tokenHash,
        direction: "in",
        amount: "2.5",
        symbol: "DEMO",
        from: bedSender,
        status: "confirmed",
      },
    ]);
    expect(onEvm[0]).toMatchObject({
      to: wallet.evm,
      time: Date.parse("2026-12-30T10:00:00.000Z"),
      network: { id: "sepolia" },
    });
  });

  test("without a saved key the provider is never asked", async () => {
    // A listable transfer is in place, so a provider that was asked after all would show up as an
    // entry as well as a request.
    services.discovery.setAssetTransfers(wallet.evm, [transfer({})]);
    // The request log grows over the whole file, so the test compares the count before and after
    // instead of expecting zero.
    const asked = () =>
      services.discovery.requests.filter((request) => request.body.includes("alchemy_getAssetTransfers"))
        .length;
    const before = asked();
    const { store } = withSession();
    await readReceivedTransfers(store);
    expect(asked()).toBe(before);
    expect(store.getState().activityEntries.filter((entry) => entry.network.family === "evm")).toEqual([]);
  });
});
