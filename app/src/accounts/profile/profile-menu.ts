import type { RouteName } from "../../core/navigation/route-names";

/** "true": only with a session; "false": only without; "required": always. */
export type ProfileMenuStatus = "true" | "false" | "required";

/** What a row does: open the route of that name, or one of the tab's two actions. */
export type ProfileMenuValue = RouteName | "log_out" | "Invite";

export interface ProfileMenuItem {
  id: number;
  title: string;
  value: ProfileMenuValue;
  /** A glyph name of the line-icon set. */
  icon: string;
  status: ProfileMenuStatus;
}

/** The menu of the profile tab, in display order. There is no id 13. */
export const PROFILE_MENU: readonly ProfileMenuItem[] = Object.freeze([
  { id: 1, title: "Follows", value: "Follows", icon: "heart", status: "true" },
  { id: 2, title: "Order History", value: "OrderHistory", icon: "clock", status: "true" },
  { id: 3, title: "Update Password", value: "UpdatePassword", icon: "lock", status: "true" },
  { id: 4, title: "Login", value: "Login", icon: "log-in", status: "false" },
  { id: 5, title: "Signup", value: "Signup", icon: "plus", status: "false" },
  { id: 6, title: "Profile Settings", value: "Settings", icon: "settings", status: "true" },
  { id: 7, title: "Contact Us", value: "Contactus", icon: "message-square", status: "required" },
  { id: 8, title: "Suggest a food point", value: "Suggest", icon: "sunset", status: "required" },
  { id: 9, title: "About Us", value: "AboutUs", icon: "info", status: "required" },
  { id: 10, title: "Terms and Conditions", value: "Terms", icon: "file-text", status: "required" },
  { id: 11, title: "Privacy Policy", value: "Policies", icon: "shield", status: "required" },
  { id: 12, title: "Invite Friends", value: "Invite", icon: "share-2", status: "required" },
  { id: 14, title: "Log Out", value: "log_out", icon: "log-out", status: "true" },
] satisfies ProfileMenuItem[]);

/** The rows shown for a session view's Status: those of that status and the ones always shown. */
export function visibleMenu(sessionStatus: unknown): ProfileMenuItem[] {
  return PROFILE_MENU.filter((item) => item.status === "required" || item.status === sessionStatus);
}
