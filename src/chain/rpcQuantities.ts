// The width rule for the numbers a node sends: a JSON-RPC quantity is at most 256 bits, so a node cannot
// make the wallet parse, hold or draw a number of millions of digits.
import { UserError } from "../platform/userError";

/** A node answer the wallet refuses to read: a quantity wider than 256 bits. */
export class UnreadableAnswer extends UserError {
  override name = "UnreadableAnswer";

  constructor() {
    super("The node sent an answer the wallet cannot read.");
  }
}

// Methods whose whole result is one quantity, and the quantity fields of the objects the wallet reads.
const quantityResults = new Set([
  "eth_chainId",
  "eth_blockNumber",
  "eth_getBalance",
  "eth_getTransactionCount",
  "eth_gasPrice",
  "eth_maxPriorityFeePerGas",
  "eth_estimateGas",
]);
const quantityFields: Readonly<Record<string, readonly string[]>> = {
  eth_getBlockByNumber: ["baseFeePerGas", "gasLimit", "gasUsed", "number", "timestamp"],
  eth_getTransactionReceipt: ["status", "gasUsed", "effectiveGasPrice", "blockNumber", "cumulativeGasUsed"],
  eth_getTransactionByHash: [
    "nonce",
    "value",
    "gas",
    "gasPrice",
    "maxFeePerGas",
    "maxPriorityFeePerGas",
    "blockNumber",
  ],
};

// "0x" and at most 64 hex digits; leading zeros beyond that still make the text too wide to take.
function narrow(value: unknown): boolean {
  return typeof value !== "string" || !/^0x/i.test(value) || value.length <= 66;
}

/** Whether the result of `method` keeps every quantity the wallet reads within 256 bits. */
export function quantitiesFit(method: string, result: unknown): boolean {
  if (quantityResults.has(method)) return narrow(result);
  const fields = quantityFields[method];
  if (!fields || typeof result !== "object" || result === null) return true;
  return fields.every((field) => narrow(Reflect.get(result, field)));
}

/**
 * Raises `UnreadableAnswer` when a JSON-RPC answer (one reply or a batch) to the request `sent` carries a
 * quantity wider than 256 bits. Texts that are not JSON-RPC are left for the client to refuse.
 */
export function requireNarrowQuantities(sent: unknown, answer: unknown): void {
  const requests = Array.isArray(sent) ? sent : [sent];
  const replies = Array.isArray(answer) ? answer : [answer];
  const methods = new Map<unknown, string>();
  for (const request of requests) {
    if (typeof request === "object" && request !== null)
      methods.set(Reflect.get(request, "id"), String(Reflect.get(request, "method")));
  }
  for (const reply of replies) {
    if (typeof reply !== "object" || reply === null || !("result" in reply)) continue;
    const method = methods.get(Reflect.get(reply, "id"));
    if (method !== undefined && !quantitiesFit(method, Reflect.get(reply, "result")))
      throw new UnreadableAnswer();
  }
}
