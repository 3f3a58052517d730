// @solana/web3.js and @solana/spl-token expect Node's Buffer as a global in the page.
import { Buffer } from "buffer";

const scope = globalThis as { Buffer?: typeof Buffer };
if (!scope.Buffer) scope.Buffer = Buffer;
