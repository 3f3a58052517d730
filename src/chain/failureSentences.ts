// The one mapping from a node client's failure (ethers, web3.js, fetch) to the wallet's own sentence, by
// cause: no library text ever reaches the user.
import { isError } from "ethers";
import { UserError } from "../platform/userError";
import { outsideText } from "../units/outsideText";
import { nodeAnswerTooLarge } from "./boundedRead";
import { UnreadableAnswer } from "./rpcQuantities";

/** The sentence for a network whose node could not be reached at all. */
export function unreachableMessage(networkName: string): string {
  return `Could not reach ${networkName}. Check your connection and try again.`;
}

/** The sentence for a node that answered with an HTTP error status or a server error. */
export function notRespondingMessage(networkName: string): string {
  return `${networkName} is not responding. Try again shortly.`;
}

/** The sentence for a node answer the wallet cannot read. */
export function unreadableMessage(networkName: string): string {
  return `${networkName} sent an answer the wallet cannot read.`;
}

/** Longest revert reason quoted, in UTF-16 code units. */
const revertReasonLimit = 120;

/** The sentence for a transaction the node's simulation reverted; `reason` is the decoded revert reason. */
export function simulationRevertMessage(reason: unknown): string {
  const text = typeof reason === "string" ? outsideText(reason, revertReasonLimit).trim() : "";
  return `The network rejected this transaction in simulation: ${text === "" ? "no reason given" : text}.`;
}

// Failures of the request itself: nothing came back (refused, reset, unresolved, timed out, aborted).
const noAnswerWords =
  /fetch failed|failed to fetch|networkerror|load failed|timed? ?out|timeout|econnrefused|econnreset|enotfound|eai_again|socket hang up|other side closed|aborted|request cancelled/i;
// An HTTP status or a JSON-RPC error answer, as web3.js words them inside its own sentences.
const errorAnswerWords = /\b[45]\d\d\b[^:]*:|solanajsonrpcerror|server response [45]\d\d|-32\d\d\d/i;
// An answer that did not parse or did not have the expected shape.
const unreadableWords =
  /structerror|expected (an?|the|one of|object|string|number)|unexpected token|json|could not decode|invalid length|deferred error during abi decoding|bad data|missing response|invalid (base58|public key)/i;

function wordsOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === "string" ? error : "";
}

/**
 * The wallet's sentence for a failure of an operation on the network named `networkName`, or null when the
 * failure is none of a node client's (the caller keeps its own words). A `UserError` keeps its sentence.
 */
export function nodeFailureSentence(error: unknown, networkName: string): string | null {
  if (error instanceof UnreadableAnswer) return unreadableMessage(networkName);
  if (error instanceof UserError) return error.message;
  // ethers names a revert without data "require(false)": that is its guess, not the contract's reason.
  if (isError(error, "CALL_EXCEPTION"))
    return simulationRevertMessage(error.reason === "require(false)" ? null : error.reason);
  if (isError(error, "TIMEOUT") || isError(error, "NETWORK_ERROR") || isError(error, "CANCELLED"))
    return unreachableMessage(networkName);
  if (isError(error, "BAD_DATA") || isError(error, "INVALID_ARGUMENT") || isError(error, "NUMERIC_FAULT"))
    return unreadableMessage(networkName);
  if (isError(error, "UNSUPPORTED_OPERATION") && /not valid JSON/i.test(error.shortMessage))
    return unreadableMessage(networkName);
  if (isError(error, "SERVER_ERROR") || isError(error, "UNKNOWN_ERROR"))
    return notRespondingMessage(networkName);
  if (typeof error === "object" && error !== null && typeof Reflect.get(error, "code") === "string") {
    // Every other ethers failure of a request (an unsupported method, a refusal in other words) is the node's.
    return notRespondingMessage(networkName);
  }
  const words = wordsOf(error);
  // A wallet sentence that a client wrapped in its own words is taken back out.
  if (words.includes(nodeAnswerTooLarge)) return nodeAnswerTooLarge;
  if (words.includes(new UnreadableAnswer().message)) return unreadableMessage(networkName);
  if (error instanceof TypeError && /fetch|network|load/i.test(words)) return unreachableMessage(networkName);
  if (error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError"))
    return unreachableMessage(networkName);
  if (error instanceof SyntaxError) return unreadableMessage(networkName);
  if (noAnswerWords.test(words)) return unreachableMessage(networkName);
  if (errorAnswerWords.test(words)) return notRespondingMessage(networkName);
  if (unreadableWords.test(words)) return unreadableMessage(networkName);
  return null;
}

/** `error` as a `UserError` carrying the wallet's sentence; one of no client's stays as it is. */
export function asNodeFailure(error: unknown, networkName: string): unknown {
  if (error instanceof UserError && !(error instanceof UnreadableAnswer)) return error;
  const sentence = nodeFailureSentence(error, networkName);
  return sentence === null ? error : new UserError(sentence, { cause: error });
}
