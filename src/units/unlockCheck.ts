// The check that signing operations consult between their steps, and the two sentences of a lock.

/** True while the session that confirmed the operation is still unlocked. */
export type UnlockCheck = () => boolean;

/** Raised before signing when the wallet locked; nothing was signed. */
export const lockedBeforeSigning = "Wallet locked. Review the transfer again.";

/** Raised after populating or signing when the wallet locked; the broadcast was never requested. */
export const lockedBeforeBroadcast = "Wallet locked. Nothing was sent.";
