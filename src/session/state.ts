// The fields of one wallet session, their starting values and what a lock clears.
import type { BalanceSnapshot } from "../chain/balances";
import type { NetworkForm } from "../chain/customNetwork";
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import type { CrossChainQuote } from "../swap/crossChainQuote";
import type { DirectSwapQuote } from "../swap/directSwap";
import type { ActivityEntry } from "../transfer/activity";
import type { ReplacementReview } from "../transfer/replacement";
import type { TransferReview } from "../transfer/review";
import type { TxDetails } from "../transfer/txDetails";
import type { WalletAddresses } from "../vault/phrase";
import type { VaultPayload } from "../vault/vaultFormat";

/** The views of the unlocked frame. */
const viewIds = [
  "home",
  "assets",
  "receive",
  "send",
  "swap",
  "activity",
  "apps",
  "profile",
  "backup",
  "network",
  "token",
  "scan",
  "transaction",
  "asset",
  "customNetwork",
] as const;

/** One view of the unlocked frame. */
export type ViewId = (typeof viewIds)[number];

/** True when `text` names a view of the frame. */
export function isViewId(text: unknown): text is ViewId {
  return (viewIds as readonly unknown[]).includes(text);
}

/** The onboarding card shown while no wallet exists. */
export type OnboardingStage = "welcome" | "create" | "verify" | "import" | "password" | "restore";

/** Everything the session holds in memory; replaced as a whole on every change. */
export interface SessionState {
  storageChecked: boolean;
  vaultExists: boolean;
  /** The decrypted vault while unlocked; null means locked. */
  unlockedPayload: VaultPayload | null;
  /**
   * The unlocked wallet's addresses once derived from its phrase in this session; null until then, so the
   * frame can draw before the derivation's code and work are done. Read through `sessionAddresses`.
   */
  derivedAddresses: WalletAddresses | null;
  onboardingStage: OnboardingStage;
  pendingPhrase: string;
  importText: string;
  passwordInput: string;
  repeatPasswordInput: string;
  backupCheckWords: readonly [string, string, string];
  errorText: string;
  /** The form field the banner's sentence belongs to ("token", "rpc", "explorer"); "" for none. */
  errorField: string;
  busy: boolean;
  toastText: string;
  /** Whether this is the Android app; the same for the whole session. */
  nativeApp: boolean;
  /** Whether the unlock card offers biometrics; kept current by the actions that bind or drop the binding. */
  biometricUnlock: boolean;
  currentView: ViewId;
  testnetMode: boolean;
  customNetworks: readonly Network[];
  autoRefresh: boolean;
  /** "Hide small balances" on Assets: rows worth less than $1 and networks with a zero balance are left out. */
  hideSmallBalances: boolean;
  selectedNetworkId: string;
  balances: Readonly<Record<string, BalanceSnapshot>>;
  prices: Readonly<Record<string, number>>;
  refreshing: boolean;
  tokens: readonly TokenRecord[];
  tokenBalances: Readonly<Record<string, string>>;
  activityEntries: readonly ActivityEntry[];
  /** The entry the "transaction" view shows, by `entryKey`. */
  openedEntryKey: string;
  /** The token the "asset" view shows, by `tokenBalanceKey`. */
  openedTokenKey: string;
  /** The custom network whose page is open, and whether its edit form is shown. */
  openedNetworkId: string;
  networkEditing: boolean;
  /** The block and fee of the opened entry, once its node reported them. */
  openedEntryDetails: TxDetails | null;
  /** A "Speed up" or "Cancel" of the opened entry, prepared for confirmation. */
  replacementReview: ReplacementReview | null;
  recipientInput: string;
  amountInput: string;
  sendAssetAddress: string;
  transferReview: TransferReview | null;
  confirmPassword: string;
  swapMode: "direct" | "cross";
  directQuote: DirectSwapQuote | null;
  /** Whether "Confirm swap" was pressed once for a quote that is much worse than the market's rate. */
  swapRateAccepted: boolean;
  crossQuote: CrossChainQuote | null;
  destinationNetworkId: string;
  swapTokenAddress: string;
  receiveQrImage: string;
  assetSearch: string;
  phraseRevealed: boolean;
  discoveryKeyInput: string;
  networkForm: NetworkForm;
  tokenAddressInput: string;
  scanText: string;
  /** The native amount the last applied payment request put in the send form, and on which network. */
  requestAmount: { networkId: string; amount: string } | null;
  websiteInput: string;
  removeConfirmText: string;
  /** The short EVM address of the phrase a restore is about to bring in, shown before it replaces the wallet. */
  restoreAddress: string;
  /** Whole seconds left of the running lock-out (0: none); every secret check waits for it. */
  lockoutSecondsLeft: number;

  // Never displayed.
  /** Bumped by every lock; results of work begun under another value are dropped. */
  sessionEpoch: number;
  /** True exactly while `unlockedPayload` is set. */
  unlockedNow: boolean;
  /** Single-flight flag of the balance refresh cycle. */
  refreshInFlight: boolean;
  /** Single-flight flag of the two submissions that broadcast a transaction. */
  submitInFlight: boolean;
  /** Bumped to ask the activity poll for one check now, out of its turn. */
  activityCheckAsked: number;
  /** The stored end of the running lock-out, in milliseconds since the Unix epoch; 0 when none runs. */
  lockoutEndsAt: number;
  /** Monotonic time (`Clock.monotonic`) of the last pointer-down or key-down, so a clock change cannot move it. */
  lastInteractionAt: number;
}

/** The fields that hold what the user types or picks in a form; screens change only these directly. */
export type FormFields = Pick<
  SessionState,
  | "importText"
  | "backupCheckWords"
  | "passwordInput"
  | "repeatPasswordInput"
  | "recipientInput"
  | "amountInput"
  | "sendAssetAddress"
  | "confirmPassword"
  | "assetSearch"
  | "discoveryKeyInput"
  | "networkForm"
  | "tokenAddressInput"
  | "scanText"
  | "websiteInput"
  | "removeConfirmText"
>;

/** The device settings read once at start, and what the host is. */
export interface StartSettings {
  nativeApp: boolean;
  biometricUnlock: boolean;
  lockoutEndsAt: number;
  testnetMode: boolean;
  customNetworks: readonly Network[];
  autoRefresh: boolean;
  hideSmallBalances: boolean;
  tokens: readonly TokenRecord[];
  activityEntries: readonly ActivityEntry[];
}

const emptyCheckWords = ["", "", ""] as const;

/** The state of a session that has just started, before device storage was read. */
export function initialSessionState(settings: StartSettings, monotonicNow: number): SessionState {
  return {
    storageChecked: false,
    vaultExists: false,
    unlockedPayload: null,
    derivedAddresses: null,
    onboardingStage: "welcome",
    pendingPhrase: "",
    importText: "",
    passwordInput: "",
    repeatPasswordInput: "",
    backupCheckWords: emptyCheckWords,
    errorText: "",
    errorField: "",
    busy: false,
    toastText: "",
    nativeApp: settings.nativeApp,
    biometricUnlock: settings.biometricUnlock,
    currentView: "home",
    testnetMode: settings.testnetMode,
    customNetworks: settings.customNetworks,
    autoRefresh: settings.autoRefresh,
    hideSmallBalances: settings.hideSmallBalances,
    selectedNetworkId: settings.testnetMode ? "sepolia" : "ethereum",
    balances: {},
    prices: {},
    refreshing: false,
    tokens: settings.tokens,
    tokenBalances: {},
    activityEntries: settings.activityEntries,
    openedEntryKey: "",
    openedTokenKey: "",
    openedNetworkId: "",
    networkEditing: false,
    openedEntryDetails: null,
    replacementReview: null,
    recipientInput: "",
    amountInput: "",
    sendAssetAddress: "",
    transferReview: null,
    confirmPassword: "",
    swapMode: "direct",
    directQuote: null,
    swapRateAccepted: false,
    crossQuote: null,
    destinationNetworkId: "base",
    swapTokenAddress: "",
    receiveQrImage: "",
    assetSearch: "",
    phraseRevealed: false,
    discoveryKeyInput: "",
    networkForm: { name: "", chainId: "", symbol: "", rpc: "", explorer: "" },
    tokenAddressInput: "",
    scanText: "",
    requestAmount: null,
    websiteInput: "",
    removeConfirmText: "",
    restoreAddress: "",
    lockoutSecondsLeft: 0,
    lockoutEndsAt: settings.lockoutEndsAt,
    sessionEpoch: 0,
    unlockedNow: false,
    refreshInFlight: false,
    submitInFlight: false,
    activityCheckAsked: 0,
    lastInteractionAt: monotonicNow,
  };
}

/** What a lock sets; every field not named here keeps its value. */
export function lockedFields(state: SessionState): Partial<SessionState> {
  return {
    sessionEpoch: state.sessionEpoch + 1,
    unlockedPayload: null,
    derivedAddresses: null,
    unlockedNow: false,
    passwordInput: "",
    repeatPasswordInput: "",
    confirmPassword: "",
    discoveryKeyInput: "",
    pendingPhrase: "",
    restoreAddress: "",
    importText: "",
    backupCheckWords: emptyCheckWords,
    transferReview: null,
    replacementReview: null,
    crossQuote: null,
    directQuote: null,
    phraseRevealed: false,
    receiveQrImage: "",
    onboardingStage: "welcome",
    errorText: "",
    currentView: "home",
    balances: {},
    prices: {},
    refreshing: false,
    recipientInput: "",
    amountInput: "",
    requestAmount: null,
  };
}

/** What a change of view clears, also when the view stays the same. */
export function navigatedFields(view: ViewId): Partial<SessionState> {
  return {
    currentView: view,
    errorText: "",
    transferReview: null,
    replacementReview: null,
    confirmPassword: "",
    // The new secret typed on the profile does not outlive the view.
    passwordInput: "",
    repeatPasswordInput: "",
    phraseRevealed: false,
    crossQuote: null,
    directQuote: null,
  };
}
