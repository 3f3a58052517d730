// LiteSVM's transaction errors in the JSON form a Solana node sends, and the sentence it reports.

// Names in the order of LiteSVM's TransactionErrorFieldless and InstructionErrorFieldless enums.
const transactionErrorNames = [
  "AccountInUse",
  "AccountLoadedTwice",
  "AccountNotFound",
  "ProgramAccountNotFound",
  "InsufficientFundsForFee",
  "InvalidAccountForFee",
  "AlreadyProcessed",
  "BlockhashNotFound",
  "CallChainTooDeep",
  "MissingSignatureForFee",
  "InvalidAccountIndex",
  "SignatureFailure",
  "InvalidProgramForExecution",
  "SanitizeFailure",
  "ClusterMaintenance",
  "AccountBorrowOutstanding",
  "WouldExceedMaxBlockCostLimit",
  "UnsupportedVersion",
  "InvalidWritableAccount",
  "WouldExceedMaxAccountCostLimit",
  "WouldExceedAccountDataBlockLimit",
  "TooManyAccountLocks",
  "AddressLookupTableNotFound",
  "InvalidAddressLookupTableOwner",
  "InvalidAddressLookupTableData",
  "InvalidAddressLookupTableIndex",
  "InvalidRentPayingAccount",
  "WouldExceedMaxVoteCostLimit",
  "WouldExceedAccountDataTotalLimit",
  "MaxLoadedAccountsDataSizeExceeded",
  "ResanitizationNeeded",
  "InvalidLoadedAccountsDataSizeLimit",
  "UnbalancedTransaction",
  "ProgramCacheHitMaxLimit",
  "CommitCancelled",
];
/**
 * The position of each name is its code: `instructionError` looks up 5 and gets
 * "InsufficientFunds". Inserting or removing a name in the middle shifts every later code to the
 * wrong name.
 */
const instructionErrorNames = [
  "GenericError",
  "InvalidArgument",
  "InvalidInstructionData",
  "InvalidAccountData",
  "AccountDataTooSmall",
  "InsufficientFunds",
  "IncorrectProgramId",
  "MissingRequiredSignature",
  "AccountAlreadyInitialized",
  "UninitializedAccount",
  "UnbalancedInstruction",
  "ModifiedProgramId",
  "ExternalAccountLamportSpend",
  "ExternalAccountDataModified",
  "ReadonlyLamportChange",
  "ReadonlyDataModified",
  "DuplicateAccountIndex",
  "ExecutableModified",
  "RentEpochModified",
  "NotEnoughAccountKeys",
  "AccountDataSizeChanged",
  "AccountNotExecutable",
  "AccountBorrowFailed",
  "AccountBorrowOutstanding",
  "DuplicateAccountOutOfSync",
  "InvalidError",
  "ExecutableDataModified",
  "ExecutableLamportChange",
  "ExecutableAccountNotRentExempt",
  "UnsupportedProgramId",
  "CallDepth",
  "MissingAccount",
  "ReentrancyNotAllowed",
  "MaxSeedLengthExceeded",
  "InvalidSeeds",
  "InvalidRealloc",
  "ComputationalBudgetExceeded",
  "PrivilegeEscalation",
  "ProgramEnvironmentSetupFailure",
  "ProgramFailedToComplete",
  "ProgramFailedToCompile",
  "Immutable",
  "IncorrectAuthority",
  "AccountNotRentExempt",
  "InvalidAccountOwner",
  "ArithmeticOverflow",
  "UnsupportedSysvar",
  "IllegalOwner",
  "MaxAccountsDataAllocationsExceeded",
  "MaxAccountsExceeded",
  "MaxInstructionTraceLengthExceeded",
  "BuiltinProgramsMustConsumeComputeUnits",
  "BorshIoError",
];

/** A transaction error as a node's JSON carries it, such as {"InstructionError":[0,{"Custom":1}]}. */
export type RpcTransactionError = string | Record<string, unknown>;

/**
 * The shapes are told apart at run time by their members, since the value arrives as `unknown`: a
 * bare number is an error without fields, `err()` marks a failed instruction, `accountIndex` an
 * error about one account, and a lone `index` a duplicate instruction.
 */
type LiteSvmError =
  | number
  | { index: number; err(): number | { code?: number; msg?: string } }
  | { index: number }
  | { accountIndex: number; constructor: { name: string } };

/**
 * Converts the second element of the `InstructionError` pair. A number becomes a name, an object
 * with a numeric `code` becomes `Custom`, and what remains is taken as a Borsh error with its
 * message.
 */
function instructionError(inner: number | { code?: number; msg?: string }): unknown {
  // A number past the end of the table still gives a readable string, so 99 becomes
  // "InstructionError99" and not undefined, which JSON would turn into null inside the pair.
  if (typeof inner === "number") return instructionErrorNames[inner] ?? `InstructionError${inner}`;
  // Testing the type keeps custom code 0, which a truthiness test would send on to the Borsh case.
  if (typeof inner.code === "number") return { Custom: inner.code };
  return { BorshIoError: inner.msg ?? "" };
}

/** The node's JSON form of a LiteSVM transaction error. */
export function rpcTransactionError(error: unknown): RpcTransactionError {
  // The cast checks nothing, so the tests below must run in their order.
  const value = error as LiteSvmError;
  // This test comes first because `in` throws a TypeError on a number. Code 7 gives
  // "BlockhashNotFound"; an unlisted code gives a string that `landsDespite` counts as landed.
  if (typeof value === "number") return transactionErrorNames[value] ?? `TransactionError${value}`;
  // Both this shape and the duplicate-instruction one have `index`, so the `err` method is what
  // separates them and has to be tested before the fallback.
  if ("err" in value && typeof value.err === "function") {
    return { InstructionError: [value.index, instructionError(value.err())] };
  }
  if ("accountIndex" in value) {
    // The two account errors carry the same field, which leaves the class name as the only thing
    // to tell them apart.
    const name = value.constructor.name.includes("Restricted")
      ? "ProgramExecutionTemporarilyRestricted"
      : "InsufficientFundsForRent";
    // The key is `account_index` in snake case, and `describeTransactionError` reads it back under
    // that spelling.
    return { [name]: { account_index: value.accountIndex } };
  }
  return { DuplicateInstruction: (value as { index: number }).index };
}

/** Errors of transactions that never reach a block, so their signatures get no status. */
const unlandedErrors = new Set([
  "AccountNotFound",
  "InsufficientFundsForFee",
  "InvalidAccountForFee",
  "AlreadyProcessed",
  "BlockhashNotFound",
  "MissingSignatureForFee",
  "SignatureFailure",
  "SanitizeFailure",
  "UnsupportedVersion",
]);

/** True when a transaction failing with `error` still lands (its fee is paid and its signature has a status). */
export function landsDespite(error: RpcTransactionError): boolean {
  // Errors in object form, such as a failed instruction, land whatever they contain; only the
  // listed string errors do not. `SolanaLedger.land` uses the answer to decide whether the
  // signature gets a status and the slot advances.
  return typeof error !== "string" || !unlandedErrors.has(error);
}

/**
 * Names without an entry here are reported as they are, so a missing sentence costs only wording.
 */
const sentences: Record<string, string> = {
  AccountNotFound: "Attempt to debit an account but found no record of a prior credit.",
  InsufficientFundsForFee: "Insufficient funds for fee",
  BlockhashNotFound: "Blockhash not found",
  AlreadyProcessed: "This transaction has already been processed",
  SignatureFailure: "Transaction did not pass signature verification",
};

/** The sentence a node puts after "Transaction simulation failed: ". */
export function describeTransactionError(error: RpcTransactionError): string {
  if (typeof error === "string") return sentences[error] ?? error;
  const instruction = error.InstructionError as [number, unknown] | undefined;
  // The pair is an array and therefore truthy even for instruction 0.
  if (instruction) {
    const [index, inner] = instruction;
    const custom = (inner as { Custom?: number })?.Custom;
    // Custom codes are printed in hexadecimal: `[0, {"Custom": 6001}]` reads "Error processing
    // Instruction 0: custom program error: 0x1771". Named errors go through JSON and keep their
    // quotes.
    const what =
      typeof custom === "number" ? `custom program error: 0x${custom.toString(16)}` : JSON.stringify(inner);
    return `Error processing Instruction ${index}: ${what}`;
  }
  if (error.InsufficientFundsForRent) {
    const { account_index } = error.InsufficientFundsForRent as { account_index: number };
    return `Transaction results in an account (${account_index}) with insufficient funds for rent`;
  }
  // Object errors without a sentence of their own, such as `DuplicateInstruction`, are shown as
  // raw JSON.
  return JSON.stringify(error);
}
