// Turns a scanned or pasted text into a payment target: an EIP-681 "ethereum:" request, a "solana:" request,
// or a bare address that is validated later, when the transfer is prepared.
import { UserError } from "../platform/userError";
import { normalizeAddress } from "../units/addresses";
import type { NetworkFamily } from "../units/networkFamily";

/** Recipient and chain taken from a payment request; amounts and other parameters are never read. */
export interface PaymentTarget {
  address: string;
  family?: NetworkFamily;
  chainId?: number;
}

const ethereumPrefix = "ethereum:";
const solanaPrefix = "solana:";

/** Reads the recipient (and for EVM the chain) out of a payment request text; raises the user-facing reason. */
export function parsePaymentRequest(text: string): PaymentTarget {
  const trimmed = text.trim();
  if (trimmed.startsWith(ethereumPrefix))
    return parseEthereumRequest(beforeQuery(trimmed.slice(ethereumPrefix.length)));
  if (trimmed.startsWith(solanaPrefix)) return parseSolanaRequest(trimmed.slice(solanaPrefix.length));
  return { address: trimmed };
}

function beforeQuery(rest: string): string {
  const at = rest.indexOf("?");
  return at < 0 ? rest : rest.slice(0, at);
}

// Solana Pay: recipient[?amount=…&spl-token=…&reference=…]. Paying a token invoice in SOL, or without the
// reference the payee looks for, would leave the payee unpaid, so such requests are refused outright.
function parseSolanaRequest(body: string): PaymentTarget {
  const at = body.indexOf("?");
  const query = new URLSearchParams(at < 0 ? "" : body.slice(at + 1));
  if (query.has("spl-token"))
    throw new UserError("Token payment requests are not supported by this scanner.");
  if (query.has("reference")) throw new UserError("Payment requests with a reference are not supported.");
  return { address: normalizeAddress(beforeQuery(body), "solana"), family: "solana" };
}

// EIP-681: [pay-]address[@chain_id][/function_name]; a function call means a token or contract request.
function parseEthereumRequest(body: string): PaymentTarget {
  if (body.includes("/")) throw new UserError("Token payment requests are not supported by this scanner.");
  // split always yields a first piece, so the empty default never stands in for a typed address.
  const [addressText = "", chainText] = (body.startsWith("pay-") ? body.slice(4) : body).split("@");
  const chainId = chainText === undefined ? undefined : parseChainId(chainText);
  const address = normalizeAddress(addressText, "evm");
  return chainId === undefined ? { address, family: "evm" } : { address, family: "evm", chainId };
}

function parseChainId(text: string): number {
  if (!/^[0-9]+$/.test(text)) throw new UserError("Invalid network in payment request.");
  const value = BigInt(text);
  if (value <= 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new UserError("Invalid network in payment request.");
  }
  return Number(value);
}
