// Generates the native Android project into a temporary folder (never into the repository: the
// native folders are generated, not committed) and checks what a device build starts from:
// registration name, display name, version, launcher icon, permissions, the crop screen's native
// settings and the EAS build profiles. Prints every check with ok/FAIL; exits 1 when any fails.
// `--keep` leaves the generated project in place and prints where it is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script sits one folder below the app's own, so paths hold whatever directory it is started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm workspaces install every package into the repository's own node_modules
const modules = path.resolve(root, '..', '..', 'node_modules');
/**
 * An ES module has no `require`; this one resolves packages as code in the app's folder would.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const sharp = require('sharp');

// What `expo prebuild` reads: the configuration, its plugins, the entry and the icon.
const PROJECT_INPUTS = ['app.json', 'package.json', 'index.ts', 'plugins', 'assets'];

const PERMISSION = (name) => `android.permission.${name}`;
// The app uses the camera and the network, and watches the connection to send what waits; the
// camera component also asks for storage write access on Android 10 and older to hand its photo
// file over.
const ALLOWED_PERMISSIONS = new Set([
  PERMISSION('CAMERA'),
  PERMISSION('INTERNET'),
  PERMISSION('ACCESS_NETWORK_STATE'),
  PERMISSION('WRITE_EXTERNAL_STORAGE'),
]);
/**
 * ACCESS_NETWORK_STATE is allowed but not demanded, and the storage permission has a stricter
 * check of its own in checkPermissions.
 */
const REQUIRED_PERMISSIONS = [PERMISSION('CAMERA'), PERMISSION('INTERNET')];
const WRITE_STORAGE = PERMISSION('WRITE_EXTERNAL_STORAGE');
/**
 * An upper bound matching the string '29' that withImageCropPicker.js writes; raising the cap
 * there fails the check until this changes too.
 */
const WRITE_STORAGE_MAX_SDK = 29;
// What the Expo template or a library would otherwise add.
const BLOCKED_PERMISSIONS = [
  PERMISSION('RECORD_AUDIO'),
  PERMISSION('SYSTEM_ALERT_WINDOW'),
  PERMISSION('READ_EXTERNAL_STORAGE'),
];

// The crop screen's settings for every photo capture.
const CROP_ACTIVITY = 'com.yalantis.ucrop.UCropActivity';
const BRAND_BLUE = '#004F9F';
/**
 * Repeats the plugin's values on purpose: a colour changed in withImageCropPicker.js alone fails
 * here. Values stay in upper case, because only the generated file's side is upper-cased before
 * the comparison.
 */
const CROP_COLORS = {
  ucrop_color_toolbar: BRAND_BLUE,
  ucrop_color_statusbar: BRAND_BLUE,
  ucrop_color_active_controls_color: BRAND_BLUE,
  ucrop_color_widget_active: BRAND_BLUE,
  ucrop_color_toolbar_widget: '#FFFFFF',
};
const CROP_STRINGS = { ucrop_label_edit_photo: 'Ajustar Foto', ucrop_menu_crop: 'Confirmar' };

// The launcher icon: Android shows the adaptive foreground's middle 72 of 108 dp through the
// launcher's mask and keeps a 66 dp circle safe from every mask. xxxhdpi is 4 px a dp.
const XXXHDPI = 4;
/**
 * 108 dp at 4 px each gives 432 px a side.
 */
const FOREGROUND_SIZE = 108 * XXXHDPI;
/**
 * Half of the 66 dp circle at 4 px each: 132 px from the centre.
 */
const SAFE_RADIUS = (66 / 2) * XXXHDPI;
/**
 * The icon for launchers without adaptive icons is 48 dp, so 192 px a side.
 */
const LEGACY_SIZE = 48 * XXXHDPI;
/**
 * Side, in pixels, of the square examined at each corner of the legacy icon.
 */
const CORNER = 12;
// How far (per channel) a pixel may sit from a colour and still count as it: the PNG and WebP
// encodings shift a few steps.
const COLOR_TOLERANCE = 12;

/**
 * Each variable an EAS profile must define, with the test its value has to pass. The tests look at
 * the shape of the text only; nothing is contacted.
 */
const BUILD_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: (value) => isHttpsUrl(value) && /\/api\/?$/.test(value),
  // At least two comma-separated host names, each with a dot and no scheme, port or path:
  // "a.example.com, b.example.com" passes, while "localhost" or a single host fails.
  EXPO_PUBLIC_TRUSTED_PHOTO_HOSTS: (value) =>
    value.split(',').length >= 2 &&
    value.split(',').every((host) => /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host.trim())),
  EXPO_PUBLIC_DEFAULT_STORE_URL: (value) => isHttpsUrl(value) && /\.apk$/.test(value),
};

/**
 * One boolean per check, in the order they ran; main counts the false ones to choose the exit
 * code.
 */
const results = [];

/**
 * Records and prints one result without throwing, so a failed check does not stop those after it.
 * A non-empty detail is printed on success as well as on failure.
 */
function check(label, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${label}${detail ? ` — ${detail}` : ''}`);
}

/**
 * `new URL` throws on text that is not an absolute URL, which counts here as a plain "no".
 */
function isHttpsUrl(value) {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Blocks until the command ends and returns its output as text. A non-zero exit does not throw, so
 * the caller has to look at `status` or at the output. CI and offline mode keep Expo from
 * prompting or needing the network.
 */
function run(command, args, cwd) {
  return spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/**
 * Copies only the prebuild inputs into `dir` and links the installed packages instead of
 * installing them again. It must finish before any check, since they read the `android` folder it
 * creates.
 */
function generateProject(dir) {
  for (const entry of PROJECT_INPUTS) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const expoCli = path.join(modules, 'expo', 'bin', 'cli');
  const result = run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
    dir,
  );
  // A process ended by a signal has a null status, so it also lands here and the message names the
  // signal instead of a code.
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo prebuild falhou (código ${result.status ?? result.signal})`);
  }
}

/** Android source folders of the libraries the build links, for the permissions they bring. */
function linkedLibraryManifests(dir) {
  // Two autolinking queries are needed, one for Expo modules and one for community React Native
  // libraries. Their exit codes are not examined: output that is not JSON makes JSON.parse throw,
  // and main reports that as a failed check.
  const autolinking = path.join(modules, 'expo', 'bin', 'autolinking');
  // A set, because both queries may name the same folder.
  const folders = new Set();
  const expoModules = run(
    process.execPath,
    [autolinking, 'resolve', '--platform', 'android', '--json'],
    dir,
  );
  for (const module of JSON.parse(expoModules.stdout).modules ?? []) {
    for (const project of module.projects ?? []) folders.add(project.sourceDir);
  }
  const communityModules = run(
    process.execPath,
    [autolinking, 'react-native-config', '--platform', 'android', '--json'],
    dir,
  );
  for (const dependency of Object.values(JSON.parse(communityModules.stdout).dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) folders.add(sourceDir);
  }
  // React Native's own Android sources are added by hand so that their permissions are counted
  // too.
  folders.add(path.join(modules, 'react-native', 'ReactAndroid'));
  return [...folders]
    .map((folder) => path.join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/**
 * Returns the attribute objects rather than the names, because callers also need `tools:node`,
 * `tools:replace` and `android:maxSdkVersion`.
 */
function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$);
}

/**
 * Gives undefined when the manifest has no application or no such activity, so callers test the
 * result or use `?.`.
 */
function findActivity(manifest, name) {
  const application = manifest.manifest.application?.[0];
  return (application?.activity ?? []).find((activity) => activity.$['android:name'] === name);
}

/**
 * Turns a values file into a name-to-text map for one kind of resource, such as `string` or
 * `color`. An item without plain text becomes an empty string; a name that is not in the file is
 * left undefined.
 */
async function resourceItems(file, kind) {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return Object.fromEntries(
    (xml.resources[kind] ?? []).map((item) => [
      item.$.name,
      typeof item._ === 'string' ? item._ : '',
    ]),
  );
}

/**
 * Compares the name, version and signing set in the repository with what prebuild wrote. The same
 * `expo.name` has to appear in three places: the registration in index.ts, MainActivity and
 * `app_name`.
 */
async function checkRegistration(android, appJson, packageJson) {
  const registeredName = appJson.expo?.name;
  // Expo warns at every start of a key beside "expo" and ignores it.
  const outside = Object.keys(appJson).filter((key) => key !== 'expo');
  check(
    'app.json: tudo dentro de "expo"',
    outside.length === 0,
    `chaves fora de "expo": ${outside.join(', ')}`,
  );
  // Looks at the source text only: the first argument must be written literally as
  // `appConfig.expo.name`, so passing the same value through a variable would fail.
  const entry = fs.readFileSync(path.join(root, 'index.ts'), 'utf8');
  check(
    'index.ts registra o App sob o expo.name de app.json',
    /registerComponent\(\s*appConfig\.expo\.name\s*,/.test(entry),
  );

  // The folders under `java` follow the Android package name, so the file is searched for rather
  // than addressed by a fixed path.
  const [activityFile] = fs
    .readdirSync(path.join(android, 'app', 'src', 'main', 'java'), { recursive: true })
    .filter((file) => /(^|\/)MainActivity\.(kt|java)$/.test(file))
    .map((file) => path.join(android, 'app', 'src', 'main', 'java', file));
  const activity = activityFile ? fs.readFileSync(activityFile, 'utf8') : '';
  // Takes the first quoted text after the method's name, which fits both Kotlin's `= "x"` and
  // Java's `{ return "x"; }`. Without a match it is undefined and the check below reports "nada".
  const started = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(activity)?.[1];
  check(
    `MainActivity inicia o componente "${registeredName}"`,
    started === registeredName,
    `getMainComponentName devolve ${started === undefined ? 'nada' : `"${started}"`}`,
  );

  const strings = await resourceItems(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'string',
  );
  check(
    `nome de exibição (app_name) "${registeredName}"`,
    strings.app_name === registeredName,
    `app_name "${strings.app_name}"`,
  );

  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const versionName = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  // A missing versionCode becomes NaN, which equals nothing, so the check fails even if app.json
  // has none either.
  const versionCode = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  check(
    `versionName ${appJson.expo.version} (app.json e package.json)`,
    versionName === appJson.expo.version && versionName === packageJson.version,
    `build.gradle "${versionName}", package.json "${packageJson.version}"`,
  );
  check(
    `versionCode ${appJson.expo.android?.versionCode}`,
    versionCode === appJson.expo.android?.versionCode,
    `build.gradle ${versionCode}`,
  );

  // The upload key comes from Gradle properties outside the repository, never from build.gradle.
  const releaseConfig =
    /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // Both patterns end the block at the first closing brace indented by exactly eight spaces, so
  // inner braces such as the `if` at twelve do not cut it short. A change of indentation in the
  // template or plugin leaves an empty string, and the check fails.
  const releaseType =
    /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // These patterns mirror the lines that withReleaseSigning.js inserts, so rewording them there
  // means changing them here.
  check(
    'build de release assinado com a chave da empresa (propriedades ZUDIZA2_UPLOAD_*)',
    /storeFile file\(findProperty\('ZUDIZA2_UPLOAD_STORE_FILE'\)\)/.test(releaseConfig) &&
      /storePassword findProperty\('ZUDIZA2_UPLOAD_STORE_PASSWORD'\)/.test(releaseConfig) &&
      /signingConfig findProperty\('ZUDIZA2_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/.test(
        releaseType,
      ),
    releaseType.includes('signingConfigs.release') ? '' : 'o release usa só a chave de depuração',
  );
}

async function checkPermissions(android, manifest, tempDir) {
  // The app's manifest lists blocked permissions too, as entries marked `tools:node="remove"`; the
  // two groups are separated before anything is counted as requested.
  const declared = permissionsOf(manifest);
  const blocked = new Set(
    declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const requested = declared.filter((p) => p['tools:node'] !== 'remove');

  for (const name of REQUIRED_PERMISSIONS) {
    check(
      `pede ${name}`,
      requested.some((p) => p['android:name'] === name),
    );
  }
  // Mere absence is not enough: without the `remove` marker a library's own request would survive
  // the manifest merge.
  for (const name of BLOCKED_PERMISSIONS) {
    check(`bloqueia ${name}`, blocked.has(name));
  }

  // Declared by the app itself with tools:replace, so the libraries' wider caps (expo-file-system
  // asks up to 32) cannot widen it in the merged manifest.
  const write = requested.find((p) => p['android:name'] === WRITE_STORAGE);
  // A missing cap also fails, since Number(undefined) is NaN and no comparison with NaN holds. A
  // lower cap such as 28 passes.
  check(
    `${WRITE_STORAGE} só até a API ${WRITE_STORAGE_MAX_SDK} (o que a câmera pede no Android 10 e anteriores)`,
    Boolean(write) &&
      Number(write['android:maxSdkVersion']) <= WRITE_STORAGE_MAX_SDK &&
      (write['tools:replace'] ?? '').includes('android:maxSdkVersion'),
    write
      ? `maxSdkVersion ${write['android:maxSdkVersion'] ?? 'sem limite'}`
      : `${blocked.has(WRITE_STORAGE) ? 'bloqueada' : 'não declarada'}: a câmera falharia até o Android 10`,
  );

  // What the manifest merger keeps: the app's own requests plus every linked library's, minus
  // what the app blocks.
  const fromLibraries = [];
  for (const file of linkedLibraryManifests(tempDir)) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const permission of permissionsOf(library)) {
      // The file is kept with the name so that a failure can say which library brought the
      // permission.
      fromLibraries.push({ name: permission['android:name'], file: path.relative(root, file) });
    }
  }
  // If a library asks for READ_EXTERNAL_STORAGE and the app marks it for removal, it drops out
  // here; a permission nobody blocked stays and must be in ALLOWED_PERMISSIONS.
  const merged = new Set(
    [...requested.map((p) => p['android:name']), ...fromLibraries.map((p) => p.name)].filter(
      (name) => !blocked.has(name),
    ),
  );
  const extra = [...merged].filter((name) => !ALLOWED_PERMISSIONS.has(name));
  check(
    'só as permissões que o app usa (manifesto do app + bibliotecas ligadas)',
    extra.length === 0,
    extra.length
      ? `a mais: ${extra
          .map((name) => {
            const source =
              fromLibraries.find((p) => p.name === name)?.file ?? 'AndroidManifest.xml';
            return `${name} (${source})`;
          })
          .join(', ')}`
      : [...merged].sort().join(', '),
  );
}

async function checkAppTheme(android, appJson) {
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(android, 'app/src/main/res/values/styles.xml'),
  });
  const parent = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme')?.$
    .parent;
  const light = appJson.expo.userInterfaceStyle === 'light';
  // Tests something only when the configuration says "light"; any other setting passes.
  // `Theme.AppCompat.Light.NoActionBar` passes, `Theme.AppCompat.DayNight.NoActionBar` does not.
  check(
    `tema do app segue userInterfaceStyle "${appJson.expo.userInterfaceStyle ?? 'automatic'}"`,
    !light || (Boolean(parent) && parent.includes('.Light') && !parent.includes('DayNight')),
    `AppTheme herda de ${parent ?? 'nada'}`,
  );
}

/**
 * Follows the crop screen from the library's activity to the app's override, then to the style,
 * colours and labels that override relies on.
 */
async function checkCropScreen(android, manifest) {
  const libraryManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(modules, 'react-native-image-crop-picker/android/src/main/AndroidManifest.xml'),
  );
  // The override works by activity name. If a library update renamed the activity, the app's entry
  // would theme a screen that is never opened, so the name is confirmed in the library's manifest
  // first.
  check(
    `a biblioteca de câmera declara ${CROP_ACTIVITY}`,
    Boolean(findActivity(libraryManifest, CROP_ACTIVITY)),
  );

  const activity = findActivity(manifest, CROP_ACTIVITY)?.$;
  const theme = /^@style\/(.+)$/.exec(activity?.['android:theme'] ?? '')?.[1];
  // `tools:replace` is required because the library sets a theme on the same activity, and the
  // manifest merger rejects two different values unless one is told to win.
  check(
    'tela de recorte no manifesto com o tema do app',
    Boolean(theme) && (activity?.['tools:replace'] ?? '').includes('android:theme'),
    activity ? `tema ${activity['android:theme']}` : 'atividade ausente',
  );
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(android, 'app/src/main/res/values/styles.xml'),
  });
  check(
    `tema ${theme ?? '?'} definido em styles.xml`,
    Boolean(theme) && (styles.resources.style ?? []).some((style) => style.$.name === theme),
  );

  const colors = await resourceItems(
    path.join(android, 'app/src/main/res/values/colors.xml'),
    'color',
  );
  // An absent colour is compared as an empty string, so it is listed as wrong rather than
  // throwing.
  const wrongColors = Object.entries(CROP_COLORS).filter(
    ([name, value]) => (colors[name] ?? '').toUpperCase() !== value,
  );
  check(
    'cores da tela de recorte (barra, barra de status, controles #004F9F; título e ícones #FFFFFF)',
    wrongColors.length === 0,
    wrongColors.map(([name]) => `${name} = ${colors[name] ?? 'ausente'}`).join(', '),
  );

  const strings = await resourceItems(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'string',
  );
  const wrongStrings = Object.entries(CROP_STRINGS).filter(
    ([name, value]) => strings[name] !== value,
  );
  check(
    'textos da tela de recorte ("Ajustar Foto", "Confirmar")',
    wrongStrings.length === 0,
    wrongStrings.map(([name]) => `${name} = ${strings[name] ?? 'ausente'}`).join(', '),
  );
}

function rgbOf(hex) {
  // Skips the `#` and reads two hexadecimal digits per channel: `#004F9F` gives [0, 79, 159].
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * Decodes an image to raw bytes and returns its size with a reader for single pixels. The caller
 * keeps x and y inside the image.
 */
async function pixelsOf(file) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // ensureAlpha makes every pixel four bytes, stored row by row. In an image 192 px wide, pixel
  // (2, 1) starts at byte (192 + 2) × 4 = 776.
  const at = (x, y) =>
    Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
  return { width: info.width, height: info.height, at };
}

/**
 * Needs full opacity and each channel within the tolerance. For the brand blue, green may run from
 * 67 to 91, while an almost opaque pixel is refused whatever its colour.
 */
function isColor([r, g, b, a], rgb) {
  return (
    a === 255 &&
    Math.abs(r - rgb[0]) <= COLOR_TOLERANCE &&
    Math.abs(g - rgb[1]) <= COLOR_TOLERANCE &&
    Math.abs(b - rgb[2]) <= COLOR_TOLERANCE
  );
}

/** The file a generated image resource has in a density folder, whatever its format. */
function mipmapFile(res, density, name) {
  const dir = path.join(res, `mipmap-${density}`);
  // Compares the whole name without its extension, so a search for `ic_launcher` does not pick up
  // `ic_launcher_round.webp`.
  const file = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((entry) => entry.replace(/\.(png|webp)$/, '') === name)
    : undefined;
  return file ? path.join(dir, file) : null;
}

/**
 * Checks the icon at three levels: the configuration, the XML and manifest references, and the
 * pixels of the largest density, where a wrong source image would show although all the references
 * are right.
 */
async function checkLauncherIcon(android, appJson, manifest) {
  const adaptive = appJson.expo.android?.adaptiveIcon;
  check(
    `app.json: ícone adaptativo com primeiro plano e fundo ${BRAND_BLUE}`,
    typeof adaptive?.foregroundImage === 'string' &&
      (adaptive.backgroundColor ?? '').toUpperCase() === BRAND_BLUE,
    adaptive ? `fundo ${adaptive.backgroundColor ?? 'ausente'}` : 'android.adaptiveIcon ausente',
  );

  const application = manifest.manifest.application?.[0]?.$ ?? {};
  check(
    'manifesto: ícone @mipmap/ic_launcher e ícone redondo @mipmap/ic_launcher_round',
    application['android:icon'] === '@mipmap/ic_launcher' &&
      application['android:roundIcon'] === '@mipmap/ic_launcher_round',
    `icon ${application['android:icon'] ?? 'ausente'}, roundIcon ${application['android:roundIcon'] ?? 'ausente'}`,
  );

  const res = path.join(android, 'app/src/main/res');
  const colors = await resourceItems(path.join(res, 'values/colors.xml'), 'color');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    // A missing file becomes an empty object, so the lookups below yield empty strings and the
    // check fails with "arquivo ausente" instead of throwing.
    const xml = fs.existsSync(file) ? await XML.readXMLAsync({ path: file }) : {};
    const icon = xml['adaptive-icon'];
    const drawable = (layer) => icon?.[layer]?.[0]?.$?.['android:drawable'] ?? '';
    const background = /^@color\/(.+)$/.exec(drawable('background'))?.[1];
    check(
      `${name}.xml (Android 8+): ícone adaptativo, primeiro plano @mipmap/ic_launcher_foreground sobre ${BRAND_BLUE}`,
      Boolean(icon) &&
        drawable('foreground') === '@mipmap/ic_launcher_foreground' &&
        Boolean(background) &&
        (colors[background] ?? '').toUpperCase() === BRAND_BLUE,
      icon
        ? `primeiro plano ${drawable('foreground') || 'ausente'}, fundo ${drawable('background') || 'ausente'} = ${colors[background] ?? '?'}`
        : fs.existsSync(file)
          ? 'não é um adaptive-icon'
          : 'arquivo ausente',
    );
  }

  const foregroundFile = mipmapFile(res, 'xxxhdpi', 'ic_launcher_foreground');
  if (!foregroundFile) {
    check('mipmap-xxxhdpi/ic_launcher_foreground existe', false);
  } else {
    const foreground = await pixelsOf(foregroundFile);
    let drawn = 0;
    let reach = 0;
    // An image of another size is not scanned; the size comparison in the check fails it anyway.
    if (foreground.width === FOREGROUND_SIZE && foreground.height === FOREGROUND_SIZE) {
      for (let y = 0; y < FOREGROUND_SIZE; y++) {
        for (let x = 0; x < FOREGROUND_SIZE; x++) {
          // The antialiased rim of the drawing is left out: only what a user sees as the symbol.
          if (foreground.at(x, y)[3] < 128) continue;
          drawn++;
          // Keeps the greatest distance from the image's centre, measured to the middle of the
          // pixel. On row 216, the pixel at x = 347 lies about 131.5 px out and fits the 132 px
          // circle, while x = 348 lies about 132.5 px out and does not.
          reach = Math.max(
            reach,
            Math.hypot(x + 0.5 - FOREGROUND_SIZE / 2, y + 0.5 - FOREGROUND_SIZE / 2),
          );
        }
      }
    }
    // The minimum of 5% of the 186,624 pixels catches an empty image, whose reach of 0 would
    // otherwise pass. An opaque background fails by its reach, because its corners lie about 305
    // px from the centre.
    check(
      `primeiro plano xxxhdpi ${FOREGROUND_SIZE}×${FOREGROUND_SIZE}, desenho dentro do círculo seguro de ${SAFE_RADIUS} px, fundo transparente`,
      foreground.width === FOREGROUND_SIZE &&
        foreground.height === FOREGROUND_SIZE &&
        drawn >= FOREGROUND_SIZE * FOREGROUND_SIZE * 0.05 &&
        reach <= SAFE_RADIUS,
      `${foreground.width}×${foreground.height}, ${drawn} pixels desenhados até ${Math.round(reach)} px do centro`,
    );
  }

  const legacyFile = mipmapFile(res, 'xxxhdpi', 'ic_launcher');
  if (!legacyFile) {
    check('mipmap-xxxhdpi/ic_launcher existe', false);
  } else {
    // The wordmark's crop had white corners and no symbol: the icon is the brand blue to its
    // corners with a white symbol in its middle.
    const legacy = await pixelsOf(legacyFile);
    const brand = rgbOf(BRAND_BLUE);
    const white = rgbOf('#FFFFFF');
    const sized = legacy.width === LEGACY_SIZE && legacy.height === LEGACY_SIZE;
    let corners = 0;
    let whiteInMiddle = 0;
    if (sized) {
      for (let y = 0; y < LEGACY_SIZE; y++) {
        for (let x = 0; x < LEGACY_SIZE; x++) {
          const pixel = legacy.at(x, y);
          // True in the four 12 × 12 squares at the corners, 576 pixels together.
          const inCorner =
            (x < CORNER || x >= LEGACY_SIZE - CORNER) && (y < CORNER || y >= LEGACY_SIZE - CORNER);
          if (inCorner && isColor(pixel, brand)) corners++;
          // The middle is the central region about half the icon wide and high.
          const middle =
            Math.abs(x - LEGACY_SIZE / 2) < LEGACY_SIZE / 4 &&
            Math.abs(y - LEGACY_SIZE / 2) < LEGACY_SIZE / 4;
          if (middle && isColor(pixel, white)) whiteInMiddle++;
        }
      }
    }
    const middleArea = (LEGACY_SIZE / 2) ** 2;
    // Every corner pixel must be blue, so one transparent or white pixel fails. The symbol needs
    // at least 20% of 9,216, that is 1,844 white pixels; a plain blue square does not pass.
    check(
      `ícone xxxhdpi ${LEGACY_SIZE}×${LEGACY_SIZE}: cantos em ${BRAND_BLUE}, símbolo branco no meio (não o logotipo recortado)`,
      sized && corners === 4 * CORNER * CORNER && whiteInMiddle >= middleArea * 0.2,
      `${legacy.width}×${legacy.height}, ${corners} de ${4 * CORNER * CORNER} pixels dos cantos na cor, ${Math.round((100 * whiteInMiddle) / middleArea)}% do meio em branco`,
    );
  }
}

/**
 * Flattens a profile with those it `extends`; the nearer profile wins. `android` and `env` are
 * merged key by key, so a child that sets one variable keeps the rest of its parent's.
 */
function resolveProfile(profiles, name, seen = new Set()) {
  const profile = profiles[name];
  // An unknown parent adds nothing, and `seen` ends a chain that leads back to a profile already
  // visited, which would otherwise recurse without end.
  if (!profile || seen.has(name)) return {};
  seen.add(name);
  const base = profile.extends ? resolveProfile(profiles, profile.extends, seen) : {};
  // `android` and `env` exist here even when no profile sets them, which lets checkEasProfiles
  // read their keys without a guard.
  return {
    ...base,
    ...profile,
    android: { ...base.android, ...profile.android },
    env: { ...base.env, ...profile.env },
  };
}

function checkEasProfiles() {
  const file = path.join(root, 'eas.json');
  if (!fs.existsSync(file)) {
    check('eas.json existe', false);
    return;
  }
  const profiles = readJson(file).build ?? {};
  const resolved = Object.keys(profiles).map((name) => [name, resolveProfile(profiles, name)]);
  // The kinds of build that need at least one profile each. An app-bundle profile with no
  // `distribution` counts as a store profile.
  const kinds = [
    [
      'APK instalável, distribuição interna',
      (p) => p.android.buildType === 'apk' && p.distribution === 'internal',
    ],
    [
      'pacote para loja (app-bundle)',
      (p) => p.android.buildType === 'app-bundle' && p.distribution !== 'internal',
    ],
  ];
  for (const [label, matches] of kinds) {
    const found = resolved.filter(([, profile]) => matches(profile));
    check(`eas.json: perfil ${label}`, found.length > 0, found.map(([name]) => name).join(', '));
    // Every matching profile is checked, not just the first. When none matches, only the check
    // above records the failure.
    for (const [name, profile] of found) {
      const wrong = Object.entries(BUILD_SETTINGS).filter(
        ([key, valid]) => typeof profile.env[key] !== 'string' || !valid(profile.env[key]),
      );
      check(
        `eas.json: perfil "${name}" define ${Object.keys(BUILD_SETTINGS).join(', ')}`,
        wrong.length === 0,
        wrong.map(([key]) => `${key} = ${profile.env[key] ?? 'ausente'}`).join(', '),
      );
    }
  }
}

async function main() {
  const keep = process.argv.includes('--keep');
  // mkdtemp adds a random suffix, so runs side by side do not share a folder.
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-android-'));
  // An interrupted run leaves no generated project behind either.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // process.exit does not run the `finally` block below, so the handler removes the folder
    // itself.
    process.on(signal, () => {
      if (!keep) fs.rmSync(tempDir, { recursive: true, force: true });
      process.exit(130);
    });
  }
  try {
    console.log(`Gerando o projeto Android em ${tempDir} ...`);
    generateProject(tempDir);
    const android = path.join(tempDir, 'android');
    // Read from the repository rather than from the copy, so the generated project is compared
    // with the committed sources and not with files prebuild may have rewritten.
    const appJson = readJson(path.join(root, 'app.json'));
    const packageJson = readJson(path.join(root, 'package.json'));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    await checkRegistration(android, appJson, packageJson);
    await checkLauncherIcon(android, appJson, manifest);
    await checkPermissions(android, manifest, tempDir);
    await checkAppTheme(android, appJson);
    await checkCropScreen(android, manifest);
    checkEasProfiles();
  } catch (error) {
    // An exception from generating or reading the project is recorded as one more failure, so the
    // summary and exit code still account for it. The checks that had not yet run are skipped and
    // not counted.
    check(
      'gerar e ler o projeto Android',
      false,
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    // Removing the folder only unlinks its `node_modules`, a symbolic link; the repository's
    // packages stay.
    if (keep) console.log(`Projeto gerado mantido em ${tempDir}`);
    else fs.rmSync(tempDir, { recursive: true, force: true });
  }
  const failed = results.filter((ok) => !ok).length;
  console.log(
    failed
      ? `\n${failed} verificação(ões) falharam.`
      : `\nTodas as ${results.length} verificações passaram.`,
  );
  // Comes after the `finally` block, so the folder is already removed or its path printed when the
  // process ends.
  process.exit(failed ? 1 : 0);
}

await main();
