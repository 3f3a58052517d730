// The EVM half of a transfer review: simulate the call, estimate gas with headroom, cap the fee and check
// the balance, all through one verified client that is closed on every path.
import type { JsonRpcProvider, TransactionRequest } from "ethers";
import { connectEvm } from "../chain/evm";
import { readFeeData } from "../chain/evmFees";
import { callEvm, estimateEvmGas, readEvmBalance, readEvmCode, readEvmContract } from "../chain/evmNode";
import { feeFieldsToStore } from "../chain/evmTransactions";
import { erc20Interface } from "../chain/tokens";
import { UserError } from "../platform/userError";
import { toDecimalText } from "../units/amounts";
import type { CheckedTransfer } from "./review";

/** The fee part of an EVM review: the fee cap and the exact fields that will be signed. */
export interface EvmPricing {
  fee: string;
  gasLimit: string;
  gasPrice?: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
}

/** The call that moves the asset: a plain value transfer, or the token's `transfer(to, units)`. */
export function transferCall(transfer: Pick<CheckedTransfer, "to" | "units" | "token">): {
  to: string;
  value: bigint;
  data: string;
} {
  if (!transfer.token) return { to: transfer.to, value: transfer.units, data: "0x" };
  const data = erc20Interface.encodeFunctionData("transfer", [transfer.to, transfer.units]);
  return { to: transfer.token.address, value: 0n, data };
}

/** 20% headroom over the node's estimate, in integers so the result is exact. */
export function gasLimitFromEstimate(estimate: bigint): bigint {
  return (estimate * 120n) / 100n;
}

/** Simulates and prices a checked EVM transfer. */
export async function prepareEvmTransfer(
  transfer: CheckedTransfer,
  fetcher: typeof fetch,
): Promise<EvmPricing> {
  const provider = await connectEvm(transfer.network, fetcher);
  try {
    return await priceOnProvider(provider, transfer, fetcher);
  } finally {
    provider.destroy();
  }
}

async function priceOnProvider(
  provider: JsonRpcProvider,
  transfer: CheckedTransfer,
  fetcher: typeof fetch,
): Promise<EvmPricing> {
  if (transfer.token) {
    const [balance] = await readEvmContract(provider, erc20Interface, transfer.token.address, "balanceOf", [
      transfer.fromAddress,
    ]);
    if ((balance as bigint) < transfer.units) throw new UserError("Insufficient token balance.");
  } else if ((await readEvmCode(provider, transfer.to)) !== "0x") {
    throw new UserError(
      "This recipient is a contract. Native transfers to contracts are disabled in this build.",
    );
  }
  // Encoded only after the balance check: an amount beyond a uint256 exceeds every token balance, so it is
  // refused there rather than by the encoder.
  const request: TransactionRequest = { from: transfer.fromAddress, ...transferCall(transfer) };
  const result = await callEvm(provider, request);
  // Tokens whose transfer returns nothing are accepted; only an explicit false is refused. A native
  // transfer's return data means nothing.
  if (transfer.token && result !== "0x" && !erc20Interface.decodeFunctionResult("transfer", result)[0]) {
    throw new UserError("Token transfer simulation returned false.");
  }
  const gasLimit = gasLimitFromEstimate(await estimateEvmGas(provider, request));
  const feeData = await readFeeData(provider, transfer.network, fetcher);
  const price = feeData.maxFeePerGas ?? feeData.gasPrice;
  if (!price) throw new UserError("Network fee is unavailable.");
  const feeCap = gasLimit * price;
  const balance = await readEvmBalance(provider, transfer.fromAddress);
  if (balance < feeCap + (transfer.token ? 0n : transfer.units)) {
    throw new UserError("Not enough funds for the amount and maximum network fee.");
  }
  return {
    fee: toDecimalText(feeCap, 18),
    gasLimit: gasLimit.toString(),
    ...feeFieldsToStore(feeData, price),
  };
}
