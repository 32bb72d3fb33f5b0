/*
 * What the app's build tells the server that serves it: where the app's services are, when
 * not at the page's own origin. The build writes the file, the server reads it for the app
 * shell's Content-Security-Policy.
 */

/** Written by the app's build beside index.html. */
export const APP_ORIGINS_FILE = "app-origins.json";

/** The services the app talks to (all absent: this origin only). */
export interface AppOrigins {
  /** The server's origin, when the app talks to another server than the one serving it. */
  server?: string;
  /** The origin of the geocoding, place search and static map requests. */
  maps?: string;
  /** The origin of the map tiles, with "*." for a subdomain placeholder. */
  tiles?: string;
  /** The origin of the public IP lookup. */
  ipLookup?: string;
  /** Push messages through Firebase's web messaging. */
  firebasePush?: boolean;
  /** Driver positions through Cloud Firestore. */
  firebaseDocuments?: boolean;
}
