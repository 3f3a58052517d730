// The node answers that prove a broadcast was not accepted. Any other error answer may come from a node
// that took the transaction and failed afterwards, so only these may let the user confirm again.

/** The sentence shown when a node refused a transaction outright; nothing was sent. */
export function refusedBroadcastMessage(reason: string): string {
  return `The network refused this transaction: ${reason}. Nothing was sent.`;
}

/** An error answer as a JSON-RPC client gives it: code, message and optional data. */
export interface ErrorAnswer {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

// EVM: the pool's refusals of the transaction itself, in the words of geth and the clients that copy it
// (Nethermind, Erigon, Besu, reth, anvil). Each is decided before the pool keeps anything.
const evmRefusals: readonly (readonly [RegExp, string])[] = [
  [/insufficient ?funds/i, "not enough funds for the amount and network fee"],
  [/intrinsic gas too low|gas limit is too low|intrinsicgas/i, "its gas limit is too low"],
  [
    /exceeds block gas limit|gas_limit > env\.block\.gas_limit|blockgaslimitexceeded/i,
    "its gas limit is above the block's",
  ],
  [
    /(max fee per gas|fee ?cap|maxfeepergas) (is )?(less than|lower than|below) (the )?(block )?base ?fee|feecaptoolow/i,
    "its fee cap is below the network's base fee",
  ],
  [/invalid sender|invalid (transaction )?signature/i, "its signature is not valid"],
  [
    /transaction type not supported|unsupported transaction type|tx type not supported|unknown transaction type/i,
    "this network does not take its transaction type",
  ],
  [/invalid chain ?id/i, "it names another chain"],
  [
    /replacement transaction underpriced|replacement fee too low/i,
    "a pending transaction with the same nonce pays more",
  ],
];

/**
 * The reason an EVM node's error answer to "eth_sendRawTransaction" proves the transaction was refused, or
 * null when the answer proves nothing (an internal error, a time-out or rate limit in words, "already
 * known", "nonce too low"): then the node may hold it.
 */
export function evmRefusalReason(answer: ErrorAnswer): string | null {
  const message = typeof answer.message === "string" ? answer.message : "";
  // Refusals come as the pool's error (-32000, or -32003 "transaction rejected"), or as invalid params.
  if (![-32000, -32003, -32010, -32602].includes(Number(answer.code))) return null;
  return evmRefusals.find(([pattern]) => pattern.test(message))?.[1] ?? null;
}

/** Preflight failures that leave a transaction unsent: the blockhash and the fee payer's funds first. */
const solanaRefusals: Readonly<Record<string, string>> = {
  BlockhashNotFound: "its blockhash expired",
  InsufficientFundsForFee: "not enough SOL for the network fee",
};

/**
 * The reason a Solana node's error answer to "sendTransaction" proves the preflight refused the transaction,
 * or null when it proves nothing. A refusal is the preflight's own failure (-32002) naming a transaction
 * error; "AlreadyProcessed" names one that is on the chain, and any other answer may hide a delivery.
 */
export function solanaRefusalReason(answer: ErrorAnswer): string | null {
  if (Number(answer.code) !== -32002) return null;
  const message = typeof answer.message === "string" ? answer.message : "";
  const err: unknown =
    typeof answer.data === "object" && answer.data !== null ? Reflect.get(answer.data, "err") : undefined;
  const named = typeof err === "string" ? err : "";
  if (named === "AlreadyProcessed" || /already (been )?processed/i.test(message)) return null;
  if (solanaRefusals[named]) return solanaRefusals[named];
  if (/blockhash not found/i.test(message)) return solanaRefusals.BlockhashNotFound ?? null;
  if (/insufficient funds for fee/i.test(message)) return solanaRefusals.InsufficientFundsForFee ?? null;
  // A simulation that failed with a transaction error: nothing was forwarded to a leader.
  return (typeof err === "object" && err !== null) || named !== "" ? "its simulation failed" : null;
}
