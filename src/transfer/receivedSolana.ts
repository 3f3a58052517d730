// Transfers the wallet received on a Solana network: the newest signatures of its address (and of its tracked
// tokens' associated accounts), read as parsed transactions and checked before they become entries.
import { PublicKey } from "@solana/web3.js";
import { decodeBase58 } from "ethers";
import type { Network } from "../chain/registry";
import { openSolanaClient, requireSolanaCluster } from "../chain/solana";
import { associatedTokenAddress } from "../chain/spl";
import type { TokenRecord } from "../chain/tokenRecord";
import { isSolanaKeyText } from "../units/addresses";
import { toDecimalText } from "../units/amounts";
import type { ActivityEntry } from "./activity";
import { receivedEntry } from "./received";

/** How many of the newest signatures are read on each network. */
export const receivedSignatureLimit = 50;

/** What a read of received transfers is handed. */
export interface ReceivedRead {
  network: Network;
  owner: string;
  /** The tracked tokens; transfers of other tokens are not shown. */
  tokens: readonly TokenRecord[];
  /** Hashes already in the list as received entries: not read again. */
  known: ReadonlySet<string>;
  fetch: typeof fetch;
  now: number;
}

/** The received SOL and tracked-SPL transfers among the newest 50 signatures, newest first. */
export async function fetchReceivedSolana(read: ReceivedRead): Promise<ActivityEntry[]> {
  const connection = openSolanaClient(read.network, read.fetch);
  // Another cluster's history would show transfers that never happened on this one.
  await requireSolanaCluster(connection, read.network);
  const owner = new PublicKey(read.owner);
  const tracked = read.tokens.filter((token) => token.networkId === read.network.id);
  const watched = [
    owner,
    ...tracked.map((token) =>
      associatedTokenAddress({ owner, mint: new PublicKey(token.address), allowOffCurveOwner: false }),
    ),
  ];
  const lists = await Promise.all(
    watched.map((address) => connection.getSignaturesForAddress(address, { limit: receivedSignatureLimit })),
  );
  const newest = new Map<string, number>();
  for (const info of lists.flat()) {
    if (info.err === null && isSignature(info.signature) && Number.isSafeInteger(info.slot)) {
      newest.set(info.signature, info.slot);
    }
  }
  const signatures = [...newest]
    .sort((a, b) => b[1] - a[1])
    .slice(0, receivedSignatureLimit)
    .map(([signature]) => signature)
    .filter((signature) => !read.known.has(signature));
  if (signatures.length === 0) return [];
  const parsed = await connection.getParsedTransactions(signatures, {
    maxSupportedTransactionVersion: 0,
    commitment: "confirmed",
  });
  return parsed.flatMap((transaction, index) => {
    const found = transaction ? incomingOf(transaction, read.owner, tracked) : null;
    if (!found) return [];
    const blockTime = transaction?.blockTime;
    const time =
      typeof blockTime === "number" && Number.isSafeInteger(blockTime) ? blockTime * 1000 : read.now;
    return [
      receivedEntry({ hash: signatures[index]!, network: read.network, to: read.owner, time, ...found }),
    ];
  });
}

interface Incoming {
  from: string;
  amount: string;
  symbol: string;
  token?: string;
}

/**
 * What a parsed transaction brought the owner: a tracked token whose balance in the owner's accounts rose
 * (its sender the owner whose balance of that mint fell), else SOL moved to the owner by System transfers.
 * The answer is outside text: every field is checked, and an odd one drops the transaction.
 */
function incomingOf(transaction: unknown, owner: string, tracked: readonly TokenRecord[]): Incoming | null {
  const { meta, transaction: body } = transaction as { meta?: unknown; transaction?: unknown };
  if (!isRecord(meta) || meta.err !== null || !isRecord(body) || !isRecord(body.message)) return null;
  for (const token of tracked) {
    const change = tokenChanges(meta, token);
    if (!change) continue;
    const received = change.get(owner) ?? 0n;
    if (received <= 0n) continue;
    const sender = [...change].find(([, delta]) => delta < 0n)?.[0];
    if (!sender) continue;
    return {
      from: sender,
      amount: toDecimalText(received, token.decimals),
      symbol: token.symbol,
      token: token.address,
    };
  }
  let lamports = 0n;
  let from: string | undefined;
  const inner = Array.isArray(meta.innerInstructions) ? meta.innerInstructions : [];
  const instructions = [
    ...(Array.isArray(body.message.instructions) ? body.message.instructions : []),
    ...inner.flatMap((group) =>
      isRecord(group) && Array.isArray(group.instructions) ? group.instructions : [],
    ),
  ];
  for (const instruction of instructions) {
    const transfer = systemTransfer(instruction);
    if (!transfer || transfer.destination !== owner || transfer.source === owner) continue;
    lamports += transfer.lamports;
    from ??= transfer.source;
  }
  if (lamports === 0n || !from) return null;
  return { from, amount: toDecimalText(lamports, 9), symbol: "SOL" };
}

// The change of each owner's balance of `token`, from the token balances before and after; null when a
// balance entry of that mint is malformed or carries other decimals than the tracked record.
function tokenChanges(meta: Record<string, unknown>, token: TokenRecord): Map<string, bigint> | null {
  const changes = new Map<string, bigint>();
  const sides = [
    [meta.preTokenBalances, -1n],
    [meta.postTokenBalances, 1n],
  ] as const;
  for (const [list, sign] of sides) {
    if (!Array.isArray(list)) return null;
    for (const balance of list) {
      if (!isRecord(balance) || balance.mint !== token.address) continue;
      const { owner, uiTokenAmount } = balance;
      if (!isSolanaKeyText(owner) || !isRecord(uiTokenAmount)) return null;
      const { amount, decimals } = uiTokenAmount;
      if (typeof amount !== "string" || !/^[0-9]{1,30}$/.test(amount) || decimals !== token.decimals)
        return null;
      changes.set(owner, (changes.get(owner) ?? 0n) + sign * BigInt(amount));
    }
  }
  return changes;
}

function systemTransfer(
  instruction: unknown,
): { source: string; destination: string; lamports: bigint } | null {
  if (!isRecord(instruction) || instruction.program !== "system" || !isRecord(instruction.parsed))
    return null;
  const { type, info } = instruction.parsed;
  if ((type !== "transfer" && type !== "transferWithSeed") || !isRecord(info)) return null;
  const { source, destination, lamports } = info;
  if (!isSolanaKeyText(source) || !isSolanaKeyText(destination)) return null;
  if (typeof lamports !== "number" || !Number.isSafeInteger(lamports) || lamports <= 0) return null;
  return { source, destination, lamports: BigInt(lamports) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A transaction signature: 64 bytes written in base58 (each leading "1" a zero byte), nothing else.
function isSignature(text: unknown): text is string {
  if (typeof text !== "string" || !/^[1-9A-HJ-NP-Za-km-z]{64,88}$/.test(text)) return false;
  const zeros = /^1*/.exec(text)?.[0].length ?? 0;
  const value = decodeBase58(text);
  const digits = value === 0n ? 0 : value.toString(16).length;
  return zeros + Math.ceil(digits / 2) === 64;
}
