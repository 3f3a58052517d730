// Populating, signing and broadcasting EVM transactions with exactly the fee fields the caller chose.
import {
  type BaseWallet,
  getBigInt,
  getNumber,
  type JsonRpcError,
  type JsonRpcProvider,
  keccak256,
  type TransactionLike,
  type TransactionRequest,
} from "ethers";
import { UserError } from "../platform/userError";
import type { UnlockCheck } from "../units/unlockCheck";
import {
  type BeforeBroadcast,
  type OutgoingTransaction,
  type SignedEvmFields,
  UnconfirmedBroadcast,
} from "./broadcast";
import { evmRefusalReason, refusedBroadcastMessage } from "./broadcastRefusals";
import type { EvmFeeData } from "./evmFeeData";

/** What the caller fixes: sender, call, chain, gas limit and either EIP-1559 fees or a legacy price. */
export interface EvmTransactionFields {
  from: string;
  to: string;
  value?: bigint;
  data?: string;
  chainId: bigint | number;
  gasLimit: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  gasPrice?: bigint;
  /** The nonce to sign with, for a transaction that replaces another; the sender's next one otherwise. */
  nonce?: number;
}

/** Fee fields as a review or quote keeps them: decimal texts of wei. */
export interface StoredFeeFields {
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
}

/** The stored fees to sign with: EIP-1559 fields when there is a maximum fee, else the legacy price. */
export function storedFeeFields(
  stored: StoredFeeFields,
): Pick<EvmTransactionFields, "maxFeePerGas" | "maxPriorityFeePerGas" | "gasPrice"> {
  if (stored.maxFeePerGas !== undefined) {
    return {
      maxFeePerGas: BigInt(stored.maxFeePerGas),
      maxPriorityFeePerGas: BigInt(stored.maxPriorityFeePerGas ?? "0"),
    };
  }
  return stored.gasPrice !== undefined ? { gasPrice: BigInt(stored.gasPrice) } : {};
}

/** The fees a review or quote keeps: EIP-1559 fields when the node gave a maximum fee, else `price` as the legacy price. */
export function feeFieldsToStore(fees: EvmFeeData, price: bigint): StoredFeeFields {
  if (fees.maxFeePerGas === undefined) return { gasPrice: price.toString() };
  return {
    maxFeePerGas: fees.maxFeePerGas.toString(),
    ...(fees.maxPriorityFeePerGas === undefined
      ? {}
      : { maxPriorityFeePerGas: fees.maxPriorityFeePerGas.toString() }),
  };
}

/** The fields plus the sender's next nonce and the type that fits the fee fields (2 for EIP-1559, else 0). */
export async function populateEvmTransaction(
  provider: JsonRpcProvider,
  fields: EvmTransactionFields,
): Promise<TransactionLike<string>> {
  // "pending" counts the sender's transactions still waiting, so a quick second send gets a new nonce.
  // Sent directly: the client's short result cache could hand back a nonce already used on this client.
  const nonce =
    fields.nonce ??
    getNumber(await provider.send("eth_getTransactionCount", [fields.from, "pending"]), "nonce");
  const common = {
    from: fields.from,
    to: fields.to,
    value: fields.value ?? 0n,
    data: fields.data ?? "0x",
    chainId: getBigInt(fields.chainId),
    gasLimit: fields.gasLimit,
    nonce,
  };
  if (fields.maxFeePerGas !== undefined) {
    return {
      ...common,
      type: 2,
      maxFeePerGas: fields.maxFeePerGas,
      maxPriorityFeePerGas: fields.maxPriorityFeePerGas ?? 0n,
    };
  }
  if (fields.gasPrice === undefined) throw new UserError("Network fee is unavailable.");
  return { ...common, type: 0, gasPrice: fields.gasPrice };
}

/** The signed, serialised transaction; local, nothing is sent. */
export function signEvmTransaction(wallet: BaseWallet, transaction: TransactionRequest): Promise<string> {
  return wallet.signTransaction(transaction);
}

/** What a signed transaction will be known by: the hash of its bytes, its sender and its nonce. */
function outgoingEvmTransaction(
  from: string,
  populated: TransactionLike<string>,
  signed: string,
): OutgoingTransaction {
  const text = (value: unknown) => (value === undefined || value === null ? undefined : String(value));
  const evmTx: SignedEvmFields = {
    to: String(populated.to),
    value: String(populated.value ?? 0n),
    data: String(populated.data ?? "0x"),
    gasLimit: String(populated.gasLimit),
  };
  const maxFeePerGas = text(populated.maxFeePerGas);
  const maxPriorityFeePerGas = text(populated.maxPriorityFeePerGas);
  const gasPrice = text(populated.gasPrice);
  if (maxFeePerGas !== undefined) evmTx.maxFeePerGas = maxFeePerGas;
  if (maxPriorityFeePerGas !== undefined) evmTx.maxPriorityFeePerGas = maxPriorityFeePerGas;
  if (gasPrice !== undefined) evmTx.gasPrice = gasPrice;
  return { hash: keccak256(signed), from, nonce: getNumber(populated.nonce ?? 0, "nonce"), evmTx };
}

/** What `sendEvmTransaction` checks between its steps, the sentences of a lock, and the caller's record. */
export interface SendSteps {
  stillUnlocked: UnlockCheck;
  /** Raised when the wallet locked before anything was signed, and when it locked before the broadcast. */
  locked: { beforeSigning: string; beforeBroadcast: string };
  beforeBroadcast: BeforeBroadcast;
}

/**
 * Populates `fields`, signs them with `signer` and broadcasts the bytes; returns their hash. The lock is
 * checked before populating, after it and after signing, so a locked wallet signs nothing or sends nothing;
 * `beforeBroadcast` takes the outgoing transaction just before the broadcast leaves.
 */
export async function sendEvmTransaction(
  provider: JsonRpcProvider,
  { signer, fields }: { signer: BaseWallet; fields: EvmTransactionFields },
  { stillUnlocked, locked, beforeBroadcast }: SendSteps,
): Promise<string> {
  if (!stillUnlocked()) throw new UserError(locked.beforeSigning);
  const populated = await populateEvmTransaction(provider, fields);
  if (!stillUnlocked()) throw new UserError(locked.beforeBroadcast);
  const signed = await signEvmTransaction(signer, populated);
  if (!stillUnlocked()) throw new UserError(locked.beforeBroadcast);
  beforeBroadcast(outgoingEvmTransaction(signer.address, populated, signed));
  return broadcastEvmTransaction(provider, signed);
}

/**
 * Broadcasts signed bytes ("eth_sendRawTransaction") and returns their hash. An error answer that proves
 * the node refused the transaction fails with the refusal's sentence; every other failure (no answer, an
 * HTTP status, an answer that is not JSON-RPC or names another hash, any other error answer) leaves the
 * node possibly holding it and is an `UnconfirmedBroadcast`.
 */
export async function broadcastEvmTransaction(provider: JsonRpcProvider, signed: string): Promise<string> {
  const hash = keccak256(signed);
  const payload = { jsonrpc: "2.0" as const, id: 1, method: "eth_sendRawTransaction", params: [signed] };
  let answers: unknown;
  // The raw exchange, so a refusal by the node is told apart from a failure on the way.
  try {
    answers = await provider._send(payload);
  } catch (cause) {
    throw new UnconfirmedBroadcast(hash, { cause });
  }
  const answer: unknown = Array.isArray(answers) ? answers[0] : undefined;
  if (isRpcError(answer)) {
    const reason = evmRefusalReason(answer.error);
    if (reason === null) throw new UnconfirmedBroadcast(hash);
    throw new UserError(refusedBroadcastMessage(reason));
  }
  const reported = typeof answer === "object" && answer !== null ? Reflect.get(answer, "result") : undefined;
  if (typeof reported !== "string" || reported.toLowerCase() !== hash) throw new UnconfirmedBroadcast(hash);
  return hash;
}

function isRpcError(answer: unknown): answer is JsonRpcError {
  if (typeof answer !== "object" || answer === null) return false;
  const error: unknown = Reflect.get(answer, "error");
  return typeof error === "object" && error !== null;
}
