// The Solana node's history answers: getSignaturesForAddress and getTransaction in the jsonParsed
// encoding, from what the ledger kept of each landed transaction (its message and the balances before and
// after it ran), in the shapes a real node uses.
import { type Address, getBase58Decoder } from "@solana/kit";
import { TOKEN_PROGRAM_ID } from "@solana/spl-token";
import { SystemProgram, type VersionedMessage } from "@solana/web3.js";
import type { LiteSVM } from "litesvm";
import { parseTokenData } from "./solanaAccounts";

/** One account's balances at one moment: lamports, and the token account's fields when it is one. */
interface AccountBalance {
  lamports: number;
  token: { mint: string; owner: string; amount: string; decimals: number; uiAmount: number } | null;
}

/** What the ledger keeps of a landed transaction for the history answers. */
export interface TransactionHistory {
  message: VersionedMessage;
  before: AccountBalance[];
  after: AccountBalance[];
  blockTime: number;
  fee: number;
}

/** The message's account keys, in order. */
export function accountKeysOf(message: VersionedMessage): string[] {
  return message.staticAccountKeys.map((key) => key.toBase58());
}

/** Every account of the message as it stands in the bank now. */
export function balancesOf(svm: LiteSVM, keys: readonly string[]): AccountBalance[] {
  return keys.map((key) => {
    const account = svm.getAccount(key as Address);
    if (!account.exists) return { lamports: 0, token: null };
    const parsed = parseTokenData(svm, account.programAddress, account.data) as {
      parsed: { type: string; info: Record<string, unknown> };
    } | null;
    const info = parsed?.parsed.type === "account" ? parsed.parsed.info : null;
    const amount = info?.tokenAmount as { amount: string; decimals: number; uiAmount: number } | undefined;
    return {
      lamports: Number(account.lamports),
      token:
        info && amount
          ? {
              mint: String(info.mint),
              owner: String(info.owner),
              amount: amount.amount,
              decimals: amount.decimals,
              uiAmount: amount.uiAmount,
            }
          : null,
    };
  });
}

const systemProgram = SystemProgram.programId.toBase58();

// The node's parsed form of a System transfer; every other instruction in its raw form.
function instructionOf(message: VersionedMessage, index: number): unknown {
  const keys = accountKeysOf(message);
  const instruction = message.compiledInstructions[index]!;
  const programId = keys[instruction.programIdIndex]!;
  const accounts = instruction.accountKeyIndexes.map((at) => keys[at]!);
  const data = Buffer.from(instruction.data);
  if (programId === systemProgram && data.length === 12 && data.readUInt32LE(0) === 2) {
    return {
      program: "system",
      programId,
      parsed: {
        type: "transfer",
        info: { source: accounts[0], destination: accounts[1], lamports: Number(data.readBigUInt64LE(4)) },
      },
      stackHeight: null,
    };
  }
  return { accounts, data: getBase58Decoder().decode(data), programId, stackHeight: null };
}

function tokenBalances(balances: readonly AccountBalance[]) {
  return balances.flatMap((balance, accountIndex) =>
    balance.token
      ? [
          {
            accountIndex,
            mint: balance.token.mint,
            owner: balance.token.owner,
            programId: TOKEN_PROGRAM_ID.toBase58(),
            uiTokenAmount: {
              amount: balance.token.amount,
              decimals: balance.token.decimals,
              uiAmount: balance.token.uiAmount,
              uiAmountString: String(balance.token.uiAmount),
            },
          },
        ]
      : [],
  );
}

/** getTransaction's answer in the jsonParsed encoding, or (`parsed` false) the json one. */
export function parsedTransaction(
  signature: string,
  slot: number,
  err: unknown,
  history: TransactionHistory,
  parsed = true,
): unknown {
  const { message } = history;
  return {
    slot,
    blockTime: history.blockTime,
    version: message.version,
    meta: {
      err,
      status: err === null ? { Ok: null } : { Err: err },
      fee: history.fee,
      preBalances: history.before.map((balance) => balance.lamports),
      postBalances: history.after.map((balance) => balance.lamports),
      preTokenBalances: tokenBalances(history.before),
      postTokenBalances: tokenBalances(history.after),
      innerInstructions: [],
      logMessages: [],
      rewards: [],
      computeUnitsConsumed: 0,
    },
    transaction: {
      signatures: [signature],
      message: parsed ? parsedMessage(message) : jsonMessage(message),
    },
  };
}

function jsonMessage(message: VersionedMessage) {
  return {
    accountKeys: accountKeysOf(message),
    header: message.header,
    instructions: message.compiledInstructions.map((instruction) => ({
      programIdIndex: instruction.programIdIndex,
      accounts: instruction.accountKeyIndexes,
      data: getBase58Decoder().decode(instruction.data),
      stackHeight: null,
    })),
    recentBlockhash: message.recentBlockhash,
  };
}

function parsedMessage(message: VersionedMessage) {
  const keys = accountKeysOf(message);
  const { numRequiredSignatures, numReadonlySignedAccounts, numReadonlyUnsignedAccounts } = message.header;
  return {
    accountKeys: keys.map((pubkey, index) => ({
      pubkey,
      signer: index < numRequiredSignatures,
      writable:
        index < numRequiredSignatures
          ? index < numRequiredSignatures - numReadonlySignedAccounts
          : index < keys.length - numReadonlyUnsignedAccounts,
      source: "transaction",
    })),
    instructions: message.compiledInstructions.map((_, index) => instructionOf(message, index)),
    recentBlockhash: message.recentBlockhash,
  };
}
