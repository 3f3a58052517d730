// Which screen each view of the frame shows.
import type { ComponentType } from "react";
import type { ViewId } from "../../session/state";
import { ActivityView } from "../activity/ActivityView";
import { TransactionView } from "../activity/TransactionView";
import { AppsView } from "../apps/AppsView";
import { AssetsView } from "../assets/AssetsView";
import { AssetView } from "../assets/AssetView";
import { HomeView } from "../assets/HomeView";
import { TokenView } from "../assets/TokenView";
import { lazyScreen } from "../lazyScreen";
import { NetworkView } from "../network/NetworkView";
import { BackupView } from "../profile/BackupView";
import { ProfileView } from "../profile/ProfileView";
import { ReceiveView } from "../transfer/ReceiveView";
import { ScanView } from "../transfer/ScanView";
import { SendView } from "../transfer/SendView";

/** The swap screen brings the pool and quote code; it is fetched when the screen opens. */
export const SwapView = lazyScreen(() => import("../swap/SwapView").then((module) => module.SwapView));

const views: Record<ViewId, ComponentType> = {
  home: HomeView,
  assets: AssetsView,
  receive: ReceiveView,
  send: SendView,
  swap: SwapView,
  activity: ActivityView,
  apps: AppsView,
  profile: ProfileView,
  backup: BackupView,
  network: NetworkView,
  token: TokenView,
  asset: AssetView,
  scan: ScanView,
  transaction: TransactionView,
};

/** The screen of a view; an id that names no view shows the scan screen. */
export function viewScreen(view: string): ComponentType {
  return Object.hasOwn(views, view) ? views[view as ViewId] : ScanView;
}
