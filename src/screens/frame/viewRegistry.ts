// Which screen each view of the frame shows. The Overview comes with the frame; the other views come in one
// chunk of their own, which the frame fetches as soon as it arrives, so the first frame needs only its own code.
import type { ComponentType } from "react";
import type { ViewId } from "../../session/state";
import { HomeView } from "../assets/HomeView";
import { type LazyScreen, lazyScreen } from "../lazyScreen";

type WalletViews = typeof import("./walletViews");

const walletViews = () => import("./walletViews");

const later = (pick: (module: WalletViews) => ComponentType): LazyScreen<object> =>
  lazyScreen(() => walletViews().then(pick));

const views: Record<ViewId, ComponentType> = {
  home: HomeView,
  assets: later((module) => module.AssetsView),
  receive: later((module) => module.ReceiveView),
  send: later((module) => module.SendView),
  swap: later((module) => module.SwapView),
  activity: later((module) => module.ActivityView),
  apps: later((module) => module.AppsView),
  profile: later((module) => module.ProfileView),
  backup: later((module) => module.BackupView),
  network: later((module) => module.NetworkView),
  customNetwork: later((module) => module.CustomNetworkView),
  token: later((module) => module.TokenView),
  asset: later((module) => module.AssetView),
  scan: later((module) => module.ScanView),
  transaction: later((module) => module.TransactionView),
};

/** Starts fetching the views that do not come with the frame; a failure shows when such a view is drawn. */
export function preloadViews(): void {
  for (const view of Object.values(views))
    if ("preload" in view) void (view as LazyScreen<object>).preload().catch(() => {});
}

/** The screen of a view; an id that names no view shows the scan screen. */
export function viewScreen(view: string): ComponentType {
  return Object.hasOwn(views, view) ? views[view as ViewId] : views.scan;
}
