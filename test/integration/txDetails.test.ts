// A landed transaction's block and fee paid, read from the test bed's chains, and nothing for a hash the
// node never saw.
import { Connection, Keypair, SystemProgram, Transaction } from "@solana/web3.js";
import { beforeAll, expect, test } from "vitest";
import { fetchTxDetails } from "../../src/transfer/txDetails";
import { toDecimalText } from "../../src/units/amounts";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork, bedSolanaNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import type { SolanaNode } from "../devnet/solanaNode";
import { withDevnet } from "../support/withDevnet";

const devnet = withDevnet({ evm: [{ chainId: 31343 }], solana: true });
let chain: EvmChain;
let node: SolanaNode;

beforeAll(() => {
  chain = devnet.evm();
  node = devnet.solana();
});

test("an EVM transfer's block and gas used × effective gas price", async () => {
  const hash = await chain.rpc<string>("eth_sendTransaction", [
    { from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8", to: `0x${"be".repeat(20)}`, value: "0x1" },
  ]);
  const receipt = await chain.minedReceipt(hash);
  const network = bedEvmNetwork(chain);
  expect(await fetchTxDetails(network, hash, bedFetch)).toEqual({
    block: receipt.blockNumber,
    fee: toDecimalText(receipt.gasUsed * receipt.gasPrice, 18),
  });
  expect(await fetchTxDetails(network, `0x${"00".repeat(32)}`, bedFetch)).toBeNull();
});

test("a Solana transfer's slot and fee", async () => {
  const sender = Keypair.generate();
  await node.airdrop(sender.publicKey.toBase58(), 1_000_000_000);
  const connection = new Connection(node.rpcUrl, "confirmed");
  const tx = new Transaction().add(
    SystemProgram.transfer({
      fromPubkey: sender.publicKey,
      toPubkey: Keypair.generate().publicKey,
      lamports: 1_000_000,
    }),
  );
  const signature = await connection.sendTransaction(tx, [sender]);
  const network = bedSolanaNetwork(node);
  const status = (await connection.getSignatureStatus(signature)).value;
  expect(await fetchTxDetails(network, signature, bedFetch)).toEqual({
    block: status?.slot,
    fee: "0.000005",
  });
  expect(await fetchTxDetails(network, "4".repeat(87), bedFetch)).toBeNull();
});
