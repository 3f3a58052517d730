// The entries of the frame's two navigations and the breadcrumb title of each view.
import {
  Activity,
  ArrowLeftRight,
  Coins,
  Compass,
  House,
  LayoutGrid,
  type LucideIcon,
  UserRound,
} from "lucide-react";
import type { ViewId } from "../../session/state";

/** One navigation entry. */
export interface NavEntry {
  label: string;
  view: ViewId;
  icon: LucideIcon;
}

/** The sidebar navigation of wide screens, in order. */
export const sidebarEntries: readonly NavEntry[] = [
  { label: "Overview", view: "home", icon: LayoutGrid },
  { label: "Assets", view: "assets", icon: Coins },
  { label: "Swap", view: "swap", icon: ArrowLeftRight },
  { label: "Activity", view: "activity", icon: Activity },
  { label: "Explore", view: "apps", icon: Compass },
];

/** The bottom navigation of narrow screens, in order. */
export const mobileEntries: readonly NavEntry[] = [
  { label: "Home", view: "home", icon: House },
  { label: "Assets", view: "assets", icon: Coins },
  { label: "Swap", view: "swap", icon: ArrowLeftRight },
  { label: "Activity", view: "activity", icon: Activity },
  { label: "Explore", view: "apps", icon: Compass },
  { label: "Profile", view: "profile", icon: UserRound },
];

/** "Overview" for home, "Network" for a custom network's page; any other view's id with a capital first letter. */
export function breadcrumbTitle(view: string): string {
  if (view === "home") return "Overview";
  if (view === "customNetwork") return "Network";
  return view.charAt(0).toUpperCase() + view.slice(1);
}
