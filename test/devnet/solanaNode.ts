// A Solana node for the tests: LiteSVM (with the real System, SPL Token and Associated Token
// Account programs) behind an HTTPS JSON-RPC endpoint with faults, and helpers to shape its state.
import type { Address, Lamports } from "@solana/kit";
import {
  ACCOUNT_SIZE,
  AccountLayout,
  getAssociatedTokenAddressSync,
  MINT_SIZE,
  MintLayout,
  TOKEN_PROGRAM_ID,
} from "@solana/spl-token";
import { Keypair, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { LiteSVM } from "litesvm";
import type { Faults } from "./faults";
import { type RpcCall, startRpcFront } from "./httpsFront";
import { decodeTransaction, type ReceivedTransaction, SolanaLedger } from "./solanaLedger";
import { answerSolanaCall, RpcFailure } from "./solanaRpc";

/** Genesis hashes of the public clusters, for a node that stands in for one of them. */
export const clusterGenesisHashes = {
  mainnet: "5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d",
  devnet: "EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG",
} as const;

/** What a node starts with: the genesis hash it reports (default: devnet's). */
export interface SolanaNodeOptions {
  genesisHash?: string;
}

/** A running Solana node. */
export interface SolanaNode {
  /** The HTTPS endpoint the wallet uses (faults apply here). */
  rpcUrl: string;
  /** The genesis hash that `rpcUrl` reports ("getGenesisHash"): the cluster the node serves. */
  readonly genesisHash: string;
  /** Changes the genesis hash `rpcUrl` reports, as if the endpoint now served another cluster. */
  setGenesisHash(genesisHash: string): void;
  /**
   * The same node (bank, faults, calls) at another path that reports `genesisHash`: a second cluster's
   * endpoint, for routing each built-in Solana network to a node of its own cluster.
   */
  clusterRpcUrl(genesisHash: string): string;
  faults: Faults;
  /** Every JSON-RPC call received, with its parameters. */
  calls: RpcCall[];
  /** Every call the endpoint has answered, in order of answering (open or hung calls are missing). */
  answered: RpcCall[];
  /** Every transaction received (sent, simulated, airdropped) and what became of it. */
  transactions: ReceivedTransaction[];
  /** The bank itself, for anything the helpers do not cover. */
  svm: LiteSVM;
  /** Mint authority of every mint the bed creates. */
  mintAuthority: Keypair;
  airdrop(address: string, lamports: bigint | number): Promise<string>;
  /** Creates an SPL mint with `decimals` and returns its address. */
  createMint(decimals: number): Promise<string>;
  /** Creates a token account of `mint` for `owner` (its associated account unless `address` is given). */
  createTokenAccount(mint: string, owner: string, amount?: bigint, address?: string): Promise<string>;
  /** Adds `amount` base units to a token account (and to its mint's supply). */
  mintTo(tokenAccount: string, amount: bigint): Promise<void>;
  /** Rewrites a mint's decimals, as if the token changed under the wallet. */
  setMintDecimals(mint: string, decimals: number): void;
  /** Answers "getFeeForMessage" with `value` (0 included), with null for "unpriced", or normally for null. */
  setMessageFee(value: number | "unpriced" | null): void;
  /** Lands a transaction that fails on chain and returns its signature (its status carries the error). */
  landFailingTransaction(): Promise<string>;
  /** Makes the current blockhash unknown, as when it expires. */
  expireBlockhash(): void;
  stop(): Promise<void>;
}

const clusterPath = "/cluster/";

function callAnswer(ledger: SolanaLedger, call: RpcCall, genesisHash: string) {
  const base = { jsonrpc: "2.0", id: call?.id ?? null };
  if (typeof call?.method !== "string")
    return { ...base, error: { code: -32600, message: "Invalid request" } };
  if (call.method === "getGenesisHash") return { ...base, result: genesisHash };
  try {
    return { ...base, result: answerSolanaCall(ledger, call) };
  } catch (error) {
    if (error instanceof RpcFailure) {
      return { ...base, error: { code: error.code, message: error.message, data: error.data } };
    }
    return { ...base, error: { code: -32603, message: (error as Error).message } };
  }
}

/** Starts the node with an empty bank (only the built-in programs and LiteSVM's faucet). */
export async function startSolanaNode(options: SolanaNodeOptions = {}): Promise<SolanaNode> {
  const svm = new LiteSVM();
  const ledger = new SolanaLedger(svm);
  let genesisHash: string = options.genesisHash ?? clusterGenesisHashes.devnet;
  const front = await startRpcFront(async (payload, path) => {
    const reported = path?.startsWith(clusterPath)
      ? path.slice(clusterPath.length).replace(/\/$/, "")
      : genesisHash;
    return Array.isArray(payload)
      ? payload.map((call) => callAnswer(ledger, call, reported))
      : callAnswer(ledger, payload as RpcCall, reported);
  });
  const mintAuthority = Keypair.generate();
  const rent = (size: number) => svm.minimumBalanceForRentExemption(BigInt(size)) as Lamports;
  const write = (address: string, data: Buffer, size: number) =>
    svm.setAccount({
      address: address as Address,
      lamports: rent(size),
      programAddress: TOKEN_PROGRAM_ID.toBase58() as Address,
      executable: false,
      data,
      space: BigInt(size),
    });
  const readMint = (mint: string) => {
    const account = svm.getAccount(mint as Address);
    if (!account.exists) throw new Error(`No mint at ${mint}`);
    return MintLayout.decode(Buffer.from(account.data));
  };
  const writeMint = (mint: string, fields: ReturnType<typeof readMint>) => {
    const data = Buffer.alloc(MINT_SIZE);
    MintLayout.encode(fields, data);
    write(mint, data, MINT_SIZE);
  };
  const readTokenAccount = (address: string) => {
    const account = svm.getAccount(address as Address);
    if (!account.exists) throw new Error(`No token account at ${address}`);
    return AccountLayout.decode(Buffer.from(account.data));
  };
  const writeTokenAccount = (address: string, fields: ReturnType<typeof readTokenAccount>) => {
    const data = Buffer.alloc(ACCOUNT_SIZE);
    AccountLayout.encode(fields, data);
    write(address, data, ACCOUNT_SIZE);
  };
  const addSupply = (mint: string, amount: bigint) => {
    const fields = readMint(mint);
    writeMint(mint, { ...fields, supply: fields.supply + amount });
  };

  return {
    rpcUrl: front.rpcUrl,
    get genesisHash() {
      return genesisHash;
    },
    setGenesisHash: (hash) => {
      genesisHash = hash;
    },
    clusterRpcUrl: (hash) => `${front.rpcUrl.replace(/\/$/, "")}${clusterPath}${hash}`,
    faults: front.faults,
    calls: front.calls,
    answered: front.answered,
    transactions: ledger.transactions,
    svm,
    mintAuthority,
    airdrop: async (address, lamports) => ledger.airdrop(address, BigInt(lamports)).signature,
    createMint: async (decimals) => {
      const mint = Keypair.generate().publicKey.toBase58();
      writeMint(mint, {
        mintAuthorityOption: 1,
        mintAuthority: mintAuthority.publicKey,
        supply: 0n,
        decimals,
        isInitialized: true,
        freezeAuthorityOption: 0,
        freezeAuthority: PublicKey.default,
      });
      return mint;
    },
    createTokenAccount: async (mint, owner, amount = 0n, address) => {
      const mintKey = new PublicKey(mint);
      const ownerKey = new PublicKey(owner);
      const target = address ?? getAssociatedTokenAddressSync(mintKey, ownerKey, true).toBase58();
      writeTokenAccount(target, {
        mint: mintKey,
        owner: ownerKey,
        amount,
        delegateOption: 0,
        delegate: PublicKey.default,
        state: 1,
        isNativeOption: 0,
        isNative: 0n,
        delegatedAmount: 0n,
        closeAuthorityOption: 0,
        closeAuthority: PublicKey.default,
      });
      addSupply(mint, amount);
      return target;
    },
    mintTo: async (tokenAccount, amount) => {
      const fields = readTokenAccount(tokenAccount);
      writeTokenAccount(tokenAccount, { ...fields, amount: fields.amount + amount });
      addSupply(fields.mint.toBase58(), amount);
    },
    setMintDecimals: (mint, decimals) => writeMint(mint, { ...readMint(mint), decimals }),
    setMessageFee: (value) => {
      ledger.messageFee = value === null ? undefined : value;
    },
    landFailingTransaction: async () => {
      // A transfer of more lamports than the payer holds: the fee is paid, the instruction fails.
      const payer = Keypair.generate();
      ledger.airdrop(payer.publicKey.toBase58(), 1_000_000_000n);
      const tx = new Transaction({
        feePayer: payer.publicKey,
        recentBlockhash: ledger.latestBlockhash(),
      }).add(
        SystemProgram.transfer({
          fromPubkey: payer.publicKey,
          toPubkey: Keypair.generate().publicKey,
          lamports: 5_000_000_000,
        }),
      );
      tx.sign(payer);
      const landed = ledger.land(decodeTransaction(tx.serialize().toString("base64"), "base64"), "bed", {});
      if (!landed.landed || landed.err === null)
        throw new Error("The failing transaction did not land failed.");
      return landed.signature;
    },
    expireBlockhash: () => svm.expireBlockhash(),
    stop: () => front.close(),
  };
}
