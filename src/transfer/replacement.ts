// "Speed up" and "Cancel" of a pending EVM transaction: the same nonce signed again, with the same call
// (or a 0-value transfer to the sender itself) and fees raised past what nodes require to replace it.
import type { JsonRpcProvider } from "ethers";
import { getNumber } from "ethers";
import type { SignedEvmFields } from "../chain/broadcast";
import { connectEvm } from "../chain/evm";
import { readFeeData } from "../chain/evmFees";
import { callEvm, estimateEvmGas, readEvmBalance } from "../chain/evmNode";
import type { Network } from "../chain/registry";
import { UserError } from "../platform/userError";
import { toDecimalText } from "../units/amounts";
import type { ActivityEntry } from "./activity";

/** Which replacement: the same transaction with higher fees, or a 0-value transfer to the sender. */
export type ReplacementKind = "speedUp" | "cancel";

/** A replacement checked against the chain and ready to be confirmed; held in memory only. */
export interface ReplacementReview {
  kind: ReplacementKind;
  network: Network;
  from: string;
  nonce: number;
  /** The hash of the entry it replaces. */
  replaces: string;
  /** The call and limits that will be signed, as decimal texts of wei. */
  fields: SignedEvmFields;
  /** The most the network fee can cost, in the native coin. */
  fee: string;
  /** The new entry's amount and symbol. */
  amount: string;
  symbol: string;
  createdAt: number;
}

/** Refused for an entry that is not a pending transaction of the wallet's own on an EVM network. */
export const notReplaceableMessage = "This transaction cannot be replaced.";
/** Refused once the node reports the nonce used: the transaction or another one with its nonce is mined. */
export const nonceUsedMessage = "This transaction is already mined or replaced.";

// Nodes refuse a replacement whose fee cap and priority fee are not both at least 10 % above the old ones;
// 12.5 % (9/8) leaves a margin over that rule, rounded up.
function bumped(old: bigint): bigint {
  return (old * 9n + 7n) / 8n;
}

const max = (a: bigint, b: bigint | undefined) => (b !== undefined && b > a ? b : a);

/** What `prepareReplacement` is given. */
export interface ReplacementRequest {
  entry: ActivityEntry;
  /** The entry's network as the wallet knows it now (by the entry's network id), never the stored copy. */
  network: Network;
  kind: ReplacementKind;
  /** The wallet's EVM address: only its own transactions are replaced. */
  wallet: string;
  now: () => number;
  fetch: typeof fetch;
}

/**
 * Checks that `entry` can still be replaced (the wallet's own pending EVM transaction whose nonce the node
 * has not passed), simulates the replacing call, raises the fees and checks the funds. Nothing is signed.
 */
export async function prepareReplacement(request: ReplacementRequest): Promise<ReplacementReview> {
  return withReplacementClient(request, async (_provider, review) => review);
}

/**
 * Prepares the replacement as `prepareReplacement` does and hands `use` the fresh review with the verified
 * client it was read through, so a confirmation re-checks and sends through one client; the client is
 * closed when `use` ends.
 */
export async function withReplacementClient<T>(
  request: ReplacementRequest,
  use: (provider: JsonRpcProvider, fresh: ReplacementReview) => Promise<T>,
): Promise<T> {
  const nonce = replaceableNonce(request);
  const provider = await connectEvm(request.network, request.fetch);
  try {
    return await use(provider, await prepareOnProvider(provider, request, nonce));
  } finally {
    provider.destroy();
  }
}

// The entry's nonce, once the entry is known to be the wallet's own pending EVM transaction on the network.
function replaceableNonce({ entry, kind, network, wallet }: ReplacementRequest): number {
  const old = entry.evmTx;
  if (
    entry.direction === "in" ||
    entry.status !== "pending" ||
    network.id !== entry.network.id ||
    network.family !== "evm" ||
    entry.from !== wallet ||
    !Number.isSafeInteger(entry.nonce) ||
    (kind === "speedUp" && !old)
  ) {
    throw new UserError(notReplaceableMessage);
  }
  return Number(entry.nonce);
}

async function prepareOnProvider(
  provider: JsonRpcProvider,
  { entry, network, kind, wallet, now, fetch }: ReplacementRequest,
  nonce: number,
): Promise<ReplacementReview> {
  const mined = getNumber(await provider.send("eth_getTransactionCount", [wallet, "latest"]), "nonce");
  if (mined > nonce) throw new UserError(nonceUsedMessage);
  const old = entry.evmTx;
  const call =
    kind === "speedUp" && old
      ? { to: old.to, value: BigInt(old.value), data: old.data }
      : { to: wallet, value: 0n, data: "0x" };
  await callEvm(provider, { from: wallet, ...call });
  const gasLimit =
    kind === "speedUp" && old
      ? BigInt(old.gasLimit)
      : await estimateEvmGas(provider, { from: wallet, ...call });
  const current = await readFeeData(provider, network, { fetch });
  const fees = raisedFees(old, current);
  const perGas = fees.maxFeePerGas ?? fees.gasPrice;
  if (perGas === undefined || perGas === 0n) throw new UserError("Network fee is unavailable.");
  const feeCap = gasLimit * perGas;
  if ((await readEvmBalance(provider, wallet)) < call.value + feeCap) {
    throw new UserError("Not enough funds for the amount and maximum network fee.");
  }
  const fields: SignedEvmFields = {
    to: call.to,
    value: call.value.toString(),
    data: call.data,
    gasLimit: gasLimit.toString(),
  };
  if (fees.maxFeePerGas !== undefined) {
    fields.maxFeePerGas = fees.maxFeePerGas.toString();
    fields.maxPriorityFeePerGas = (fees.maxPriorityFeePerGas ?? 0n).toString();
  } else if (fees.gasPrice !== undefined) fields.gasPrice = fees.gasPrice.toString();
  return {
    kind,
    network,
    from: wallet,
    nonce,
    replaces: entry.hash,
    fields,
    fee: toDecimalText(feeCap, 18),
    amount: kind === "speedUp" ? entry.amount : "0",
    symbol: kind === "speedUp" ? entry.symbol : network.symbol,
    createdAt: now(),
  };
}

/**
 * The replacement's fees: each of the old fields raised by 12.5 % and never below what the node asks for now.
 * The type stays the old one's (EIP-1559 or legacy); without old fees, the node's current ones raised.
 */
export function raisedFees(
  old: Pick<SignedEvmFields, "maxFeePerGas" | "maxPriorityFeePerGas" | "gasPrice"> | undefined,
  current: { maxFeePerGas?: bigint; maxPriorityFeePerGas?: bigint; gasPrice?: bigint },
): { maxFeePerGas?: bigint; maxPriorityFeePerGas?: bigint; gasPrice?: bigint } {
  const eip1559 = old ? old.maxFeePerGas !== undefined : current.maxFeePerGas !== undefined;
  if (eip1559) {
    const oldMax = old?.maxFeePerGas !== undefined ? BigInt(old.maxFeePerGas) : (current.maxFeePerGas ?? 0n);
    const oldTip =
      old?.maxPriorityFeePerGas !== undefined
        ? BigInt(old.maxPriorityFeePerGas)
        : (current.maxPriorityFeePerGas ?? 0n);
    const tip = max(bumped(oldTip), current.maxPriorityFeePerGas);
    const cap = max(max(bumped(oldMax), current.maxFeePerGas), tip);
    return { maxFeePerGas: cap, maxPriorityFeePerGas: tip };
  }
  const oldPrice = old?.gasPrice !== undefined ? BigInt(old.gasPrice) : (current.gasPrice ?? 0n);
  return { gasPrice: max(bumped(oldPrice), current.gasPrice ?? current.maxFeePerGas) };
}
