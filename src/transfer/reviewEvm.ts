// The EVM half of a transfer review: simulate the call, estimate gas with headroom, cap the fee and check
// the balance, all through one verified client that is closed on every path.
import type { JsonRpcProvider, TransactionRequest } from "ethers";
import { connectEvm } from "../chain/evm";
import { decodeEvmOutput, readEvmOutput } from "../chain/evmContractReads";
import { callEvm, readEvmBalance, readEvmCode } from "../chain/evmNode";
import { type EvmPricing, priceEvmTransaction } from "../chain/evmPricing";
import { erc20Interface, requireSavedToken } from "../chain/tokens";
import { UserError } from "../platform/userError";
import type { CheckedTransfer } from "./checkedTransfer";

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

const shortOfFunds = "Not enough funds for the amount and maximum network fee.";

/** A transfer's gas limit leaves 20 % headroom over the node's estimate. */
export const transferGasHeadroomPercent = 120n;

/** Simulates and prices a checked EVM transfer. */
export async function prepareEvmTransfer(
  transfer: CheckedTransfer,
  fetcher: typeof fetch,
): Promise<EvmPricing> {
  const provider = await connectEvm(transfer.network, fetcher);
  try {
    return await priceEvmTransferOn(provider, transfer, fetcher);
  } finally {
    provider.destroy();
  }
}

/** `prepareEvmTransfer` through a verified client the caller owns (a confirmation's one client). */
export async function priceEvmTransferOn(
  provider: JsonRpcProvider,
  transfer: CheckedTransfer,
  fetcher: typeof fetch,
): Promise<EvmPricing> {
  // The native balance, read once for the check before the simulation and the one after pricing.
  let nativeBalance: bigint | undefined;
  if (transfer.token) {
    // Proven again at every review, and so again before signing, since confirmation reviews afresh.
    await requireSavedToken(provider, transfer.token);
    const balance = await readEvmOutput(provider, {
      contract: erc20Interface,
      to: transfer.token.address,
      name: "balanceOf",
      args: [transfer.fromAddress],
      type: "bigint",
    });
    if (balance < transfer.units) throw new UserError("Insufficient token balance.");
  } else {
    if ((await readEvmCode(provider, transfer.to)) !== "0x") {
      throw new UserError(
        "This recipient is a contract. Native transfers to contracts are disabled in this build.",
      );
    }
    // A simulation of more coin than the sender holds fails with the node's bare revert; the plain sentence
    // comes first. The check of amount plus fee cap follows once the fee is known.
    nativeBalance = await readEvmBalance(provider, transfer.fromAddress);
    if (nativeBalance < transfer.units) throw new UserError(shortOfFunds);
  }
  // Encoded only after the balance check: an amount beyond a uint256 exceeds every token balance, so it is
  // refused there rather than by the encoder.
  const request: TransactionRequest = { from: transfer.fromAddress, ...transferCall(transfer) };
  const result = await callEvm(provider, request);
  // Tokens whose transfer returns nothing are accepted; only an explicit false is refused. A native
  // transfer's return data means nothing.
  if (
    transfer.token &&
    result !== "0x" &&
    !decodeEvmOutput({ contract: erc20Interface, name: "transfer", type: "boolean" }, result)
  ) {
    throw new UserError("Token transfer simulation returned false.");
  }
  return priceEvmTransaction(provider, {
    network: transfer.network,
    call: { ...request, from: transfer.fromAddress },
    headroomPercent: transferGasHeadroomPercent,
    // A token transfer spends only its fee in the native coin.
    spend: transfer.token ? 0n : transfer.units,
    balance: nativeBalance,
    refusals: {
      feeUnavailable: "Network fee is unavailable.",
      shortOfFunds,
    },
    fetch: fetcher,
  });
}
