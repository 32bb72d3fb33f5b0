/*
 * Builds the table that gives each name in ROUTES and TABS its screen. A partial record holds the
 * screens by route, and the table is then filled from the two name lists, with a placeholder for a
 * name that has no entry. The name lists therefore decide which routes exist, and the record only
 * decides what they draw.
 */
import { ForgotpassScreen } from "../../accounts/ForgotpassScreen";
import { LoginguestScreen } from "../../accounts/LoginguestScreen";
import { LoginScreen } from "../../accounts/LoginScreen";
import { ProfileScreen } from "../../accounts/ProfileScreen";
import { SignupScreen } from "../../accounts/SignupScreen";
import { SplashScreen } from "../../accounts/SplashScreen";
import { UpdatePasswordScreen } from "../../accounts/UpdatePasswordScreen";
import { VerificationpageScreen } from "../../accounts/VerificationpageScreen";
import { SearchResultScreen } from "../../discovery/SearchResultScreen";
import { SearchResultTabsScreen } from "../../discovery/SearchResultTabsScreen";
import { SliderScreen } from "../../discovery/SliderScreen";
import { AddLocationScreen } from "../../locations/AddLocationScreen";
import { LocationsScreen } from "../../locations/LocationsScreen";
import { ROUTES, TABS } from "../navigation/route-names";
import type { RouteName } from "../navigation/route-names";
import { placeholderScreen } from "./Placeholder";
import type { RouteTable } from "./route-table";

/**
 * Being partial, this may leave a route out without a type error, and that route then draws its
 * placeholder. An entry whose name is in neither list would not reach the table.
 */
const built: Partial<RouteTable> = {
  Splash: SplashScreen,
  Loginguest: LoginguestScreen,
  Login: LoginScreen,
  Signup: SignupScreen,
  Verificationpage: VerificationpageScreen,
  Forgotpass: ForgotpassScreen,
  UpdatePassword: UpdatePasswordScreen,
  AddLocation: AddLocationScreen,
  Locations: LocationsScreen,
  Slider: SliderScreen,
  SearchResultTabs: SearchResultTabsScreen,
  SearchResult: SearchResultScreen,
  Profile: ProfileScreen,
};

/** The one module that knows every screen. */
export const routes: RouteTable = Object.fromEntries(
  [...ROUTES, ...TABS].map((route: RouteName) => [route, built[route] ?? placeholderScreen(route)]),
) as RouteTable;
