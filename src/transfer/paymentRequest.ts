// Turns a scanned or pasted text into a payment target: an EIP-681 "ethereum:" request, a "solana:" request,
// or a bare address that is validated later, when the transfer is prepared.
import { UserError } from "../platform/userError";
import { normalizeAddress } from "../units/addresses";
import { toDecimalText } from "../units/amounts";
import type { NetworkFamily } from "../units/networkFamily";

/** Recipient, chain and amount taken from a payment request; other parameters are never read. */
export interface PaymentTarget {
  address: string;
  family?: NetworkFamily;
  chainId?: number;
  /** The native amount asked for, as decimal text of whole coins; the review checks it as a typed one. */
  amount?: string;
}

const invalidAmount = "Invalid amount in payment request.";

const ethereumPrefix = "ethereum:";
const solanaPrefix = "solana:";

/** Reads the recipient (and for EVM the chain) out of a payment request text; raises the user-facing reason. */
export function parsePaymentRequest(text: string): PaymentTarget {
  const trimmed = text.trim();
  if (trimmed.startsWith(ethereumPrefix)) return parseEthereumRequest(trimmed.slice(ethereumPrefix.length));
  if (trimmed.startsWith(solanaPrefix)) return parseSolanaRequest(trimmed.slice(solanaPrefix.length));
  return { address: trimmed };
}

function beforeQuery(rest: string): string {
  const at = rest.indexOf("?");
  return at < 0 ? rest : rest.slice(0, at);
}

// Solana Pay: recipient[?amount=…&spl-token=…&reference=…&memo=…]. Paying a token invoice in SOL, or
// without the reference or memo the payee looks for, would leave the payee unpaid, so such requests are
// refused outright. Names are matched in any case, so "SPL-TOKEN" cannot slip past.
function parseSolanaRequest(body: string): PaymentTarget {
  const at = body.indexOf("?");
  const query = new URLSearchParams(at < 0 ? "" : body.slice(at + 1));
  const names = new Set([...query.keys()].map((name) => name.toLowerCase()));
  if (names.has("spl-token"))
    throw new UserError("Token payment requests are not supported by this scanner.");
  if (names.has("reference")) throw new UserError("Payment requests with a reference are not supported.");
  if (names.has("memo")) throw new UserError("Payment requests with a memo are not supported.");
  const address = normalizeAddress(beforeQuery(body), "solana");
  const amount = query.get("amount");
  return amount === null
    ? { address, family: "solana" }
    : { address, family: "solana", amount: solanaPayAmount(amount) };
}

// Solana Pay: a plain decimal number of SOL, no exponent, at most the 9 decimals of a lamport.
function solanaPayAmount(text: string): string {
  const match = /^([0-9]+)(?:\.([0-9]{1,9}))?$/.exec(text);
  if (!match) throw new UserError(invalidAmount);
  return wholeCoins(BigInt((match[1] ?? "") + (match[2] ?? "").padEnd(9, "0")), 9);
}

// EIP-681: [pay-]address[@chain_id][/function_name][?value=…]; a function call means a token or contract
// request. Of the parameters only `value`, the wei to send, is read.
function parseEthereumRequest(request: string): PaymentTarget {
  const body = beforeQuery(request);
  if (body.includes("/")) throw new UserError("Token payment requests are not supported by this scanner.");
  // split always yields a first piece, so the empty default never stands in for a typed address.
  const [addressText = "", chainText] = (body.startsWith("pay-") ? body.slice(4) : body).split("@");
  const chainId = chainText === undefined ? undefined : parseChainId(chainText);
  const address = normalizeAddress(addressText, "evm");
  const value = new URLSearchParams(request.slice(body.length + 1)).get("value");
  return {
    address,
    family: "evm",
    ...(chainId === undefined ? {} : { chainId }),
    ...(value === null ? {} : { amount: weiAmount(value) }),
  };
}

// EIP-681's number: digits, an optional fraction and an optional exponent ("2.014e18"), which must come to a
// whole number of wei above zero. Worked out exactly: a double would round large values.
function weiAmount(text: string): string {
  const match = /^([0-9]+)(?:\.([0-9]+))?(?:[eE]([0-9]{1,3}))?$/.exec(text);
  if (!match) throw new UserError(invalidAmount);
  const fraction = match[2] ?? "";
  const exponent = Number(match[3] ?? "0");
  const digits = (match[1] ?? "") + fraction;
  const shift = exponent - fraction.length;
  // Beyond the shift, only zeros may be cut off; they keep the value whole.
  if (shift < 0 && !/^0*$/.test(digits.slice(shift))) throw new UserError(invalidAmount);
  const wei = shift < 0 ? BigInt(digits.slice(0, shift) || "0") : BigInt(digits) * 10n ** BigInt(shift);
  return wholeCoins(wei, 18);
}

// Base units as the decimal text an amount field holds: "1" rather than "1.0"; zero is no payment.
function wholeCoins(units: bigint, decimals: number): string {
  if (units === 0n) throw new UserError(invalidAmount);
  return toDecimalText(units, decimals).replace(/\.0$/, "");
}

function parseChainId(text: string): number {
  if (!/^[0-9]+$/.test(text)) throw new UserError("Invalid network in payment request.");
  const value = BigInt(text);
  if (value <= 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new UserError("Invalid network in payment request.");
  }
  return Number(value);
}
