// The EVM node reads the wallet uses, each one JSON-RPC request through a client from connectEvm.
import type { JsonRpcProvider, TransactionReceipt, TransactionRequest } from "ethers";

/** Wei held by `address` at "latest" ("eth_getBalance"). */
export function readEvmBalance(provider: JsonRpcProvider, address: string): Promise<bigint> {
  return provider.getBalance(address, "latest");
}

/** The code at `address` at "latest"; "0x" when no contract is there. */
export function readEvmCode(provider: JsonRpcProvider, address: string): Promise<string> {
  return provider.getCode(address, "latest");
}

/** The receipt of `hash`, or null while the transaction is pending; `status` is 1 on success. */
export function readEvmReceipt(provider: JsonRpcProvider, hash: string): Promise<TransactionReceipt | null> {
  return provider.getTransactionReceipt(hash);
}

/** The return data of `request` run at "latest" ("eth_call"); a revert fails it with the client's words. */
export function callEvm(provider: JsonRpcProvider, request: TransactionRequest): Promise<string> {
  return provider.call({ ...request, blockTag: "latest" });
}

/** Gas units the node estimates for `request` ("eth_estimateGas", no block tag). */
export function estimateEvmGas(provider: JsonRpcProvider, request: TransactionRequest): Promise<bigint> {
  return provider.estimateGas(request);
}
