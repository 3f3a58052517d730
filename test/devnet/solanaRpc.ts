// The Solana JSON-RPC methods the wallet's web3.js Connection sends, answered from a LiteSVM bank
// in the shapes a real node uses.
import type { Address, Transaction } from "@solana/kit";
import { TOKEN_PROGRAM_ID } from "@solana/spl-token";
import { VersionedMessage } from "@solana/web3.js";
import { FailedTransactionMetadata } from "litesvm";
import type { RpcCall } from "./httpsFront";
import { type AccountConfig, encodeAccount, parseTokenData, tokenAccountsOf } from "./solanaAccounts";
import { describeTransactionError, rpcTransactionError } from "./solanaErrors";
import { parsedTransaction } from "./solanaHistory";
import { decodeTransaction, type SolanaLedger, signatureOf } from "./solanaLedger";

/** A JSON-RPC failure with the node's code, message and data. */
export class RpcFailure extends Error {
  /**
   * The caller that builds the JSON-RPC answer copies code, message and data into the error
   * object. Any other kind of error reaches the client as -32603, so a failure that needs its own
   * code has to be thrown as this class.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Lamports per signature, LiteSVM's default fee. */
export const lamportsPerSignature = 5000;

type Params = unknown[];
type Config = Record<string, unknown> & AccountConfig;

/**
 * A missing or null parameter becomes an empty object, so callers can read optional fields without
 * checking first.
 */
const configAt = (params: Params, index: number): Config => (params[index] ?? {}) as Config;

/**
 * Expects base64. Decoding errors are turned into -32602, as they would otherwise surface as the
 * general -32603.
 */
function parseMessage(text: string): VersionedMessage {
  try {
    return VersionedMessage.deserialize(Buffer.from(text, "base64"));
  } catch (error) {
    throw new RpcFailure(-32602, `invalid message: ${(error as Error).message}`);
  }
}

/**
 * Without a string encoding the text is read as base58. Decoding errors become -32602, as in
 * parseMessage.
 */
function parseTransaction(text: unknown, encoding: unknown): Transaction {
  try {
    return decodeTransaction(String(text), typeof encoding === "string" ? encoding : "base58");
  } catch (error) {
    throw new RpcFailure(
      -32602,
      `failed to deserialize solana_transaction::versioned::VersionedTransaction: ${(error as Error).message}`,
    );
  }
}

/**
 * Runs a transaction without landing it and returns the simulation value. It records nothing
 * itself: both callers write the ledger entry, because they differ in `via` and in whether a
 * success is recorded.
 */
function simulate(ledger: SolanaLedger, tx: Transaction, config: Config) {
  const svm = ledger.svm;
  let candidate = tx;
  let replacement = null;
  if (config.replaceRecentBlockhash) {
    // The message is rebuilt in a copy, so the caller's `tx` keeps its original bytes and
    // signatures.
    const message = VersionedMessage.deserialize(Buffer.from(tx.messageBytes));
    message.recentBlockhash = ledger.latestBlockhash();
    candidate = { ...tx, messageBytes: message.serialize() as unknown as Transaction["messageBytes"] };
    replacement = { blockhash: message.recentBlockhash, lastValidBlockHeight: ledger.slot + 150 };
  }
  // Signatures cover the message bytes, so those made before the blockhash was replaced can no
  // longer match. Otherwise checking stays on unless the client sends exactly false.
  const verify = config.sigVerify !== false && !config.replaceRecentBlockhash;
  svm.withSigverify(verify);
  try {
    const result = svm.simulateTransaction(candidate);
    const failed = result instanceof FailedTransactionMetadata;
    const meta = result.meta();
    const accountsConfig = config.accounts as { addresses?: string[]; encoding?: string } | undefined;
    // A failed run yields no post-accounts, so each requested address then falls through to the
    // bank's current state below.
    const post = failed ? [] : result.postAccounts();
    const accounts = accountsConfig?.addresses?.map((address) => {
      const found = post.find((account) => account.address === address);
      if (!found) return encodeAccount(svm, address, { encoding: "base64" });
      const parsed =
        accountsConfig.encoding === "jsonParsed"
          ? parseTokenData(svm, found.programAddress, found.data as Uint8Array)
          : null;
      return {
        data: parsed ?? [Buffer.from(found.data).toString("base64"), "base64"],
        executable: found.executable,
        lamports: Number(found.lamports),
        owner: found.programAddress,
        rentEpoch: 0,
        space: found.data.length,
      };
    });
    return {
      err: failed ? rpcTransactionError(result.err()) : null,
      logs: meta.logs(),
      accounts: accounts ?? null,
      unitsConsumed: Number(meta.computeUnitsConsumed()),
      returnData: null,
      innerInstructions: null,
      replacementBlockhash: replacement,
    };
  } finally {
    // The signature switch belongs to the bank that all calls share. Without this reset, even
    // after a throw, a later landing would run with checking still off.
    svm.withSigverify(true);
  }
}

/**
 * Parses, checks that signatures are present, runs the preflight, then lands. Only a transaction
 * that passes the earlier steps reaches the bank, and the signature is worked out up front because
 * both the failure record and the answer need it.
 */
function sendTransaction(ledger: SolanaLedger, params: Params): string {
  const config = configAt(params, 1);
  const tx = parseTransaction(params[0], config.encoding);
  const signature = signatureOf(tx);
  // The decoder gives null for a signer that has not signed. Throwing here comes before any
  // recording, so such a transaction leaves no entry in the ledger.
  if (Object.values(tx.signatures).some((value) => value === null)) {
    throw new RpcFailure(-32003, "Transaction signature verification failure");
  }
  if (config.skipPreflight !== true) {
    // The empty config means signatures are checked and the blockhash is kept, whatever options
    // the client sent.
    const preflight = simulate(ledger, tx, {});
    if (preflight.err !== null) {
      // Recorded as not landed, so the signature gets no status and the slot does not advance.
      ledger.record({
        signature,
        via: "sendTransaction",
        landed: false,
        err: preflight.err,
        config,
        logs: preflight.logs,
      });
      throw new RpcFailure(
        -32002,
        `Transaction simulation failed: ${describeTransactionError(preflight.err)}`,
        {
          ...preflight,
          accounts: null,
        },
      );
    }
  }
  // The outcome is not inspected: with preflight skipped, a failing transaction still returns its
  // signature, and the client learns of the error from the recorded status.
  ledger.land(tx, "sendTransaction", config);
  return signature;
}

function tokenAccountsByOwner(ledger: SolanaLedger, params: Params) {
  const owner = String(params[0]);
  const filter = (params[1] ?? {}) as { mint?: string; programId?: string };
  const config = configAt(params, 2);
  if (!filter.mint && !filter.programId) throw new RpcFailure(-32602, "Invalid params: missing filter");
  // A program other than SPL Token gives an empty list, not an error, even when a mint is also
  // given.
  if (filter.programId && filter.programId !== TOKEN_PROGRAM_ID.toBase58()) return [];
  return tokenAccountsOf(ledger.svm, owner, filter.mint).map((pubkey) => ({
    pubkey,
    account: encodeAccount(ledger.svm, pubkey, config),
  }));
}

/**
 * Returns the parsed `info` of a token account or mint. The type check stops a mint address from
 * answering a balance question, and the reverse; a missing account gives the same error.
 */
function tokenAmount(ledger: SolanaLedger, address: string, type: "account" | "mint") {
  const account = ledger.svm.getAccount(address as Address);
  const parsed = account.exists
    ? (parseTokenData(ledger.svm, account.programAddress, account.data) as {
        parsed: { type: string; info: Record<string, unknown> };
      } | null)
    : null;
  if (!parsed || parsed.parsed.type !== type) {
    throw new RpcFailure(-32602, `Invalid param: not a Token ${type === "mint" ? "mint" : "account"}`);
  }
  return parsed.parsed.info;
}

/** Answers one JSON-RPC call; throws RpcFailure for an error answer. */
export function answerSolanaCall(ledger: SolanaLedger, call: RpcCall): unknown {
  const params = (call.params ?? []) as Params;
  const svm = ledger.svm;
  const withContext = (value: unknown) => ({ context: ledger.context(), value });
  switch (call.method) {
    case "getBalance":
      // JSON cannot carry a bigint, hence the conversion; an address without a balance answers 0.
      return withContext(Number(svm.getBalance(String(params[0]) as Address) ?? 0n));
    case "getAccountInfo":
      return withContext(encodeAccount(svm, String(params[0]), configAt(params, 1)));
    case "getMultipleAccounts":
      return withContext(
        (params[0] as string[]).map((address) => encodeAccount(svm, address, configAt(params, 1))),
      );
    case "getLatestBlockhash":
      return withContext({ blockhash: ledger.latestBlockhash(), lastValidBlockHeight: ledger.slot + 150 });
    case "isBlockhashValid":
      return withContext(String(params[0]) === ledger.latestBlockhash());
    case "getFeeForMessage": {
      // Parsed before the override is looked at, so a malformed message fails even when a fixed
      // fee is set.
      const message = parseMessage(String(params[0]));
      if (ledger.messageFee === "unpriced") return withContext(null);
      if (typeof ledger.messageFee === "number") return withContext(ledger.messageFee);
      // A node cannot price a message whose blockhash it no longer knows.
      if (message.recentBlockhash !== ledger.latestBlockhash()) return withContext(null);
      // Two required signatures cost 2 * 5000 = 10000 lamports.
      return withContext(message.header.numRequiredSignatures * lamportsPerSignature);
    }
    case "getMinimumBalanceForRentExemption":
      return Number(svm.minimumBalanceForRentExemption(BigInt(Number(params[0]))));
    case "simulateTransaction": {
      const config = configAt(params, 1);
      const tx = parseTransaction(params[0], config.encoding);
      const value = simulate(ledger, tx, config);
      ledger.record({
        signature: signatureOf(tx),
        via: "simulateTransaction",
        landed: false,
        err: value.err,
        config,
        logs: value.logs,
      });
      return withContext(value);
    }
    case "sendTransaction":
      return sendTransaction(ledger, params);
    case "getSignatureStatuses": {
      // Unless this is exactly true, a status more than 150 slots old is answered as null.
      const search = configAt(params, 1).searchTransactionHistory === true;
      return withContext((params[0] as string[]).map((signature) => ledger.status(signature, search)));
    }
    case "getSignaturesForAddress": {
      const config = configAt(params, 1);
      const limit = Math.min(Number(config.limit ?? 1000), 1000);
      let found = ledger.signaturesFor(String(params[0]));
      // The list runs newest first and `before` is exclusive: a match at index 2 makes the page
      // start at index 3. An absent or unknown signature gives -1 and leaves the list whole.
      const before = found.findIndex((entry) => entry.signature === config.before);
      if (before >= 0) found = found.slice(before + 1);
      return found.slice(0, limit).map((entry) => ({
        signature: entry.signature,
        slot: entry.slot,
        err: entry.err,
        memo: null,
        blockTime: entry.history?.blockTime ?? null,
        confirmationStatus: ledger.status(entry.signature, true)?.confirmationStatus ?? "confirmed",
      }));
    }
    case "getTransaction": {
      const config = configAt(params, 1);
      const entry = ledger.landedTransaction(String(params[0]));
      // Airdrops land without a history, so they have a status but answer null here.
      if (!entry?.history) return null;
      const parsed = config.encoding === "jsonParsed";
      return parsedTransaction(entry.signature, entry.slot, entry.err, entry.history, parsed);
    }
    case "getTokenAccountsByOwner":
      return withContext(tokenAccountsByOwner(ledger, params));
    case "getTokenAccountBalance": {
      const info = tokenAmount(ledger, String(params[0]), "account");
      return withContext(info.tokenAmount);
    }
    case "getTokenSupply": {
      const info = tokenAmount(ledger, String(params[0]), "mint");
      // The bigint keeps `amount` exact; only the display value goes through floating point. A
      // supply of 1500000 with 6 decimals shows as 1.5.
      const supply = BigInt(info.supply as string);
      const decimals = info.decimals as number;
      const ui = Number(supply) / 10 ** decimals;
      return withContext({ amount: supply.toString(), decimals, uiAmount: ui, uiAmountString: String(ui) });
    }
    case "requestAirdrop":
      return ledger.airdrop(String(params[0]), BigInt(Number(params[1]))).signature;
    // Slot and block height are the same number here, which is why the `lastValidBlockHeight`
    // answers can be computed from the slot.
    case "getSlot":
    case "getBlockHeight":
      return ledger.slot;
    case "getEpochInfo":
      return {
        absoluteSlot: ledger.slot,
        blockHeight: ledger.slot,
        epoch: 0,
        slotIndex: ledger.slot,
        slotsInEpoch: 432000,
        transactionCount: ledger.transactions.length,
      };
    case "getVersion":
      return { "solana-core": "2.2.0", "feature-set": 3294202862 };
    case "getHealth":
      return "ok";
    case "getRecentPrioritizationFees":
      return [];
    default:
      throw new RpcFailure(-32601, "Method not found");
  }
}
