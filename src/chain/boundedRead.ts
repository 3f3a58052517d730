// Outside answers read with a size limit: a node or service that sends an endless or huge body costs the
// wallet at most the limit, and the rest is never read.
import { UserError } from "../platform/userError";

/** Largest JSON-RPC answer read from a node, in bytes. */
export const nodeAnswerLimit = 4 * 1024 * 1024;

/** Largest answer read from a price, quote, discovery or gas-station service, in bytes. */
export const serviceAnswerLimit = 1024 * 1024;

/** The failure of a node answer beyond `nodeAnswerLimit`. */
export const nodeAnswerTooLarge = "The node's answer is too large.";

/** What a reader raises when the body passes its limit. */
export type TooLarge = () => Error;

const nodeTooLarge: TooLarge = () => new UserError(nodeAnswerTooLarge);

/** The body's bytes; `tooLarge()` is raised as soon as more than `limit` bytes came, and the body is dropped. */
export async function readBounded(
  response: Response,
  limit: number,
  tooLarge: TooLarge,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(new ArrayBuffer(0));
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The body as UTF-8 text, read within `limit` bytes. */
export async function readBoundedText(
  response: Response,
  limit: number,
  tooLarge: TooLarge,
): Promise<string> {
  return new TextDecoder().decode(await readBounded(response, limit, tooLarge));
}

/** The body parsed as JSON, read within `limit` bytes; a body that is not JSON fails as `JSON.parse` does. */
export async function readBoundedJson(
  response: Response,
  limit: number,
  tooLarge: TooLarge,
): Promise<unknown> {
  return JSON.parse(await readBoundedText(response, limit, tooLarge));
}

/**
 * A fetch for a JSON-RPC client whose answers are read here within `nodeAnswerLimit` and handed on whole,
 * so the client's own reading never sees more than the limit.
 */
export function boundedNodeFetch(fetcher: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetcher(input, init);
    const body = await readBounded(response, nodeAnswerLimit, nodeTooLarge);
    return new Response(response.status === 204 || response.status === 304 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The bytes of a node answer, read within `nodeAnswerLimit`. */
export function readNodeAnswer(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  return readBounded(response, nodeAnswerLimit, nodeTooLarge);
}
