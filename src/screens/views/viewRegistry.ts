// Which screen each view of the frame shows.
import type { ComponentType } from "react";
import type { ViewId } from "../../app/sessionState";
import { ActivityView } from "./ActivityView";
import { AppsView } from "./AppsView";
import { AssetsView } from "./AssetsView";
import { BackupView } from "./BackupView";
import { HomeView } from "./HomeView";
import { NetworkView } from "./NetworkView";
import { ProfileView } from "./ProfileView";
import { ReceiveView } from "./ReceiveView";
import { ScanView } from "./ScanView";
import { SendView } from "./SendView";
import { SwapView } from "./SwapView";
import { TokenView } from "./TokenView";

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
