// Checks the Android project after `npm run android:sync`, where no Android SDK exists to build it:
// the web build was copied in, every Capacitor plugin of package.json is registered with the native
// project, and the manifest has the permissions and the portrait lock the app relies on.
// Exits 1 with one line per problem.
import { existsSync, readFileSync } from "node:fs";

const root = new URL("../", import.meta.url);
const read = (path) => readFileSync(new URL(path, root), "utf8");
const problems = [];
const check = (ok, problem) => {
  if (!ok) problems.push(problem);
};

const main = "android/app/src/main/";

// The web build is inside the app.
check(
  existsSync(new URL(`${main}assets/public/index.html`, root)),
  "the web build was not copied into the app",
);

// Every plugin in package.json is known to the native side, in both places Capacitor writes it.
const pkg = JSON.parse(read("package.json"));
const plugins = Object.keys(pkg.dependencies ?? {}).filter(
  (name) =>
    (name.startsWith("@capacitor/") ||
      name.startsWith("@capacitor-community/") ||
      name.startsWith("capacitor-")) &&
    name !== "@capacitor/core",
);
let registered = [];
try {
  registered = JSON.parse(read(`${main}assets/capacitor.plugins.json`)).map((p) => p.pkg);
} catch {
  problems.push("capacitor.plugins.json is missing or unreadable: run npm run android:sync");
}
let buildGradle = "";
try {
  buildGradle = read("android/app/capacitor.build.gradle");
} catch {
  problems.push("android/app/capacitor.build.gradle is missing");
}
for (const name of plugins) {
  check(registered.includes(name), `${name} is not registered in capacitor.plugins.json`);
  const project = name.replace(/^@/, "").replace(/\//g, "-");
  check(
    buildGradle.includes(`project(':${project}')`),
    `${name} is not a dependency in capacitor.build.gradle`,
  );
}

// The app's identity, as the store link and the permission hint name it.
const config = JSON.parse(read("capacitor.config.json"));
check(config.appId === "app.clipwick", `appId is ${config.appId}, not app.clipwick`);
check(config.appName === "Clipwick", `appName is ${config.appName}, not Clipwick`);
check(
  /applicationId\s+"app\.clipwick"/.test(read("android/app/build.gradle")),
  "applicationId is not app.clipwick",
);

// The manifest: permissions (with the SDK ceilings that keep them from asking where they do nothing)
// and the portrait-only activity.
const manifest = read(`${main}AndroidManifest.xml`).replace(/<!--[\s\S]*?-->/g, "");
const permission = (name) => {
  const match = manifest.match(
    new RegExp(`<uses-permission\\s[^>]*android:name="android\\.permission\\.${name}"[^>]*>`),
  );
  return match ? match[0] : null;
};
const maxSdk = (tag) => tag?.match(/android:maxSdkVersion="(\d+)"/)?.[1] ?? null;
for (const name of [
  "INTERNET",
  "CAMERA",
  "RECORD_AUDIO",
  "MODIFY_AUDIO_SETTINGS",
  "VIBRATE",
  "MANAGE_EXTERNAL_STORAGE",
]) {
  check(permission(name) !== null, `the manifest lacks ${name}`);
}
check(
  maxSdk(permission("WRITE_EXTERNAL_STORAGE")) === "29",
  "WRITE_EXTERNAL_STORAGE is not limited to Android 10 (29)",
);
check(
  maxSdk(permission("READ_EXTERNAL_STORAGE")) === "32",
  "READ_EXTERNAL_STORAGE is not limited to Android 12 (32)",
);
check(
  /android:requestLegacyExternalStorage="true"/.test(manifest),
  "the legacy storage flag (Android 10) is missing",
);

const activity = manifest.match(/<activity\s[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? null;
check(activity !== null, "the manifest has no MainActivity");
check(
  activity !== null && /android:screenOrientation="portrait"/.test(activity),
  "MainActivity is not locked to portrait",
);

// The app's own plugins (free space of the device, HTTP bodies as they were sent) are registered
// before the bridge starts.
const mainActivity = read(`${main}java/app/clipwick/MainActivity.java`);
for (const plugin of ["FreeSpacePlugin", "RawHttpPlugin"]) {
  check(existsSync(new URL(`${main}java/app/clipwick/${plugin}.java`, root)), `${plugin}.java is missing`);
  check(
    new RegExp(`registerPlugin\\(${plugin}\\.class\\)[\\s\\S]*super\\.onCreate`).test(mainActivity),
    `MainActivity does not register ${plugin} before the bridge starts`,
  );
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`android check: ${problem}`);
  process.exit(1);
}
console.log(
  `android check: ${plugins.length} plugins registered, manifest permissions and portrait lock in place`,
);
