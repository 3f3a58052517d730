// Prices an EVM transaction before it is shown for confirmation: the node's gas estimate with the flow's
// headroom, the fee cap at the most it may pay per gas, and the sender's balance against spend plus cap.
import type { JsonRpcProvider, TransactionRequest } from "ethers";
import { UserError } from "../platform/userError";
import { toDecimalText } from "../units/amounts";
import { readFeeData } from "./evmFees";
import { estimateEvmGas, readEvmBalance } from "./evmNode";
import { feeFieldsToStore } from "./evmTransactions";
import type { Network } from "./registry";

/** The fee part of a review or quote: the fee cap in the native coin and the exact fields that will be signed. */
export interface EvmPricing {
  fee: string;
  gasLimit: string;
  gasPrice?: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
}

/** What to price and the rules of the flow that asks. */
export interface EvmPricingRequest {
  network: Pick<Network, "chainId">;
  /** The call as it will be signed, already simulated. */
  call: TransactionRequest & { from: string };
  /** The gas limit as a percentage of the node's estimate. */
  headroomPercent: bigint;
  /** Wei the call spends from the sender besides its fee. */
  spend: bigint;
  /** The sender's wei when the flow read it already in this operation; read here otherwise. */
  balance?: bigint | undefined;
  /** The sentences of the flow: no usable price per gas, and a balance below spend plus fee cap. */
  refusals: { feeUnavailable: string; shortOfFunds: string };
  fetch: typeof fetch;
}

/** The gas limit for an estimate: `headroomPercent` of it, in integers so the result is exact. */
export function gasLimitWithHeadroom(estimate: bigint, headroomPercent: bigint): bigint {
  return (estimate * headroomPercent) / 100n;
}

/** Estimates, reads the fees and checks the balance, in that order, through `provider`. */
export async function priceEvmTransaction(
  provider: JsonRpcProvider,
  pricing: EvmPricingRequest,
): Promise<EvmPricing> {
  const estimate = await estimateEvmGas(provider, pricing.call);
  const gasLimit = gasLimitWithHeadroom(estimate, pricing.headroomPercent);
  const fees = await readFeeData(provider, pricing.network, { fetch: pricing.fetch });
  // The fee cap uses the most the transaction may pay per gas: the EIP-1559 maximum, else the legacy price.
  const perGas = fees.maxFeePerGas ?? fees.gasPrice;
  if (perGas === undefined || perGas === 0n) throw new UserError(pricing.refusals.feeUnavailable);
  const feeCap = gasLimit * perGas;
  const balance = pricing.balance ?? (await readEvmBalance(provider, pricing.call.from));
  if (balance < pricing.spend + feeCap) throw new UserError(pricing.refusals.shortOfFunds);
  return {
    fee: toDecimalText(feeCap, 18),
    gasLimit: gasLimit.toString(),
    ...feeFieldsToStore(fees, perGas),
  };
}
