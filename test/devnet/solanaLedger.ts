// The state the Solana server keeps beside LiteSVM's bank: slots, handed-out blockhashes, the
// status of every transaction it received, and the message-fee override.
import {
  type Address,
  getBase58Decoder,
  getBase58Encoder,
  getTransactionDecoder,
  type Lamports,
  type Transaction,
} from "@solana/kit";
import { VersionedMessage } from "@solana/web3.js";
import { FailedTransactionMetadata, type LiteSVM } from "litesvm";
import { landsDespite, type RpcTransactionError, rpcTransactionError } from "./solanaErrors";
import { accountKeysOf, balancesOf, type TransactionHistory } from "./solanaHistory";

/** One transaction the node received, and what became of it. */
export interface ReceivedTransaction {
  signature: string;
  via: "sendTransaction" | "simulateTransaction" | "requestAirdrop" | "bed";
  /** True when it reached a block (its signature then has a status). */
  landed: boolean;
  /** The node's JSON error, null on success. */
  err: RpcTransactionError | null;
  slot: number;
  /** The configuration the client sent with it. */
  config: Record<string, unknown>;
  logs: string[];
  /** A transaction that ran in the bank: its message and balances, for the history answers. */
  history?: TransactionHistory;
}

/** Slots after which a landed transaction counts as finalized. */
export const finalityDepth = 32;

/** Decodes a wire transaction (base58 unless told base64, as a node reads it). */
export function decodeTransaction(text: string, encoding = "base58"): Transaction {
  // kit names codecs from the bytes' side: the base58 "encoder" turns text into bytes.
  const bytes = encoding === "base64" ? Buffer.from(text, "base64") : getBase58Encoder().encode(text);
  return getTransactionDecoder().decode(bytes) as Transaction;
}

/** The base58 signature of a transaction's fee payer (its first signature). */
export function signatureOf(tx: Transaction): string {
  const first = Object.values(tx.signatures)[0];
  return first
    ? getBase58Decoder().decode(first)
    : "1111111111111111111111111111111111111111111111111111111111111111";
}

/** The bed's bookkeeping around one LiteSVM bank. */
export class SolanaLedger {
  readonly transactions: ReceivedTransaction[] = [];
  readonly blockhashes = new Set<string>();
  /** undefined: price messages normally; a number: answer it; "unpriced": answer null. */
  messageFee: number | "unpriced" | undefined;
  readonly #statuses = new Map<string, ReceivedTransaction>();

  constructor(readonly svm: LiteSVM) {}

  get slot(): number {
    return Number(this.svm.getClock().slot);
  }

  /** The latest blockhash, remembered as valid for fee and validity questions. */
  latestBlockhash(): string {
    const blockhash = this.svm.latestBlockhash();
    this.blockhashes.add(blockhash);
    return blockhash;
  }

  context() {
    return { apiVersion: "2.2.0", slot: this.slot };
  }

  /** Runs a transaction in the bank and records what became of it. */
  land(
    tx: Transaction,
    via: ReceivedTransaction["via"],
    config: Record<string, unknown>,
  ): ReceivedTransaction {
    const message = VersionedMessage.deserialize(Buffer.from(tx.messageBytes));
    const keys = accountKeysOf(message);
    const before = balancesOf(this.svm, keys);
    const result = this.svm.sendTransaction(tx);
    const err = result instanceof FailedTransactionMetadata ? rpcTransactionError(result.err()) : null;
    const logs = (result instanceof FailedTransactionMetadata ? result.meta() : result).logs();
    const history: TransactionHistory = {
      message,
      before,
      after: balancesOf(this.svm, keys),
      blockTime: Math.floor(Date.now() / 1000),
      fee: message.header.numRequiredSignatures * 5000,
    };
    return this.record({
      signature: signatureOf(tx),
      via,
      landed: err === null || landsDespite(err),
      err,
      config,
      logs,
      history,
    });
  }

  /** Credits `lamports` from the bank's faucet, as a landed transaction. */
  airdrop(address: string, lamports: bigint): ReceivedTransaction {
    const result = this.svm.airdrop(address as Address, lamports as Lamports);
    if (!result || result instanceof FailedTransactionMetadata) {
      throw new Error(`Airdrop to ${address} failed: ${result ? result.toString() : "no answer"}`);
    }
    const signature = getBase58Decoder().decode(result.signature());
    return this.record({
      signature,
      via: "requestAirdrop",
      landed: true,
      err: null,
      config: {},
      logs: result.logs(),
    });
  }

  /** Records a transaction; a landed one gets the next slot and a status. */
  record(entry: Omit<ReceivedTransaction, "slot">): ReceivedTransaction {
    const recorded = { ...entry, slot: this.slot };
    this.transactions.push(recorded);
    if (recorded.landed && !this.#statuses.has(recorded.signature)) {
      this.#statuses.set(recorded.signature, recorded);
      this.svm.warpToSlot(this.svm.getClock().slot + 1n);
    }
    return recorded;
  }

  /** The landed transaction of a signature, or undefined when the node does not know it. */
  landedTransaction(signature: string): ReceivedTransaction | undefined {
    return this.#statuses.get(signature);
  }

  /** The landed transactions that name `address` among their accounts, newest first. */
  signaturesFor(address: string): ReceivedTransaction[] {
    return [...this.#statuses.values()]
      .filter((entry) => entry.history && accountKeysOf(entry.history.message).includes(address))
      .reverse();
  }

  /** The status a node reports for a signature, or null when it does not know it. */
  status(signature: string, searchHistory: boolean) {
    const entry = this.#statuses.get(signature);
    if (!entry) return null;
    const age = this.slot - entry.slot;
    // Without a history search a node only looks at its recent status cache.
    if (!searchHistory && age > 150) return null;
    const finalized = age > finalityDepth;
    return {
      slot: entry.slot,
      confirmations: finalized ? null : age,
      err: entry.err,
      status: entry.err === null ? { Ok: null } : { Err: entry.err },
      confirmationStatus: finalized ? "finalized" : "confirmed",
    };
  }
}
