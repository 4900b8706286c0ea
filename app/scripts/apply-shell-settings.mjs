// Run by the Capacitor CLI after `cap sync` (the "capacitor:sync:after" script of package.json):
// writes the app id and the app name of capacitor.config.ts (settings of the native build) into the
// shell's own project files, which the CLI writes only once, when it adds the shell.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const config = JSON.parse(process.env['CAPACITOR_CONFIG'] ?? '{}');
const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
const { appId, appName } = config;

// What the stores and both build systems accept: dotted segments of letters, digits and underscores.
if (typeof appId !== 'string' || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
  console.error(`The app id ${JSON.stringify(appId)} is no reverse domain name (ZANBO_APP_ID).`);
  process.exit(1);
}
if (typeof appName !== 'string' || !appName.trim() || /[<>&"'\\\n]/.test(appName)) {
  console.error(`The app name ${JSON.stringify(appName)} is empty or holds a character the project files quote (ZANBO_APP_NAME).`);
  process.exit(1);
}

function edit(relative, change) {
  const path = join(root, relative);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) {
    writeFileSync(path, after);
    console.log(`${platform}: ${relative} now names ${appId} / ${appName}`);
  }
}

if (platform === 'android') {
  edit('android/app/build.gradle', (text) => text.replace(/applicationId "[^"]*"/, `applicationId "${appId}"`));
  edit('android/app/src/main/res/values/strings.xml', (text) =>
    text
      .replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*/g, `$1${appName}`)
      .replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*/g, `$1${appId}`),
  );
}
if (platform === 'ios') {
  edit('ios/App/App.xcodeproj/project.pbxproj', (text) => text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`));
  edit('ios/App/App/en.lproj/InfoPlist.strings', (text) => text.replace(/"CFBundleDisplayName" = "[^"]*";/, `"CFBundleDisplayName" = "${appName}";`));
}
