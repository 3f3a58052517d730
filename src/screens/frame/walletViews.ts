// The frame's views other than the Overview, fetched together right after the frame.
import { lazyScreen } from "../lazyScreen";

export { ActivityView } from "../activity/ActivityView";
export { TransactionView } from "../activity/TransactionView";
export { AppsView } from "../apps/AppsView";
export { AssetsView } from "../assets/AssetsView";
export { AssetView } from "../assets/AssetView";
export { TokenView } from "../assets/TokenView";
export { CustomNetworkView } from "../network/CustomNetworkView";
export { NetworkView } from "../network/NetworkView";
export { BackupView } from "../profile/BackupView";
export { ProfileView } from "../profile/ProfileView";
export { ReceiveView } from "../transfer/ReceiveView";
export { ScanView } from "../transfer/ScanView";
export { SendView } from "../transfer/SendView";

/** The swap screen brings the pool and quote code; it is fetched when the screen opens. */
export const SwapView = lazyScreen(() => import("../swap/SwapView").then((module) => module.SwapView));
