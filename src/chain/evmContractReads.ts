// Contract reads with their result types: the first output of a function, checked to be the JavaScript
// type the caller reads it as, so no caller has to trust an untyped decoding.
import { type Interface, type JsonRpcProvider, makeError } from "ethers";
import { callEvm } from "./evmNode";

/** What ethers decodes each output kind the wallet reads to: integers, strings and addresses, booleans. */
interface OutputTypes {
  bigint: bigint;
  string: string;
  boolean: boolean;
}

/** The name of the JavaScript type an output is read as. */
export type OutputType = keyof OutputTypes;

/** Which output is read: the first output of function `name` of `contract`, read as `type`. */
export interface EvmOutput<T extends OutputType> {
  contract: Interface;
  name: string;
  type: T;
}

/** A contract read: the output, the contract's address `to` and the call's arguments. */
export interface EvmOutputRead<T extends OutputType> extends EvmOutput<T> {
  to: string;
  args: readonly unknown[];
}

/**
 * The output decoded from its return data `data`, which must be of the output's `type`; data that does
 * not decode, or decodes to another type, fails as "could not decode result data".
 */
export function decodeEvmOutput<T extends OutputType>(
  { contract, name, type }: EvmOutput<T>,
  data: string,
): OutputTypes[T] {
  const value: unknown = contract.decodeFunctionResult(name, data)[0];
  if (!isOfType(value, type)) {
    throw makeError("could not decode result data", "BAD_DATA", {
      value: data,
      info: { method: name, type },
    });
  }
  return value;
}

function isOfType<T extends OutputType>(value: unknown, type: T): value is OutputTypes[T] {
  return typeof value === type;
}

/** The first output, as `type`, of function `name` of the contract at `to` run at "latest" ("eth_call"). */
export async function readEvmOutput<T extends OutputType>(
  provider: JsonRpcProvider,
  read: EvmOutputRead<T>,
): Promise<OutputTypes[T]> {
  const data = read.contract.encodeFunctionData(read.name, read.args);
  return decodeEvmOutput(read, await callEvm(provider, { to: read.to, data }));
}
