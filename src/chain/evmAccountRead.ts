// One EVM network's balances in one round trip: the chain ID, the native balance and every token balance in
// the same JSON-RPC batch, for an endpoint whose chain ID an earlier read of the session has already proven.
import { getBigInt } from "ethers";
import { UserError } from "../platform/userError";
import { type Network, requireHttpsUrl } from "./registry";
import { BatchRefused, maxBatchCalls, type RpcCall, type RpcOutcome, sendBatch } from "./rpcBatch";
import { type TokenRecord, tokenBalanceKey } from "./tokenRecord";
import { erc20Interface, tokenBalanceOf } from "./tokens";

/** What `readEvmAccount` reads. */
export interface EvmAccountRead {
  network: Network;
  owner: string;
  tokens: readonly TokenRecord[];
  fetcher: typeof fetch;
}

/** The native balance in wei and each token's balance text or own failure, by `tokenBalanceKey`. */
export interface EvmAccountBalances {
  wei: bigint;
  tokens: Map<string, string | Error>;
}

/** Raised when the endpoint refuses batches; the caller reads the usual way instead. */
export class EvmBatchRefused extends Error {}

const chainIdCall: RpcCall = { method: "eth_chainId", params: [] };

/**
 * Reads the native balance and `tokens` of `owner` in batches of at most 50 calls, all sent at once, each
 * opening with "eth_chainId". The balances count only when every batch's own chain ID matches the network:
 * a mismatch fails the whole read with the network's chain ID sentence, and nothing of it may be shown.
 * Fails with `EvmBatchRefused` when the endpoint refuses a batch, and with the failure of the chain ID or
 * balance call, or of a request.
 */
export async function readEvmAccount(read: EvmAccountRead): Promise<EvmAccountBalances> {
  const { network, owner, tokens, fetcher } = read;
  const rpc = requireHttpsUrl(network.rpc);
  const data = erc20Interface.encodeFunctionData("balanceOf", [owner]);
  const reads: RpcCall[] = [
    { method: "eth_getBalance", params: [owner, "latest"] },
    ...tokens.map((token) => ({ method: "eth_call", params: [{ to: token.address, data }, "latest"] })),
  ];
  const groups: RpcCall[][] = [];
  for (let start = 0; start < reads.length; start += maxBatchCalls - 1)
    groups.push([chainIdCall, ...reads.slice(start, start + maxBatchCalls - 1)]);
  let answers: RpcOutcome[][];
  try {
    answers = await Promise.all(groups.map((group) => sendBatch(rpc, group, { fetch: fetcher })));
  } catch (error) {
    throw error instanceof BatchRefused ? new EvmBatchRefused("batch refused") : error;
  }
  for (const [chainId] of answers) requireChainId(network, chainId);
  const [balance, ...tokenOutcomes] = answers.flatMap((answer) => answer.slice(1));
  if (!balance?.ok) throw balance?.error ?? new Error("The node gave no answer to this request.");
  const wei = getBigInt(balance.result as string, "balance");
  if (wei < 0n) throw new Error("The node gave a negative balance.");
  return {
    wei,
    tokens: new Map(
      tokens.map((token, index) => [tokenBalanceKey(token), tokenBalanceOf(token, tokenOutcomes[index])]),
    ),
  };
}

function requireChainId(network: Network, outcome: RpcOutcome | undefined): void {
  if (!outcome?.ok) throw outcome?.error ?? new Error("The node gave no answer to this request.");
  if (getBigInt(outcome.result as string, "chainId") !== BigInt(network.chainId))
    throw new UserError("RPC chain ID does not match the selected network.");
}
