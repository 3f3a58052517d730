// Prepares a transfer for review: validates recipient and amount, simulates the transfer, caps the fee and
// checks the funds. Nothing is signed here; the caller shows the review and confirms it later.

import type { BeforeBroadcast } from "../chain/broadcast";
import { reachingNode } from "../chain/nodeReach";
import type { Network } from "../chain/registry";
import { openSolanaClient, requireSolanaCluster } from "../chain/solana";
import type { TokenRecord } from "../chain/tokenRecord";
import { UserError } from "../platform/userError";
import { normalizeAddress } from "../units/addresses";
import { parseAmount } from "../units/amounts";
import type { UnlockCheck } from "../units/unlockCheck";
import type { CheckedTransfer } from "./checkedTransfer";
import { prepareEvmTransfer } from "./reviewEvm";
import { prepareSolanaTransfer } from "./reviewSolana";
import { refuseTokenAccountRecipient, refuseTokenContractRecipient } from "./tokenSinks";

/** A transfer checked against the chain and ready to be confirmed; held in memory only. */
export interface TransferReview {
  network: Network;
  /** Recipient in normal form: EIP-55 address or base58 key. */
  to: string;
  /** The amount exactly as typed. */
  amount: string;
  /** The amount in base units, decimal digits. */
  units: string;
  /** The most the network fee can cost, in the native coin (decimal text). */
  fee: string;
  gasLimit?: string;
  gasPrice?: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  token?: TokenRecord;
  createdAt: number;
}

/** What varies between runs: the clock that stamps the review and the fetch of every node and fee request. */
export interface PrepareOptions {
  now: () => number;
  fetch: typeof fetch;
}

/** What sending a reviewed transfer takes besides the keys: the node's fetch, the lock check and the record. */
export interface SendOptions {
  fetch: typeof fetch;
  stillUnlocked: UnlockCheck;
  /** Records the transaction after the last lock check, immediately before its broadcast leaves. */
  beforeBroadcast?: BeforeBroadcast | undefined;
}

/** Native decimals of a family: 18 for EVM coins, 9 for SOL. */
export function nativeDecimals(network: Network): number {
  return network.family === "evm" ? 18 : 9;
}

/** What the user asks to send: from their own address, to the recipient as typed, the amount as typed. */
export interface TransferParameters {
  from: string;
  to: string;
  amount: string;
  /** The token sent; the network's own coin when absent. */
  token?: TokenRecord | undefined;
}

/** Checks and simulates a transfer of `amount` to `to`, returning the review or the reason. */
export async function prepareTransfer(
  network: Network,
  parameters: TransferParameters,
  options: PrepareOptions,
): Promise<TransferReview> {
  const to = checkedRecipient(network, parameters);
  if (network.family === "solana") {
    // The cluster comes first, so that nothing a node of another cluster says is taken for this one.
    await reachingNode(network, options.fetch, async (fetcher) => {
      const connection = openSolanaClient(network, fetcher);
      await requireSolanaCluster(connection, network);
      await refuseTokenAccountRecipient(connection, to);
    });
  }
  const checked = withUnits(network, parameters, to);
  const priced = await reachingNode(network, options.fetch, (fetcher) =>
    network.family === "solana"
      ? prepareSolanaTransfer(checked, fetcher)
      : prepareEvmTransfer(checked, fetcher),
  );
  return transferReview(checked, priced, options.now());
}

/** An EVM transfer past every check that needs no node, as the EVM review prices it. */
export function checkEvmTransfer(network: Network, parameters: TransferParameters): CheckedTransfer {
  return withUnits(network, parameters, checkedRecipient(network, parameters));
}

/** The review of a checked transfer with its price, stamped `createdAt`. */
export function transferReview(
  { network, to, amount, units, token }: CheckedTransfer,
  priced: Omit<TransferReview, "network" | "to" | "amount" | "units" | "token" | "createdAt">,
  createdAt: number,
): TransferReview {
  return { network, to, amount, units: units.toString(), ...priced, ...(token ? { token } : {}), createdAt };
}

// The checks that need no node, in order; gives the recipient in normal form.
function checkedRecipient(network: Network, { from, to: recipientText, token }: TransferParameters): string {
  const to = normalizeAddress(recipientText, network.family);
  if (to === from) throw new UserError("The recipient is your own address.");
  if (token && token.networkId !== network.id) throw new UserError("Token belongs to a different network.");
  if (network.family === "evm") refuseTokenContractRecipient(to, token);
  return to;
}

function withUnits(
  network: Network,
  { from, amount, token }: TransferParameters,
  to: string,
): CheckedTransfer {
  const units = parseAmount(amount, token ? token.decimals : nativeDecimals(network));
  return { network, fromAddress: from, to, amount, units, token };
}
