/**
 * The parts of the phone projects that follow the repository: the app's version from
 * package.json, and on iOS the plain-http exception a demo build needs (Android takes its own
 * from capacitor.config.ts). `npm run cap` applies them before each command that puts the built
 * app into the projects.
 */

/**
 * The store build number of a version "major.minor.patch": major·10000 + minor·100 + patch,
 * which grows with every release as the stores require. android/app/build.gradle works out the
 * same number for Android; keep the two alike.
 */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts)
    throw new Error(`the version in package.json must be major.minor.patch: "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`minor and patch must stay below 100 for the build number: "${version}"`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`the version must be above 0.0.0: "${version}"`);
  return code;
}

/** The Xcode project with every build configuration on this version. */
export function withAppVersion(pbxproj: string, version: string): string {
  const code = versionCode(version);
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`);
}

const DEMO_KEYS = ["NSAppTransportSecurity", "NSLocalNetworkUsageDescription"] as const;

const DEMO_ENTRIES = `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<true/>
	</dict>
	<key>NSLocalNetworkUsageDescription</key>
	<string>Tavolumi talks to the demo marketplace on a computer in your network.</string>
`;

/**
 * Info.plist with the demo's exception for plain http and its local network text, or, for a
 * build for the stores, without them.
 */
export function withDemoTransport(plist: string, demo: boolean): string {
  let out = plist;
  for (const key of DEMO_KEYS) {
    out = out.replace(
      new RegExp(
        `\\n?[ \\t]*<key>${key}</key>\\s*(<dict>[\\s\\S]*?</dict>|<string>[^<]*</string>)`,
      ),
      "",
    );
  }
  if (!demo) return out;
  const end = out.lastIndexOf("</dict>");
  if (end < 0) throw new Error("Info.plist has no top-level dictionary");
  return `${out.slice(0, end)}${DEMO_ENTRIES}${out.slice(end)}`;
}
