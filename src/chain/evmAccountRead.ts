// One EVM network's balances in one round trip: the chain ID, the native balance and every token balance in
// the same JSON-RPC batches, for an endpoint whose chain ID an earlier read of the session has already proven.
import { getBigInt } from "ethers";
import { sendChainIdBatches } from "./chainIdBatches";
import type { Network } from "./registry";
import type { RpcCall } from "./rpcBatch";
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

/**
 * Reads the native balance and `tokens` of `owner` through `sendChainIdBatches` (the first batch carries the
 * native balance): a chain ID that differs in any batch fails the whole read, and nothing of it may be shown.
 * Fails with `EvmBatchRefused` when the endpoint refuses a batch, and with the failure of the balance call.
 */
export async function readEvmAccount(read: EvmAccountRead): Promise<EvmAccountBalances> {
  const { network, owner, tokens, fetcher } = read;
  const data = erc20Interface.encodeFunctionData("balanceOf", [owner]);
  const calls: RpcCall[] = [
    { method: "eth_getBalance", params: [owner, "latest"] },
    ...tokens.map((token) => ({ method: "eth_call", params: [{ to: token.address, data }, "latest"] })),
  ];
  const [balance, ...tokenOutcomes] = await sendChainIdBatches(network, calls, fetcher);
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
