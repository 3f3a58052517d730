// Stands in for the UTF-8 text coding fallback of the Borsh library, which uses it only where a page has no
// TextDecoder of its own; every page the wallet runs in has one.

export const TextEncoder = globalThis.TextEncoder;
export const TextDecoder = globalThis.TextDecoder;
