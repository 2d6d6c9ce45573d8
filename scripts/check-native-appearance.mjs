// What the generated projects show of the app before and around its first screen: the launcher
// icons, the launch screen, the system bars and the root view. Prebuild writes the template's
// icon, a white launch screen or light bars without a word when the configuration lacks them,
// so these checks compare the generated files with the app's own artwork and colours.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { decodePng, isPng, pngHeader } from './png.mjs';

/** The artwork app.config.ts hands to prebuild, named here apart from it: this checks the outcome. */
export const LAUNCH_ARTWORK = {
  icon: 'src/assets/images/icons/app_icon.png',
  adaptiveForeground: 'src/assets/launch/android-icon-foreground.png',
  adaptiveBackground: 'src/assets/launch/android-icon-background.png',
  adaptiveMonochrome: 'src/assets/launch/android-icon-monochrome.png',
  iosSplashLogo: 'src/assets/launch/splash-logo.png',
  androidSplashLogo: 'src/assets/images/brinzel_logo_glow.png',
};
/** The colour of every screen, of the launch screen and of the root view beneath them. */
export const APP_BACKGROUND = '#000000';
/** The splash screen's logo box at its widest, in points: iOS's launch screen draws it as wide. */
export const SPLASH_LOGO_WIDTH = 300;

export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** A scaled copy of a picture differs from a fresh resampling by a few levels; another picture by far more. */
export const MAX_PICTURE_DIFFERENCE = 6;
/** Alpha below this is glow too faint to see: left out of a picture's box and of what a mask cuts. */
const VISIBLE_ALPHA = 8;
/** Alpha from this on is a solid pixel, whose colour the comparison counts. */
const SOLID_ALPHA = 250;

// --- Pictures ----------------------------------------------------------------------------------

/** Averages the premultiplied pixels of each target pixel's area (a box filter). */
export function resample(image, width, height) {
  const out = Buffer.alloc(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(Math.ceil(y1), image.height); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.min(Math.ceil(x1), image.width); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0));
          const i = (py * image.width + px) * 4;
          const alpha = image.rgba[i + 3] / 255;
          for (let k = 0; k < 3; k++) sum[k] += image.rgba[i + k] * alpha * w;
          sum[3] += image.rgba[i + 3] * w;
          area += w;
        }
      }
      const alpha = sum[3] / area / 255;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) out[o + k] = alpha > 0 ? Math.round(sum[k] / area / alpha) : 0;
      out[o + 3] = Math.round(sum[3] / area);
    }
  }
  return { width, height, rgba: out };
}

function crop(image, { left, top, width, height }) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) image.rgba.copy(rgba, y * width * 4, ((top + y) * image.width + left) * 4, ((top + y) * image.width + left + width) * 4);
  return { width, height, rgba };
}

/** The box around the pixels at least `alpha` opaque; undefined for a picture with none. */
export function visibleBox(image, alpha = VISIBLE_ALPHA) {
  let left = image.width;
  let top = image.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.rgba[(y * image.width + x) * 4 + 3] < alpha) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Where `source` stands in `generated`, scaled and moved as a logo is on a larger canvas: found
 * from the boxes of their solid pixels, whose edges stay put when a picture is scaled (a soft
 * glow's faint edge does not). Undefined when the two have no solid pixels of the same shape.
 */
function placement(generated, source) {
  const a = visibleBox(generated, 128);
  const b = visibleBox(source, 128);
  if (!a || !b || Math.abs(a.width / a.height / (b.width / b.height) - 1) > 0.05) return undefined;
  const scale = (a.width / b.width + a.height / b.height) / 2;
  const box = {
    left: Math.round(a.left - b.left * scale),
    top: Math.round(a.top - b.top * scale),
    width: Math.round(source.width * scale),
    height: Math.round(source.height * scale),
  };
  const inside = box.left >= 0 && box.top >= 0 && box.left + box.width <= generated.width && box.top + box.height <= generated.height;
  return inside ? box : undefined;
}

/**
 * How far `generated` is from `source` scaled to its size: the mean difference of their
 * channels, 0 to 255. With `placed`, `source` is a logo that `generated` holds
 * somewhere on a larger transparent canvas, and the part of `generated` where it stands is
 * compared (everything else must be transparent).
 */
export function pictureDifference(generated, source, { placed = false } = {}) {
  let a = generated;
  if (placed) {
    const box = placement(generated, source);
    if (!box) return 255;
    a = crop(generated, box);
    const outside = visibleBox({ ...generated, rgba: blank(generated, box) });
    if (outside) return 255;
  }
  const scaled = resample(source, a.width, a.height);
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    // Colours count where both pixels are solid: prebuild's compositing on Android darkens the
    // colour of every translucent pixel (a glow) by its alpha, which stays as it was.
    const solid = a.rgba[i + 3] >= SOLID_ALPHA && scaled.rgba[i + 3] >= SOLID_ALPHA;
    if (solid) for (let k = 0; k < 3; k++) sum += Math.abs(a.rgba[i + k] - scaled.rgba[i + k]);
    sum += Math.abs(a.rgba[i + 3] - scaled.rgba[i + 3]);
  }
  return sum / a.rgba.length;
}

/** The pixels of `image` with the box cleared. */
function blank(image, { left, top, width, height }) {
  const rgba = Buffer.from(image.rgba);
  for (let y = top; y < top + height; y++) rgba.fill(0, (y * image.width + left) * 4, (y * image.width + left + width) * 4);
  return rgba;
}

/** Pixels one can see outside the centred circle of `radius`, as Android 12's launch icon mask cuts them. */
export function pixelsOutsideCircle(image, radius) {
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.rgba[(y * image.width + x) * 4 + 3] < VISIBLE_ALPHA) continue;
      if (Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2) > radius) count += 1;
    }
  }
  return count;
}

/**
 * Problems of one generated picture: missing, not a PNG, the wrong size, or another picture
 * than `source`. `file` is its bytes, undefined when prebuild wrote none.
 */
function checkPicture(name, file, source, { width, height = width, placed = false, opaque = false } = {}) {
  if (!file) return [`${name} is missing`];
  if (!isPng(file)) return [`${name} is not a PNG`];
  const header = pngHeader(file);
  const problems = [];
  if (width !== undefined && (header.width !== width || header.height !== height)) {
    problems.push(`${name} is ${header.width} x ${header.height}, not ${width} x ${height}`);
  }
  if (opaque && header.hasAlpha) problems.push(`${name} has an alpha channel, which App Store Connect refuses in the app icon`);
  const difference = pictureDifference(decodePng(file), source, { placed });
  if (difference > MAX_PICTURE_DIFFERENCE) problems.push(`${name} is not the app's artwork (it differs by ${difference.toFixed(1)} of 255 per channel)`);
  return problems;
}

// --- Android resources -------------------------------------------------------------------------

function xmlAttribute(tag, name) {
  return new RegExp(`\\s${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`).exec(tag)?.[1];
}

/** The named resources of one kind (`color`, `string`) in a values file. */
export function valuesOf(xml = '', kind) {
  return Object.fromEntries([...xml.matchAll(new RegExp(`<${kind}\\s+name="([^"]+)"[^>]*>([^<]*)</${kind}>`, 'g'))].map(([, name, value]) => [name, value.trim()]));
}

/** A style's items by name, from styles.xml; undefined when the style is not there. */
export function styleItems(stylesXml = '', styleName) {
  const body = new RegExp(`<style\\s+name="${styleName.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(stylesXml)?.[1];
  if (body === undefined) return undefined;
  return Object.fromEntries([...body.matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(([, name, value]) => [name, value.trim()]));
}

/** A colour value or reference as #AARRGGBB in upper case; undefined when it names no colour. */
export function resolveAndroidColor(value, colors) {
  if (value === '@android:color/transparent') return '#00000000';
  if (value === '@android:color/black') return '#FF000000';
  if (value === '@android:color/white') return '#FFFFFFFF';
  const reference = /^@color\/(.+)$/.exec(value ?? '');
  const literal = reference ? colors[reference[1]] : value;
  const hex = /^#([0-9a-f]{3,8})$/i.exec(literal ?? '')?.[1];
  if (!hex) return undefined;
  const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return `#${full.length === 6 ? `FF${full}` : full}`.toUpperCase();
}

const opaqueHex = (color) => `#FF${color.replace('#', '').toUpperCase()}`;

/**
 * The Android launcher icon: the manifest points at the adaptive icon, whose XML names our
 * foreground, background and monochrome layers; every density holds those layers and the
 * legacy square and round icons, made from the app's artwork.
 */
export function checkAndroidIcons({ manifest, res }, artwork) {
  const problems = [];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (xmlAttribute(application, 'android:icon') !== '@mipmap/ic_launcher') problems.push('manifest: the application icon is not @mipmap/ic_launcher');
  if (xmlAttribute(application, 'android:roundIcon') !== '@mipmap/ic_launcher_round') problems.push('manifest: the application round icon is not @mipmap/ic_launcher_round');

  const layers = { background: '@mipmap/ic_launcher_background', foreground: '@mipmap/ic_launcher_foreground', monochrome: '@mipmap/ic_launcher_monochrome' };
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = res.get(`mipmap-anydpi-v26/${file}`)?.toString('utf8');
    if (!xml?.includes('<adaptive-icon')) {
      problems.push(`mipmap-anydpi-v26/${file}: no adaptive icon, so Android 8 and later show the legacy icon in a white plate`);
      continue;
    }
    for (const [layer, drawable] of Object.entries(layers)) {
      const tag = new RegExp(`<${layer}\\b[^>]*>`).exec(xml)?.[0];
      if (!tag || xmlAttribute(tag, 'android:drawable') !== drawable) problems.push(`mipmap-anydpi-v26/${file}: the ${layer} layer is not ${drawable}`);
    }
  }

  // Prebuild writes PNG data under .webp names; Android decodes a bitmap by its content.
  const layerSources = { ic_launcher_foreground: artwork.adaptiveForeground, ic_launcher_background: artwork.adaptiveBackground, ic_launcher_monochrome: artwork.adaptiveMonochrome };
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const find = (name) => [...res.keys()].find((key) => key.startsWith(`mipmap-${density}/${name}.`));
    const picture = (name, source, size, options) => {
      const key = find(name);
      return checkPicture(key ?? `mipmap-${density}/${name}`, key && res.get(key), source, { width: size, ...options });
    };
    for (const [name, source] of Object.entries(layerSources)) problems.push(...picture(name, source, 108 * scale));
    problems.push(...picture('ic_launcher', artwork.icon, 48 * scale));
    problems.push(...picture('ic_launcher_round', roundIcon(artwork.icon), 48 * scale));
  }
  return problems;
}

/** The legacy round icon as prebuild cuts it: the square icon inside its inscribed circle. */
function roundIcon(icon) {
  const rgba = Buffer.from(icon.rgba);
  const r = icon.width / 2;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) if (Math.hypot(x + 0.5 - r, y + 0.5 - r) > r) rgba[(y * icon.width + x) * 4 + 3] = 0;
  }
  return { ...icon, rgba };
}

/**
 * The Android launch screen (the system's splash screen on Android 12 and later, the splash
 * library's copy of it before): the launch theme on the activity, the background black in day
 * and night resources, our logo in every density, inside the circle that Android 12 shows.
 */
export function checkAndroidSplash({ manifest, res }, artwork) {
  const problems = [];
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (xmlAttribute(activity, 'android:theme') !== '@style/Theme.App.SplashScreen') problems.push('manifest: MainActivity does not start in the launch theme Theme.App.SplashScreen');

  const styles = res.get('values/styles.xml')?.toString('utf8');
  const splash = styleItems(styles, 'Theme.App.SplashScreen');
  const colors = valuesOf(res.get('values/colors.xml')?.toString('utf8'), 'color');
  const nightColors = { ...colors, ...valuesOf(res.get('values-night/colors.xml')?.toString('utf8'), 'color') };
  for (const [mode, table] of [['day', colors], ['night', nightColors]]) {
    const color = resolveAndroidColor('@color/splashscreen_background', table);
    if (color !== opaqueHex(artwork.background)) problems.push(`colors.xml (${mode}): splashscreen_background is ${color ?? 'missing'}, not the app's ${artwork.background}`);
  }
  if (!splash) {
    problems.push('values/styles.xml: no Theme.App.SplashScreen');
  } else {
    if (!/parent="Theme\.SplashScreen(\.IconBackground)?"/.test(/<style\s+name="Theme\.App\.SplashScreen"[^>]*>/.exec(styles)[0])) {
      problems.push("values/styles.xml: Theme.App.SplashScreen does not extend the splash library's Theme.SplashScreen");
    }
    for (const [mode, table] of [['day', colors], ['night', nightColors]]) {
      const background = resolveAndroidColor(splash.windowSplashScreenBackground, table);
      if (background !== opaqueHex(artwork.background)) {
        problems.push(`launch screen background (${mode}) is ${background ?? splash.windowSplashScreenBackground ?? 'not set'}, not the app's ${artwork.background}`);
      }
    }
    if (splash.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo') problems.push('Theme.App.SplashScreen: the launch icon is not @drawable/splashscreen_logo');
    if (splash.postSplashScreenTheme !== '@style/AppTheme') problems.push('Theme.App.SplashScreen: postSplashScreenTheme is not @style/AppTheme');
    if (splash['android:windowLightStatusBar'] !== 'false') problems.push('Theme.App.SplashScreen: android:windowLightStatusBar is not false, so a light phone shows dark status icons on the black launch screen');
  }

  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const name = `drawable-${density}/splashscreen_logo.png`;
    const file = res.get(name);
    problems.push(...checkPicture(name, file, artwork.androidSplashLogo, { width: 288 * scale, placed: true }));
    if (file && isPng(file)) {
      const outside = pixelsOutsideCircle(decodePng(file), (288 * scale) / 3);
      if (outside > 0) problems.push(`${name}: ${outside} visible pixels lie outside the 192 dp circle that Android 12 shows of the launch icon`);
    }
  }
  return problems;
}

/**
 * The bars and the root view: the app is dark whatever the phone's setting, draws beneath both
 * bars (edge to edge, which React Native 0.85 turns on from gradle.properties), and the window
 * behind it is black.
 *
 * With edge to edge, the first activity's onCreate runs expo-modules-core's EdgeToEdgePackage
 * before expo-system-ui's listener (the order of the generated package list): React Native's
 * enableEdgeToEdge makes both bars transparent and picks dark navigation bar buttons unless the
 * activity is already in night mode, and expo-system-ui only switches night mode on after it. So
 * the night mode must be set before the activity exists, in MainApplication.onCreate.
 */
export function checkAndroidSystemBars({ res, gradleProperties, mainApplication }, artwork) {
  const problems = [];
  const strings = valuesOf(res.get('values/strings.xml')?.toString('utf8'), 'string');
  if (strings.expo_system_ui_user_interface_style !== 'dark') {
    problems.push(`strings.xml: expo_system_ui_user_interface_style is ${JSON.stringify(strings.expo_system_ui_user_interface_style)}, not "dark": expo-system-ui leaves the app in the phone's light mode`);
  }
  if (!/^\s*edgeToEdgeEnabled\s*=\s*true\s*$/m.test(gradleProperties)) {
    problems.push('gradle.properties: edgeToEdgeEnabled is not true, but the screens draw beneath the bars and pad themselves by the safe-area insets');
  }
  const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n {2}\}/.exec(mainApplication)?.[1] ?? '';
  if (!/AppCompatDelegate\.setDefaultNightMode\(\s*AppCompatDelegate\.MODE_NIGHT_YES\s*\)/.test(onCreate)) {
    problems.push('MainApplication.kt: onCreate does not set night mode before the first activity, so on a light phone edge to edge gives dark navigation bar buttons on the black app');
  }

  const theme = styleItems(res.get('values/styles.xml')?.toString('utf8'), 'AppTheme');
  if (!theme) return [...problems, 'values/styles.xml: no AppTheme'];
  const colors = valuesOf(res.get('values/colors.xml')?.toString('utf8'), 'color');
  const windowBackground = resolveAndroidColor(theme['android:windowBackground'], colors);
  if (windowBackground !== opaqueHex(artwork.background)) {
    problems.push(`AppTheme: the root view background is ${windowBackground ?? theme['android:windowBackground'] ?? "the theme's default"}, not the app's ${artwork.background}`);
  }
  if (theme['android:windowLightStatusBar'] !== 'false') problems.push('AppTheme: android:windowLightStatusBar is not false: dark status icons on the black app until its script starts');
  if (theme['android:windowLightNavigationBar'] === 'true') problems.push('AppTheme: android:windowLightNavigationBar is true: dark navigation buttons on the black app');
  for (const bar of ['android:statusBarColor', 'android:navigationBarColor']) {
    const color = resolveAndroidColor(theme[bar], colors);
    // Transparent shows the black app beneath; an opaque bar must be black itself.
    if (color !== '#00000000' && color !== opaqueHex(artwork.background)) problems.push(`AppTheme: ${bar} is ${color ?? theme[bar] ?? "the theme's default"}, not transparent over the black app`);
  }
  return problems;
}

// --- iOS ---------------------------------------------------------------------------------------

/** The 1024 px App Store icon of the asset catalogue: ours, opaque, without an alpha channel. */
export function checkIosIcon({ appIconContents, files }, artwork) {
  const universal = (appIconContents?.images ?? []).find((image) => image.size === '1024x1024' && image.idiom === 'universal' && !image.appearances);
  if (!universal?.filename) return ['AppIcon.appiconset: no 1024x1024 universal icon in Contents.json'];
  return checkPicture(`AppIcon.appiconset/${universal.filename}`, files.get(universal.filename), artwork.icon, { width: 1024, opaque: true });
}

function colorsetComponents(color) {
  return ['red', 'green', 'blue', 'alpha'].map((channel) => {
    const value = String(color?.components?.[channel] ?? '');
    return value.startsWith('0x') ? Number.parseInt(value, 16) / 255 : Number(value);
  });
}

/**
 * The launch screen: the storyboard's background is the colour set, every colour of which is
 * black; its image view shows our logo at the splash screen's width; the plist names the
 * storyboard, the dark style, a status bar style for the dark and the root view's colour.
 */
export function checkIosLaunch({ infoPlist, storyboard, colorsetContents, splashLogo }, artwork) {
  const problems = [];
  if (infoPlist.UILaunchStoryboardName !== 'SplashScreen') problems.push(`Info.plist: UILaunchStoryboardName is ${JSON.stringify(infoPlist.UILaunchStoryboardName)}, not "SplashScreen"`);
  if (infoPlist.UIUserInterfaceStyle !== 'Dark') {
    problems.push(`Info.plist: UIUserInterfaceStyle is ${JSON.stringify(infoPlist.UIUserInterfaceStyle)}, not "Dark": system sheets and the keyboard follow a light phone`);
  }
  if (infoPlist.UIStatusBarStyle === 'UIStatusBarStyleDarkContent') problems.push('Info.plist: UIStatusBarStyle is dark content, unreadable on the black launch screen');
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(artwork.background.slice(at, at + 2), 16));
  const rootColor = (((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
  if (infoPlist.RCTRootViewBackgroundColor !== rootColor) {
    problems.push(`Info.plist: RCTRootViewBackgroundColor is ${JSON.stringify(infoPlist.RCTRootViewBackgroundColor)}, not ${rootColor} (${artwork.background}): expo-system-ui gives the root view another colour`);
  }

  const container = /<view key="view"[\s\S]*?<\/view>\s*<\/viewController>/.exec(storyboard ?? '')?.[0] ?? '';
  const background = /<color key="backgroundColor"([^>]*)\/>/.exec(container.replace(/<subviews>[\s\S]*<\/subviews>/, ''))?.[1] ?? '';
  if (xmlAttribute(background, 'name') !== 'SplashScreenBackground') {
    problems.push('SplashScreen.storyboard: the launch screen background is not the SplashScreenBackground colour set (a system colour turns white on a light phone)');
  }
  const colors = colorsetContents?.colors ?? [];
  const wanted = [r / 255, g / 255, b / 255, 1];
  if (colors.length === 0 || colors.some((entry) => colorsetComponents(entry.color).some((value, i) => Math.abs(value - wanted[i]) > 0.5 / 255))) {
    problems.push(`SplashScreenBackground.colorset: not every colour is the app's ${artwork.background}`);
  }
  const imageView = /<imageView\b[^>]*>[\s\S]*?<\/imageView>/.exec(storyboard ?? '')?.[0] ?? '';
  if (xmlAttribute(imageView, 'image') !== 'SplashScreenLogo') problems.push('SplashScreen.storyboard: the launch screen shows no SplashScreenLogo image');
  const frameWidth = Number(xmlAttribute(/<rect key="frame"[^>]*>/.exec(imageView)?.[0] ?? '', 'width'));
  if (frameWidth !== SPLASH_LOGO_WIDTH) problems.push(`SplashScreen.storyboard: the logo is ${frameWidth || 'of no'} points wide, not the splash screen's ${SPLASH_LOGO_WIDTH}`);
  problems.push(...checkPicture('SplashScreenLogo.imageset/image@3x.png', splashLogo, artwork.iosSplashLogo, { width: SPLASH_LOGO_WIDTH * 3, placed: true }));
  return problems;
}

// --- Reading a generated project ---------------------------------------------------------------

export async function readLaunchArtwork(root) {
  const read = async (relative) => decodePng(await readFile(path.join(root, relative)));
  const entries = await Promise.all(Object.entries(LAUNCH_ARTWORK).map(async ([key, relative]) => [key, await read(relative)]));
  return { ...Object.fromEntries(entries), background: APP_BACKGROUND };
}

async function readTree(dir) {
  const files = new Map();
  if (!existsSync(dir)) return files;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const full = path.join(entry.parentPath ?? entry.path, entry.name);
      files.set(path.relative(dir, full).split(path.sep).join('/'), await readFile(full));
    }
  }
  return files;
}

const readOptional = (file) => (existsSync(file) ? readFile(file) : undefined);

/** Every check of this file over the projects in `workDir`, against the artwork under `root`. */
export async function checkAppearance(workDir, { root, readPlist, artwork }) {
  artwork ??= await readLaunchArtwork(root);
  const android = path.join(workDir, 'android');
  const res = await readTree(path.join(android, 'app/src/main/res'));
  const manifest = await readFile(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const javaRoot = path.join(android, 'app/src/main/java');
  const mainApplicationFile = [...(await readTree(javaRoot)).keys()].find((file) => /(^|\/)MainApplication\.kt$/.test(file));
  const mainApplication = mainApplicationFile ? await readFile(path.join(javaRoot, mainApplicationFile), 'utf8') : '';
  const gradleProperties = await readFile(path.join(android, 'gradle.properties'), 'utf8');

  const iosDir = path.join(workDir, 'ios');
  const appName = (await readdir(iosDir)).find((entry) => entry.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '');
  const appDir = path.join(iosDir, appName);
  const assets = path.join(appDir, 'Images.xcassets');
  const json = async (file) => {
    const bytes = await readOptional(file);
    return bytes && JSON.parse(bytes.toString('utf8'));
  };

  const problems = [
    ...checkAndroidIcons({ manifest, res }, artwork).map((line) => `android icon: ${line}`),
    ...checkAndroidSplash({ manifest, res }, artwork).map((line) => `android launch screen: ${line}`),
    ...checkAndroidSystemBars({ res, gradleProperties, mainApplication }, artwork).map((line) => `android system bars: ${line}`),
    ...checkIosIcon({ appIconContents: await json(path.join(assets, 'AppIcon.appiconset/Contents.json')), files: await readTree(path.join(assets, 'AppIcon.appiconset')) }, artwork).map(
      (line) => `ios icon: ${line}`,
    ),
    ...checkIosLaunch(
      {
        infoPlist: await readPlist(path.join(appDir, 'Info.plist')),
        storyboard: (await readOptional(path.join(appDir, 'SplashScreen.storyboard')))?.toString('utf8'),
        colorsetContents: await json(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')),
        splashLogo: await readOptional(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png')),
      },
      artwork,
    ).map((line) => `ios launch screen: ${line}`),
  ];
  return problems;
}
