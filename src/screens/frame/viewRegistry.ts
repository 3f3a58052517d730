// Which screen each view of the frame shows.
import type { ComponentType } from "react";
import type { ViewId } from "../../session/state";
import { ActivityView } from "../activity/ActivityView";
import { AppsView } from "../apps/AppsView";
import { AssetsView } from "../assets/AssetsView";
import { HomeView } from "../assets/HomeView";
import { TokenView } from "../assets/TokenView";
import { NetworkView } from "../network/NetworkView";
import { BackupView } from "../profile/BackupView";
import { ProfileView } from "../profile/ProfileView";
import { SwapView } from "../swap/SwapView";
import { ReceiveView } from "../transfer/ReceiveView";
import { ScanView } from "../transfer/ScanView";
import { SendView } from "../transfer/SendView";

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
  scan: ScanView,
};

/** The screen of a view; an id that names no view shows the scan screen. */
export function viewScreen(view: string): ComponentType {
  return Object.hasOwn(views, view) ? views[view as ViewId] : ScanView;
}
