// Which node refusals of a broadcast mean the transaction may have landed after all.
import { expect, test } from "vitest";
import { refusalMayHaveLanded } from "./broadcast";

// Refusals in the wordings EVM and Solana nodes use, and near misses that are plain refusals.
test.each([
  { message: "already known", landed: true },
  { message: "Known transaction: 0x1234", landed: true },
  { message: "Transaction with the same hash was already imported.", landed: true },
  { message: "nonce too low: next nonce 8, tx nonce 7", landed: true },
  { message: "Nonce too low. Expected nonce to be 8 but got 7.", landed: true },
  { message: "Transaction simulation failed: This transaction has already been processed", landed: true },
  { message: '"AlreadyProcessed"', landed: true },
  { message: "insufficient funds for gas * price + value", landed: false },
  { message: "replacement transaction underpriced", landed: false },
  { message: "unknown transaction type", landed: false },
  { message: "nonce too high", landed: false },
  { message: "Transaction simulation failed: Blockhash not found", landed: false },
])("$message: may have landed $landed", ({ message, landed }) => {
  expect(refusalMayHaveLanded(message)).toBe(landed);
});
