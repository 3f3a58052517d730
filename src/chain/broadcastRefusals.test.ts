// Which error answers to a broadcast prove the node refused the transaction, and which may hide a delivery.
import { expect, test } from "vitest";
import { evmRefusalReason, solanaRefusalReason } from "./broadcastRefusals";

/**
 * Expected reason shared by the four EVM rows below where the sender cannot pay. Their messages
 * differ in capitals, in the balance figures that follow and, under code -32010, in the whole
 * wording, yet they must all end in this one text. The comparison is exact, so a change to the
 * wording in evmRefusalReason has to be made here too. The Solana table doesn't use it: a fee
 * shortage there has its own text, which names SOL.
 */
const funds = "not enough funds for the amount and network fee";

// Answers to "eth_sendRawTransaction" as geth, anvil and Nethermind send them, and answers that prove nothing.
test.each([
  {
    code: -32000,
    message: "insufficient funds for gas * price + value: balance 0, tx cost 21000, overshot 21000",
    reason: funds,
  },
  { code: -32003, message: "Insufficient funds for gas * price + value", reason: funds },
  { code: -32000, message: "insufficient funds for gas * price + value", reason: funds },
  {
    code: -32010,
    message: "InsufficientFunds, Balance is 0 less than sending value + gas 21000",
    reason: funds,
  },
  {
    code: -32000,
    message: "intrinsic gas too low: gas 20000, minimum needed 21000",
    reason: "its gas limit is too low",
  },
  { code: -32000, message: "intrinsic gas too low", reason: "its gas limit is too low" },
  { code: -32000, message: "exceeds block gas limit", reason: "its gas limit is above the block's" },
  {
    code: -32000,
    message: "intrinsic gas too high -- tx.gas_limit > env.block.gas_limit",
    reason: "its gas limit is above the block's",
  },
  {
    code: -32000,
    message: "max fee per gas less than block base fee: address 0xf39F…, maxFeePerGas: 1, baseFee: 7",
    reason: "its fee cap is below the network's base fee",
  },
  {
    code: -32003,
    message: "max fee per gas less than block base fee",
    reason: "its fee cap is below the network's base fee",
  },
  { code: -32000, message: "invalid sender", reason: "its signature is not valid" },
  {
    code: -32000,
    message: "transaction type not supported",
    reason: "this network does not take its transaction type",
  },
  {
    code: -32000,
    message: "unknown transaction type",
    reason: "this network does not take its transaction type",
  },
  { code: -32003, message: "invalid chain id for signer", reason: "it names another chain" },
  {
    code: -32000,
    message: "replacement transaction underpriced",
    reason: "a pending transaction with the same nonce pays more",
  },
  // The node may hold the transaction: it says so, or it failed after taking it, or it says nothing useful.
  { code: -32000, message: "already known", reason: null },
  { code: -32000, message: "Known transaction: 0x1234", reason: null },
  { code: -32010, message: "Transaction with the same hash was already imported.", reason: null },
  { code: -32000, message: "nonce too low: next nonce 8, tx nonce 7", reason: null },
  { code: -32003, message: "nonce too low", reason: null },
  { code: -32000, message: "Nonce too low. Expected nonce to be 8 but got 7.", reason: null },
  { code: -32000, message: "nonce too high", reason: null },
  { code: -32603, message: "Internal error", reason: null },
  { code: -32000, message: "request timed out", reason: null },
  { code: -32005, message: "limit exceeded", reason: null },
  { code: -32000, message: "node refused the transaction", reason: null },
  // Refusal words under a code no pool uses for them are not taken as proof.
  { code: -32603, message: "insufficient funds for gas * price + value", reason: null },
  { code: undefined, message: "intrinsic gas too low", reason: null },
])("EVM $code $message: refused because $reason", ({ code, message, reason }) => {
  // Code and message are judged together. "insufficient funds for gas * price + value" gives the
  // funds reason under -32000 but null under -32603, and "intrinsic gas too low" gives null once
  // the code is undefined. toBe tells null from undefined, so an unproven refusal has to come back
  // as null itself. A new row should expect a reason only if the answer rules out that the node
  // holds the transaction; a reason given for "already known" or "nonce too low" would report a
  // possibly delivered transaction as refused.
  expect(evmRefusalReason({ code, message })).toBe(reason);
});

// Answers to "sendTransaction" as a Solana node's preflight sends them, and answers that prove nothing.
test.each([
  {
    answer: {
      code: -32002,
      message: "Transaction simulation failed: Blockhash not found",
      data: { err: "BlockhashNotFound", logs: [] },
    },
    reason: "its blockhash expired",
  },
  {
    answer: { code: -32002, message: "Transaction simulation failed: Blockhash not found" },
    reason: "its blockhash expired",
  },
  {
    answer: {
      code: -32002,
      message: "Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1",
      data: {
        err: { InstructionError: [0, { Custom: 1 }] },
        logs: ["Program log: Error: insufficient funds"],
      },
    },
    reason: "its simulation failed",
  },
  {
    answer: {
      code: -32002,
      message:
        "Transaction simulation failed: Attempt to debit an account but found no record of a prior credit.",
      data: { err: "AccountNotFound", logs: [] },
    },
    reason: "its simulation failed",
  },
  {
    answer: {
      code: -32002,
      message: "Transaction simulation failed: Insufficient funds for fee",
      data: { err: "InsufficientFundsForFee" },
    },
    reason: "not enough SOL for the network fee",
  },
  {
    answer: {
      code: -32002,
      message: "Transaction simulation failed: This transaction has already been processed",
      data: { err: "AlreadyProcessed", logs: [] },
    },
    reason: null,
  },
  { answer: { code: -32002, message: "Transaction simulation failed: node is busy" }, reason: null },
  { answer: { code: -32603, message: "Internal error" }, reason: null },
  { answer: { code: -32005, message: "Node is behind by 120 slots" }, reason: null },
  {
    answer: { code: 429, message: "Too many requests for a specific RPC call, contact your app developer" },
    reason: null,
  },
  { answer: { code: -32000, message: "Blockhash not found" }, reason: null },
])("Solana $answer.message: refused because $reason", ({ answer, reason }) => {
  // The whole answer goes in, because data.err can decide the case. Under the same code -32002, an
  // err of InstructionError or AccountNotFound gives "its simulation failed", AlreadyProcessed
  // gives null since the transaction may have landed, and "node is busy" without data gives null
  // as well. An expired blockhash is the exception: its message is enough without data, though
  // only under -32002, as the last row gets null for -32000. In the custom program error row,
  // "insufficient funds" stands only in the logs and must not turn the result into the network fee
  // reason.
  expect(solanaRefusalReason(answer)).toBe(reason);
});
