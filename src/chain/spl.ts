// SPL Token reads: the associated token address, the mint read and the token account read.
import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  getAssociatedTokenAddressSync,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  TokenError,
  unpackAccount,
  unpackMint,
} from "@solana/spl-token";
import type { AccountInfo, Connection, PublicKey } from "@solana/web3.js";
import { UserError } from "../platform/userError";

/** The SPL Token program; tokens of any other token program are not supported. */
export const splTokenProgramId = TOKEN_PROGRAM_ID;

/**
 * Whether an account belongs to the SPL Token or Token-2022 program: a token account or a mint, which no
 * key can spend from as a wallet.
 */
export function ownedByTokenProgram(account: Pick<AccountInfo<Buffer>, "owner">): boolean {
  return account.owner.equals(TOKEN_PROGRAM_ID) || account.owner.equals(TOKEN_2022_PROGRAM_ID);
}

/** The Associated Token Account program. */
export const associatedTokenProgramId = ASSOCIATED_TOKEN_PROGRAM_ID;

/** Shown when an address holds no standard SPL mint (missing, another owner program, wrong size or kind). */
export const notAMintMessage = "No SPL token mint at this address.";

/** Shown when an account is not a standard SPL token account. */
export const notATokenAccountMessage = "This is not an SPL token account.";

/**
 * The associated token account of (owner, mint): the Associated Token Account program's PDA for the seeds
 * owner, SPL Token program, mint. `allowOffCurveOwner` is false for the wallet's own address (which must be
 * an ed25519 point) and true for a transfer's recipient, so program-derived owners can receive.
 */
export function associatedTokenAddress({
  owner,
  mint,
  allowOffCurveOwner,
}: {
  owner: PublicKey;
  mint: PublicKey;
  allowOffCurveOwner: boolean;
}): PublicKey {
  return getAssociatedTokenAddressSync(
    mint,
    owner,
    allowOffCurveOwner,
    splTokenProgramId,
    associatedTokenProgramId,
  );
}

/** What the wallet needs of an SPL mint. */
export interface SplMint {
  address: PublicKey;
  decimals: number;
}

/** What the wallet needs of an SPL token account. */
export interface SplTokenAccount {
  address: PublicKey;
  mint: PublicKey;
  owner: PublicKey;
  /** Unsigned 64-bit amount in the mint's base units. */
  amount: bigint;
}

/** Reads an account that must exist, be owned by the SPL Token program and hold a valid mint. */
export async function readMint(connection: Connection, address: PublicKey): Promise<SplMint> {
  const info = await connection.getAccountInfo(address);
  try {
    const mint = unpackMint(address, info, splTokenProgramId);
    if (!mint.isInitialized) throw new UserError(notAMintMessage);
    return { address, decimals: mint.decimals };
  } catch (error) {
    // The SPL library's layout errors carry no message; give the user a sentence instead.
    if (error instanceof TokenError) throw new UserError(notAMintMessage);
    throw error;
  }
}

/**
 * Reads a token account that must exist, be owned by the SPL Token program and hold a valid token account.
 * Returns null when no account exists at the address, so callers can tell "none" from "not a token account".
 */
export async function readTokenAccount(
  connection: Connection,
  address: PublicKey,
): Promise<SplTokenAccount | null> {
  return decodeTokenAccount(address, await connection.getAccountInfo(address));
}

/** The most accounts one "getMultipleAccounts" request may name. */
const maxAccountsPerRequest = 100;

/**
 * `readTokenAccount` for many addresses in as few requests as "getMultipleAccounts" allows, all at once: per
 * address the account, null for none, or that account's own failure. A failed request fails the whole read.
 */
export async function readTokenAccounts(
  connection: Connection,
  addresses: readonly PublicKey[],
): Promise<(SplTokenAccount | null | Error)[]> {
  const groups: PublicKey[][] = [];
  for (let start = 0; start < addresses.length; start += maxAccountsPerRequest)
    groups.push(addresses.slice(start, start + maxAccountsPerRequest));
  const infos = await Promise.all(
    groups.map(async (group) => {
      const answered = await connection.getMultipleAccountsInfo(group);
      // A short answer would read as accounts that do not exist, that is as zero balances.
      if (answered.length !== group.length) throw new Error("The node answered for other accounts.");
      return answered;
    }),
  );
  return infos.flat().map((info, index) => {
    const address = addresses[index]!;
    try {
      return decodeTokenAccount(address, info);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  });
}

function decodeTokenAccount(address: PublicKey, info: AccountInfo<Buffer> | null): SplTokenAccount | null {
  if (!info) return null;
  try {
    const account = unpackAccount(address, info, splTokenProgramId);
    if (!account.isInitialized) throw new UserError(notATokenAccountMessage);
    return { address, mint: account.mint, owner: account.owner, amount: account.amount };
  } catch (error) {
    if (error instanceof TokenError) throw new UserError(notATokenAccountMessage);
    throw error;
  }
}
