// Recipients that can never move what they receive: a Solana account of a token program, and an ERC-20
// token's own contract.
import type { Connection } from "@solana/web3.js";
import { readAccount } from "../chain/solanaNode";
import { ownedByTokenProgram } from "../chain/spl";
import type { TokenRecord } from "../chain/tokenRecord";
import { UserError } from "../platform/userError";

/** Refusal of a Solana recipient that is a token account or a mint. */
const tokenAccountRecipientMessage =
  "This address is a token account. Enter the wallet address of its owner.";

/** Refusal of an ERC-20 transfer to the token's own contract. */
const tokenContractRecipientMessage = "This is the token's own contract. Tokens sent to it are lost.";

/**
 * Refuses a Solana recipient owned by a token program, with one account read: tokens sent to it would go
 * to a new associated account owned by a token account, which no key can ever move.
 */
export async function refuseTokenAccountRecipient(connection: Connection, to: string): Promise<void> {
  const account = await readAccount(connection, to);
  if (account && ownedByTokenProgram(account)) throw new UserError(tokenAccountRecipientMessage);
}

/** Refuses an ERC-20 transfer to the token's own contract; other contracts stay allowed. No node request. */
export function refuseTokenContractRecipient(to: string, token: TokenRecord | undefined): void {
  if (token && token.address.toLowerCase() === to.toLowerCase()) {
    throw new UserError(tokenContractRecipientMessage);
  }
}
