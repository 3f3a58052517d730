// A landed transaction's block and fee paid, read from the test bed's chains, and nothing for a hash the
// node never saw; details that find a pending entry on chain have the activity poll settle it at once.
import { Connection, Keypair, SystemProgram, Transaction } from "@solana/web3.js";
import { beforeAll, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import { openActivityEntry } from "../../src/session/actions/activity";
import { activityPollReaction } from "../../src/session/reactions/activityPoll";
import { type ActivityEntry, entryKey } from "../../src/transfer/activity";
import { fetchTxDetails } from "../../src/transfer/txDetails";
import { toDecimalText } from "../../src/units/amounts";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork, bedSolanaNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { startUnlocked } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

/**
 * Both chains run for the whole file, since the last test's table covers an entry of each family.
 */
const devnet = withDevnet({ evm: [{ chainId: 31343 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;

beforeAll(() => {
  chain = devnet.evm();
  node = devnet.solana();
});

test("an EVM transfer's block and gas used × effective gas price", async () => {
  // The chain signs for this sender itself, so the test needs no key.
  const hash = await chain.rpc<string>("eth_sendTransaction", [
    { from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8", to: `0x${"be".repeat(20)}`, value: "0x1" },
  ]);
  // Waits until the transaction is in a block; before that there would be no block or fee to
  // compare with.
  const receipt = await chain.minedReceipt(hash);
  const network = bedEvmNetwork(chain);
  // The fee is what was paid, not an upper limit: gas used times the price in the receipt, in wei,
  // shown with 18 decimals. For example, 21000 gas at 1 gwei would be 0.000021 ETH.
  expect(await fetchTxDetails(network, hash, bedFetch)).toEqual({
    block: receipt.blockNumber,
    fee: toDecimalText(receipt.gasUsed * receipt.gasPrice, 18),
  });
  // An unknown hash gives null, so callers can tell "nothing known" from details with empty
  // values.
  expect(await fetchTxDetails(network, `0x${"00".repeat(32)}`, bedFetch)).toBeNull();
});

/** Lands a SOL transfer on the bed's node; its signature. */
async function landSolanaTransfer(connection: Connection): Promise<string> {
  const sender = Keypair.generate();
  // 1 SOL, ample for the 0.001 SOL transfer and its fee, so the transaction cannot fail for lack
  // of funds.
  await node.airdrop(sender.publicKey.toBase58(), 1_000_000_000);
  const tx = new Transaction().add(
    SystemProgram.transfer({
      fromPubkey: sender.publicKey,
      toPubkey: Keypair.generate().publicKey,
      lamports: 1_000_000,
    }),
  );
  // The connection adds the blockhash and signs with the sender, who also pays the fee as first
  // signer.
  return connection.sendTransaction(tx, [sender]);
}

test("a Solana transfer's slot and fee", async () => {
  const connection = new Connection(node.rpcUrl, "confirmed");
  const signature = await landSolanaTransfer(connection);
  const network = bedSolanaNetwork(node);
  // The slot is asked from the node through a separate call, since it depends on what has landed
  // before.
  const status = (await connection.getSignatureStatus(signature)).value;
  expect(await fetchTxDetails(network, signature, bedFetch)).toEqual({
    block: status?.slot,
    fee: "0.000005",
  });
  expect(await fetchTxDetails(network, "4".repeat(87), bedFetch)).toBeNull();
});

// The poll's clock never moves here: only an ask for a check now can settle the entry.
test.each([
  { family: "evm", outcome: "confirmed" },
  { family: "solana", outcome: "confirmed" },
  { family: "solana", outcome: "failed" },
] as const)(
  "details of a pending $family entry that landed ($outcome): the poll settles it at once, without waiting for its tick",
  async ({ family, outcome }) => {
    const evmNetwork = bedEvmNetwork(chain);
    // The Solana entry carries the registry's own network, whose endpoints are public ones, so its
    // requests have to be redirected to the local node.
    const solanaDevnet: Network = testnetNetworks.find((network) => network.id === "solana-devnet")!;
    const local = redirectingFetch(endpointMap({ solana: node.rpcUrl }, [solanaDevnet]));
    // Requests already aimed at the local machine, as for the EVM chain, go straight to the bed;
    // others pass through the redirect. The input can be a string, a URL or a Request, hence the
    // two ways to read its address.
    const fetcher: typeof fetch = (input, init) =>
      new URL(input instanceof Request ? input.url : String(input)).hostname === "127.0.0.1"
        ? bedFetch(input, init)
        : local(input, init);
    const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
    let entry: ActivityEntry;
    const base = { to: "x", amount: "1", time: Date.now(), status: "pending" } as const;
    if (family === "evm") {
      // Read before sending, so the count equals the nonce the next transaction will use; the
      // entry has to carry that same nonce.
      const nonce = await chain.rpc<string>("eth_getTransactionCount", [sender, "latest"]);
      const hash = await chain.rpc<string>("eth_sendTransaction", [
        { from: sender, to: `0x${"be".repeat(20)}`, value: "0x1" },
      ]);
      // The entry says pending while the chain already has the transaction, which is the mismatch
      // the poll must resolve.
      await chain.minedReceipt(hash);
      entry = { ...base, hash, network: evmNetwork, symbol: "ETH", from: sender, nonce: Number(nonce) };
    } else {
      // Both outcomes land on chain. A failed transaction has a slot and a fee as well, so finding
      // details does not yet mean the transfer succeeded.
      const signature =
        outcome === "failed"
          ? await node.landFailingTransaction()
          : await landSolanaTransfer(new Connection(node.rpcUrl, "confirmed"));
      entry = { ...base, hash: signature, network: solanaDevnet, symbol: "SOL" };
    }
    // The entry is placed in the stored settings, so the session loads it at start like one left
    // from an earlier run.
    const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify([entry]) } });
    const store = await startUnlocked({
      platform,
      clock: new FakeClock(Date.now()),
      fetch: fetcher,
      reactions: [activityPollReaction()],
    });
    // The bed's EVM network is not a built-in one, so it is registered before the entry is opened.
    store.set({ customNetworks: [evmNetwork] });
    await openActivityEntry(store.context(), entryKey(entry));
    // Opening the entry has already fetched the details at this point; finding them is what
    // triggers the early check.
    expect(store.getState().openedEntryDetails).not.toBeNull();
    // The status changes in the background after the action returns, so the test retries in real
    // time while the session's own clock stands still.
    await expect.poll(() => store.getState().activityEntries[0]?.status).toBe(outcome);
    store.dispose();
  },
);
