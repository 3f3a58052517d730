// Accounts of the LiteSVM bank in the encodings a Solana node answers with: base64, base58 and
// jsonParsed (SPL Token mints and token accounts, as the node's parser writes them).
import { type Address, getBase58Decoder } from "@solana/kit";
import { ACCOUNT_SIZE, AccountLayout, MINT_SIZE, MintLayout, TOKEN_PROGRAM_ID } from "@solana/spl-token";
import type { LiteSVM } from "litesvm";

/** What getAccountInfo and its relatives pass as configuration. */
export interface AccountConfig {
  encoding?: "base64" | "base58" | "jsonParsed" | "base64+zstd";
  dataSlice?: { offset: number; length: number };
  commitment?: string;
}

/** The account in a node's answer form, or null when none exists. */
export function encodeAccount(svm: LiteSVM, address: string, config: AccountConfig = {}): unknown {
  const account = svm.getAccount(address as Address);
  if (!account.exists) return null;
  let data: Uint8Array = account.data;
  if (config.dataSlice)
    data = data.slice(config.dataSlice.offset, config.dataSlice.offset + config.dataSlice.length);
  const parsed =
    config.encoding === "jsonParsed" ? parseTokenData(svm, account.programAddress, account.data) : null;
  return {
    data: parsed ?? binary(data, config.encoding === "base58" ? "base58" : "base64"),
    executable: account.executable,
    lamports: Number(account.lamports),
    owner: account.programAddress,
    rentEpoch: 0,
    space: account.data.length,
  };
}

function binary(data: Uint8Array, encoding: "base58" | "base64"): [string, string] {
  if (encoding === "base58") return [getBase58Decoder().decode(data), "base58"];
  return [Buffer.from(data).toString("base64"), "base64"];
}

function uiAmount(amount: bigint, decimals: number) {
  const text = amount.toString().padStart(decimals + 1, "0");
  const whole = text.slice(0, text.length - decimals);
  const fraction = text.slice(text.length - decimals).replace(/0+$/, "");
  const uiAmountString = fraction ? `${whole}.${fraction}` : whole;
  return { amount: amount.toString(), decimals, uiAmount: Number(uiAmountString), uiAmountString };
}

/** The decimals of a mint in the bank, or null when it is no SPL mint. */
export function mintDecimals(svm: LiteSVM, mint: string): number | null {
  const account = svm.getAccount(mint as Address);
  if (!account.exists || account.programAddress !== TOKEN_PROGRAM_ID.toBase58()) return null;
  if (account.data.length !== MINT_SIZE) return null;
  return MintLayout.decode(Buffer.from(account.data)).decimals;
}

/** The node's jsonParsed form of an SPL Token mint or token account; null for any other data. */
export function parseTokenData(svm: LiteSVM, owner: string, data: Uint8Array): unknown {
  if (owner !== TOKEN_PROGRAM_ID.toBase58()) return null;
  const bytes = Buffer.from(data);
  if (data.length === MINT_SIZE) {
    const mint = MintLayout.decode(bytes);
    return {
      program: "spl-token",
      parsed: {
        type: "mint",
        info: {
          decimals: mint.decimals,
          freezeAuthority: mint.freezeAuthorityOption ? mint.freezeAuthority.toBase58() : null,
          isInitialized: mint.isInitialized,
          mintAuthority: mint.mintAuthorityOption ? mint.mintAuthority.toBase58() : null,
          supply: mint.supply.toString(),
        },
      },
      space: MINT_SIZE,
    };
  }
  if (data.length === ACCOUNT_SIZE) {
    const account = AccountLayout.decode(bytes);
    const decimals = mintDecimals(svm, account.mint.toBase58());
    if (decimals === null) return null;
    const states = ["uninitialized", "initialized", "frozen"];
    return {
      program: "spl-token",
      parsed: {
        type: "account",
        info: {
          isNative: account.isNativeOption === 1,
          mint: account.mint.toBase58(),
          owner: account.owner.toBase58(),
          state: states[account.state] ?? "initialized",
          tokenAmount: uiAmount(account.amount, decimals),
        },
      },
      space: ACCOUNT_SIZE,
    };
  }
  return null;
}

/** The SPL token accounts of `owner`, optionally of one mint, with their addresses. */
export function tokenAccountsOf(svm: LiteSVM, owner: string, mint?: string): string[] {
  return svm
    .getProgramAccounts(TOKEN_PROGRAM_ID.toBase58() as Address)
    .filter((account) => account.data.length === ACCOUNT_SIZE)
    .filter((account) => {
      const decoded = AccountLayout.decode(Buffer.from(account.data));
      return decoded.owner.toBase58() === owner && (!mint || decoded.mint.toBase58() === mint);
    })
    .map((account) => account.address);
}
