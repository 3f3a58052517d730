/*
 * Runs `parsePaymentRequest` over tables of texts, with no network or wallet involved. The first
 * group compares whole results and refusal messages, so it also fixes which check answers first
 * when a text has several faults. The second group compares only the amount, to show that
 * conversion from wei or from SOL text is exact. Rows share one valid address per chain family, so
 * that a refusal about the network, the query or the amount is not caused by the address.
 */
import { describe, expect, test } from "vitest";
import { UserError } from "../platform/userError";
import { parsePaymentRequest } from "./paymentRequest";

// EIP-55's own example address, written in lower case and in checksum form.
const lower = "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed";
/**
 * Differs from `lower` only in letter case, so a row expecting it proves that the address went
 * through normalization instead of being copied from the text.
 */
const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
/**
 * Base58 is case-sensitive, so this address must come back exactly as written. Amount rows need it
 * valid, because the address is checked before the amount.
 */
const solanaKey = "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA";

describe("parsePaymentRequest", () => {
  // Leading zeros in a chain ID vanish in the BigInt conversion, so "0000137" gives 137.
  // 9007199254740991 is the largest integer a number holds safely, and the bound includes it. A
  // chain counts only after "@", so a `chainId` parameter leaves the field out.
  test.each([
    {
      text: `ethereum:pay-${lower}@137?value=1e18`,
      expected: { address: checksummed, family: "evm", chainId: 137, amount: "1" },
    },
    { text: `  ethereum:${lower}\n`, expected: { address: checksummed, family: "evm" } },
    { text: `ethereum:${lower}@0000137`, expected: { address: checksummed, family: "evm", chainId: 137 } },
    { text: `ethereum:${lower}@10@5`, expected: { address: checksummed, family: "evm", chainId: 10 } },
    { text: `ethereum:${lower}?chainId=137`, expected: { address: checksummed, family: "evm" } },
    {
      text: `ethereum:${lower}@9007199254740991`,
      expected: { address: checksummed, family: "evm", chainId: 9007199254740991 },
    },
    {
      text: `solana:${solanaKey}?amount=1&label=Shop&message=Thanks`,
      expected: { address: solanaKey, family: "solana", amount: "1" },
    },
    // Prefixes are case-sensitive: this is a bare text, validated only when the transfer is prepared.
    { text: ` Ethereum:${lower} `, expected: { address: `Ethereum:${lower}` } },
    { text: "", expected: { address: "" } },
    { text: "  anything else  ", expected: { address: "anything else" } },
  ])("$text", ({ text, expected }) => {
    expect(parsePaymentRequest(text)).toEqual(expected);
  });

  // "1.5" wei fails because its digits "15" would have to lose a non-zero 5, "1e1000" because an
  // exponent has at most three digits, and "0e18" only once it has come to zero. A trailing "@"
  // gives an empty chain text, which is refused, not treated as absent. Query names are
  // percent-decoded before they are compared, so "spl%2Dtoken" is caught, and "?Memo" counts
  // without a value.
  test.each([
    // The "/" check comes before the address and the chain ID are looked at.
    {
      text: "ethereum:0xnot-an-address@x/transfer?address=1",
      message: "Token payment requests are not supported by this scanner.",
    },
    { text: `ethereum:${lower}@`, message: "Invalid network in payment request." },
    { text: `ethereum:${lower}@13a7`, message: "Invalid network in payment request." },
    { text: `ethereum:${lower}@0`, message: "Invalid network in payment request." },
    { text: `ethereum:${lower}@-1`, message: "Invalid network in payment request." },
    { text: `ethereum:${lower}@9007199254740992`, message: "Invalid network in payment request." },
    // The chain ID is checked before the address.
    { text: "ethereum:0x1234@abc", message: "Invalid network in payment request." },
    { text: "ethereum:0x1234@1", message: "Enter a valid, non-zero EVM address." },
    { text: `ethereum:0x${"0".repeat(40)}`, message: "Enter a valid, non-zero EVM address." },
    { text: `ethereum:pay-pay-${lower}`, message: "Enter a valid, non-zero EVM address." },
    { text: "solana:11111111111111111111111111111111", message: "Enter a valid Solana address." },
    { text: "solana:not-base58!", message: "Enter a valid Solana address." },
    // A token invoice would otherwise be paid in SOL, and a payment without its reference never found.
    {
      text: `solana:${solanaKey}?amount=1&spl-token=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v`,
      message: "Token payment requests are not supported by this scanner.",
    },
    {
      text: `solana:${solanaKey}?amount=1&reference=82ZJ7nbGpixjeDCmEhUcmwXYfvurzAgGdtSMuHnUgyny`,
      message: "Payment requests with a reference are not supported.",
    },
    {
      text: "solana:not-base58!?spl-token=x",
      message: "Token payment requests are not supported by this scanner.",
    },
    ...["-1", "+1", "0", "0e18", "1.5", "1e-18", "0x10", "1,000", "", "1e1000", "Infinity"].map((value) => ({
      text: `ethereum:${lower}?value=${value}`,
      message: "Invalid amount in payment request.",
    })),
    ...["-1", "0", "0.0", "1e9", "0.0000000001", "1.", ".5", "1,5", ""].map((amount) => ({
      text: `solana:${solanaKey}?amount=${amount}`,
      message: "Invalid amount in payment request.",
    })),
    // A memo the payee matches payments by would be dropped; names count in any case.
    {
      text: `solana:${solanaKey}?amount=1&label=Shop&message=Thanks&memo=x`,
      message: "Payment requests with a memo are not supported.",
    },
    { text: `solana:${solanaKey}?MEMO=order-17`, message: "Payment requests with a memo are not supported." },
    { text: `solana:${solanaKey}?Memo`, message: "Payment requests with a memo are not supported." },
    {
      text: `solana:${solanaKey}?amount=1&SPL-TOKEN=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v`,
      message: "Token payment requests are not supported by this scanner.",
    },
    {
      text: `solana:${solanaKey}?Spl-Token=x`,
      message: "Token payment requests are not supported by this scanner.",
    },
    {
      text: `solana:${solanaKey}?REFERENCE=x`,
      message: "Payment requests with a reference are not supported.",
    },
    {
      text: `solana:${solanaKey}?spl%2Dtoken=x`,
      message: "Token payment requests are not supported by this scanner.",
    },
  ])("refuses $text", ({ text, message }) => {
    // An error object requires the full message to match, where a plain string would accept a part
    // of it.
    expect(() => parsePaymentRequest(text)).toThrow(new UserError(message));
  });
});

describe("the amount of a request", () => {
  // "2.014e18" becomes digits 2014 with a shift of 18 - 3 = 15, giving 2014 * 10^15 wei. "1.50e1"
  // has a shift of -1, which cuts one zero from 150 and leaves 15 wei. The 30-digit row would lose
  // its last digits if a double were used anywhere.
  test.each([
    // EIP-681: `value` in wei, with an optional fraction and exponent.
    { query: "value=1", amount: "0.000000000000000001" },
    { query: "value=2014000000000000000", amount: "2.014" },
    { query: "value=2.014e18", amount: "2.014" },
    { query: "value=2.014E18&gas=21000", amount: "2.014" },
    { query: "value=1.50e1", amount: "0.000000000000000015" },
    { query: "value=123456789012345678901234567890", amount: "123456789012.34567890123456789" },
    { query: "gasPrice=1", amount: undefined },
  ])("ethereum: $query → $amount", ({ query, amount }) => {
    expect(parsePaymentRequest(`ethereum:${lower}@1?${query}`).amount).toBe(amount);
  });

  // The fraction is padded to nine digits, so "001.50" becomes 1500000000 lamports and prints as
  // "1.5". One lamport is the smallest amount accepted.
  test.each([
    { query: "amount=1", amount: "1" },
    { query: "amount=0.000000001", amount: "0.000000001" },
    { query: "amount=001.50", amount: "1.5" },
    { query: "label=Shop", amount: undefined },
  ])("solana: $query → $amount", ({ query, amount }) => {
    expect(parsePaymentRequest(`solana:${solanaKey}?${query}`).amount).toBe(amount);
  });
});
