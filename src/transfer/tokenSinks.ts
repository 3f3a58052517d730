// Recipients that can never move what they receive: a Solana program or an account of a token program, and
// an ERC-20 token's own contract.
import type { Connection } from "@solana/web3.js";
import { readAccount } from "../chain/solanaNode";
import { ownedByTokenProgram } from "../chain/spl";
import type { TokenRecord } from "../chain/tokenRecord";
import { UserError } from "../platform/userError";

/** Refusal of a Solana recipient that is a token account or a mint. */
const tokenAccountRecipientMessage =
  "This address is a token account. Enter the wallet address of its owner.";

/** Refusal of a Solana recipient that is a program (an executable account). */
const programRecipientMessage = "This address is a program. Tokens sent to it are lost.";

/** Refusal of an ERC-20 transfer to the token's own contract. */
const tokenContractRecipientMessage = "This is the token's own contract. Tokens sent to it are lost.";

/**
 * Refuses a Solana recipient that is a program or is owned by a token program, with one account read: a
 * program has no key to move what it gets, and tokens sent to a token account would go to a new associated
 * account owned by it, which no key can ever move.
 */
export async function refuseTokenAccountRecipient(connection: Connection, to: string): Promise<void> {
  const account = await readAccount(connection, to);
  if (account?.executable === true) throw new UserError(programRecipientMessage);
  if (account && ownedByTokenProgram(account)) throw new UserError(tokenAccountRecipientMessage);
}

/** Refuses an ERC-20 transfer to the token's own contract; other contracts stay allowed. No node request. */
export function refuseTokenContractRecipient(to: string, token: TokenRecord | undefined): void {
  if (token && token.address.toLowerCase() === to.toLowerCase()) {
    throw new UserError(tokenContractRecipientMessage);
  }
}
