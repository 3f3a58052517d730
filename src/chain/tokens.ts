// Tracked tokens: the ERC-20 functions the wallet calls, and reading a token's facts and balance.
import { PublicKey } from "@solana/web3.js";
import { dataSlice, getBigInt, Interface, isError, type JsonRpcProvider, makeError } from "ethers";
import { fieldError, UserError } from "../platform/userError";
import { canonicalEvmAddress } from "../units/addresses";
import { toDecimalText } from "../units/amounts";
import { connectEvm } from "./evm";
import { decodeEvmOutput, readEvmOutput } from "./evmContractReads";
import { callEvm, readEvmCode } from "./evmNode";
import { reachingNode } from "./nodeReach";
import { type Network, requireHttpsUrl } from "./registry";
import { type RpcOutcome, sendRpcBatches } from "./rpcBatch";
import { openSolanaClient } from "./solana";
import { associatedTokenAddress, readMint, readTokenAccount, readTokenAccounts } from "./spl";
import { maxTokenDecimals, splTokenRecord, type TokenRecord, tokenBalanceKey } from "./tokenRecord";

/** The ERC-20 functions the wallet uses. */
export const erc20Interface = new Interface([
  "function balanceOf(address) view returns(uint256)",
  "function transfer(address,uint256) returns(bool)",
  "function decimals() view returns(uint8)",
  "function symbol() view returns(string)",
  "function name() view returns(string)",
]);

/** The refusal of an empty token address field. */
export const emptyTokenAddressMessage = "Paste the token's contract address.";

/** The refusal of a token address text that is no address of the network's family. */
export const invalidTokenAddressMessage = "Enter a valid token contract address.";

/** Reads a token's facts from the chain so it can be tracked; an empty address is refused before any request. */
export function lookupToken(
  network: Network,
  addressText: string,
  fetcher: typeof fetch,
): Promise<TokenRecord> {
  if (addressText.trim() === "") return Promise.reject(fieldError(emptyTokenAddressMessage, "token"));
  return reachingNode(network, fetcher, (watched) => readTokenRecord(network, addressText, watched));
}

function tokenAddress<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw fieldError(invalidTokenAddressMessage, "token");
  }
}

async function readTokenRecord(
  network: Network,
  addressText: string,
  fetcher: typeof fetch,
): Promise<TokenRecord> {
  if (network.family === "solana") {
    const mint = tokenAddress(() => new PublicKey(addressText));
    const { decimals } = await readMint(openSolanaClient(network, fetcher), mint);
    return splTokenRecord(network, mint.toBase58(), decimals);
  }
  // The client is verified before the text is even looked at, so a bad endpoint reports first.
  const provider = await connectEvm(network, fetcher);
  try {
    const address = tokenAddress(() => canonicalEvmAddress(addressText));
    if ((await readEvmCode(provider, address)) === "0x")
      throw new UserError("No token contract at this address.");
    const [symbol, decimals, name] = await allRead([
      readSymbol(provider, address),
      readDecimals(provider, address),
      readEvmOutput(provider, {
        contract: erc20Interface,
        to: address,
        name: "name",
        args: [],
        type: "string",
      }),
    ]);
    if (decimals > BigInt(maxTokenDecimals)) throw new UserError("Unsupported token decimals.");
    // Lengths count UTF-16 code units.
    return {
      networkId: network.id,
      address,
      symbol,
      name: name.slice(0, 80),
      decimals: Number(decimals),
    };
  } finally {
    provider.destroy();
  }
}

/** The refusal when a tracked token's contract answers other decimals than its saved record. */
export const tokenDecimalsMismatch =
  "The token's decimals on the network do not match the saved token. Nothing was sent.";

/** The refusal when a tracked token's contract answers another symbol than its saved record. */
export const tokenSymbolMismatch =
  "The token's symbol on the network does not match the saved token. Nothing was sent.";

/**
 * Reads an ERC-20 token's `decimals()` and `symbol()` again and refuses a saved record that differs: the record
 * was read from the device, which anyone with access to the site's storage can edit, and from a node that may
 * have lied when the token was added. Amounts are parsed in these decimals, so a wrong record moves other sums.
 */
export async function requireSavedToken(provider: JsonRpcProvider, token: TokenRecord): Promise<void> {
  const [decimals, symbol] = await allRead([
    readDecimals(provider, token.address),
    readSymbol(provider, token.address),
  ]);
  requireSameToken(token, { decimals: Number(decimals), symbol });
}

/** Refuses a saved record whose decimals or symbol differ from what the contract was just read to answer. */
export function requireSameToken(saved: TokenRecord, read: Pick<TokenRecord, "decimals" | "symbol">): void {
  if (read.decimals !== saved.decimals) throw new UserError(tokenDecimalsMismatch);
  if (read.symbol !== saved.symbol) throw new UserError(tokenSymbolMismatch);
}

// Lengths count UTF-16 code units; a record keeps the symbol's first 16.
async function readSymbol(provider: JsonRpcProvider, address: string): Promise<string> {
  const symbol = await readEvmOutput(provider, {
    contract: erc20Interface,
    to: address,
    name: "symbol",
    args: [],
    type: "string",
  });
  return symbol.slice(0, 16);
}

// Every read settles before the first failure is raised: the client is closed right after, and a read
// still travelling to the node then would reach it from a client whose operation already ended. Over
// settled reads, Promise.all fails with the first failure in list order.
async function allRead<T extends readonly unknown[] | []>(
  reads: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  await Promise.allSettled(reads);
  try {
    return await Promise.all(reads);
  } catch (error) {
    // A contract that reverts a token read is no ERC-20 token; its revert is no transaction's.
    if (isError(error, "CALL_EXCEPTION")) throw new UserError(notTokenMessage, { cause: error });
    throw error;
  }
}

/** The refusal of a contract whose token reads revert. */
export const notTokenMessage = "This contract does not answer as an ERC-20 token.";

// The client's decoder keeps only the low byte of a uint8 result, so a contract answering 274 would pass
// as 18 decimals; a word above 255 does not decode as uint8 and fails the lookup instead.
async function readDecimals(provider: JsonRpcProvider, address: string): Promise<bigint> {
  const data = await callEvm(provider, { to: address, data: erc20Interface.encodeFunctionData("decimals") });
  const decimals = decodeEvmOutput({ contract: erc20Interface, name: "decimals", type: "bigint" }, data);
  if (getBigInt(dataSlice(data, 0, 32)) !== decimals) {
    throw makeError("could not decode result data", "BAD_DATA", {
      value: data,
      info: { method: "decimals", signature: "decimals()" },
    });
  }
  return decimals;
}

/** The owner's balance of a token as decimal text in the record's decimals (never re-read from the chain). */
export async function fetchTokenBalance(
  network: Network,
  { owner, token }: { owner: string; token: TokenRecord },
  fetcher: typeof fetch,
): Promise<string> {
  if (network.family === "solana") {
    const account = associatedTokenAddress({
      owner: new PublicKey(owner),
      mint: new PublicKey(token.address),
      allowOffCurveOwner: false,
    });
    const held = await readTokenAccount(openSolanaClient(network, fetcher), account);
    // No account yet is shown as a bare "0"; an empty account reads "0.0" like any decimal text.
    if (!held) return "0";
    return toDecimalText(held.amount, token.decimals);
  }
  const provider = await connectEvm(network, fetcher);
  try {
    const units = await readEvmOutput(provider, {
      contract: erc20Interface,
      to: token.address,
      name: "balanceOf",
      args: [owner],
      type: "bigint",
    });
    return toDecimalText(units, token.decimals);
  } finally {
    provider.destroy();
  }
}

/** Whose balances of which tokens; `verified` when the endpoint's chain ID was checked earlier in the cycle. */
export interface TokenBalancesParameters {
  owner: string;
  tokens: readonly TokenRecord[];
  verified?: boolean | undefined;
}

/**
 * The owner's balances of several tokens of one network, each as `fetchTokenBalance` gives it or the failure
 * of that token alone, by `tokenBalanceKey`. On an EVM network the reads travel as JSON-RPC batches after
 * one chain ID check, which is skipped when the caller `verified` the endpoint's chain ID in the same cycle;
 * on Solana every token account is read at once with "getMultipleAccounts" (a failed request fails all).
 */
export async function fetchTokenBalances(
  network: Network,
  { owner, tokens, verified = false }: TokenBalancesParameters,
  fetcher: typeof fetch,
): Promise<Map<string, string | Error>> {
  const balances = new Map<string, string | Error>();
  if (network.family === "solana") {
    const holder = new PublicKey(owner);
    const accounts = await readTokenAccounts(
      openSolanaClient(network, fetcher),
      tokens.map((token) =>
        associatedTokenAddress({
          owner: holder,
          mint: new PublicKey(token.address),
          allowOffCurveOwner: false,
        }),
      ),
    );
    tokens.forEach((token, index) => {
      const held = accounts[index];
      // As `fetchTokenBalance`: no account yet is a bare "0".
      const text = held instanceof Error ? held : held ? toDecimalText(held.amount, token.decimals) : "0";
      balances.set(tokenBalanceKey(token), text);
    });
    return balances;
  }
  const rpc = requireHttpsUrl(network.rpc);
  if (!verified) (await connectEvm(network, fetcher)).destroy();
  const data = erc20Interface.encodeFunctionData("balanceOf", [owner]);
  const outcomes = await sendRpcBatches(
    rpc,
    tokens.map((token) => ({ method: "eth_call", params: [{ to: token.address, data }, "latest"] })),
    { fetch: fetcher },
  );
  tokens.forEach((token, index) => {
    balances.set(tokenBalanceKey(token), tokenBalanceOf(token, outcomes[index]));
  });
  return balances;
}

/** A token's balance text from the outcome of its "balanceOf" call, or the failure of that call alone. */
export function tokenBalanceOf(token: TokenRecord, outcome: RpcOutcome | undefined): string | Error {
  if (!outcome?.ok) return outcome?.error ?? new Error("The node gave no answer to this request.");
  try {
    const [units] = erc20Interface.decodeFunctionResult("balanceOf", String(outcome.result));
    return toDecimalText(getBigInt(units), token.decimals);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
