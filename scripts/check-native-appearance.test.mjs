import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ANDROID_DENSITIES,
  checkAndroidIcons,
  checkAndroidSplash,
  checkAndroidSystemBars,
  checkIosIcon,
  checkIosLaunch,
  pictureDifference,
  pixelsOutsideCircle,
  resolveAndroidColor,
} from './check-native-appearance.mjs';
import { decodePng, encodePng, pngHeader } from './png.mjs';

// Pictures are painted from functions of the unit square, so that each size is drawn afresh as
// an image tool would resize it, not copied from the check's own resampling.
function paint(width, height, colorAt) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(colorAt((x + 0.5) / width, (y + 0.5) / height), (y * width + x) * 4);
  return { width, height, rgba };
}
const inDisc = (u, v, r) => Math.hypot(u - 0.5, v - 0.5) <= r;
const WHITE = [255, 255, 255, 255];
const RED = [230, 57, 70, 255];
const CLEAR = [0, 0, 0, 0];
const gradient = (u, v) => [8 + 7 * (u + v), 26 + 70 * (u + v), 77 + 66 * (u + v), 255];
const record = (r) => (u, v) => (inDisc(u, v, r * 0.36) ? RED : inDisc(u, v, r) ? WHITE : undefined);

const painters = {
  icon: (u, v) => record(0.35)(u, v) ?? gradient(u, v),
  adaptiveForeground: (u, v) => record(0.25)(u, v) ?? CLEAR,
  adaptiveBackground: gradient,
  adaptiveMonochrome: (u, v) => (inDisc(u, v, 0.25) && !inDisc(u, v, 0.09) ? WHITE : CLEAR),
  // A wide logo: a red dot and a white bar, 3 to 1.
  androidSplashLogo: (u, v) => (Math.hypot((u - 0.15) * 3, v - 0.5) < 0.3 ? RED : u > 0.3 && u < 0.95 && v > 0.3 && v < 0.7 ? WHITE : CLEAR),
};
// iOS's logo is the same with room below, as the launch screen's source has.
painters.iosSplashLogo = (u, v) => (v < 0.7 ? painters.androidSplashLogo(u, v / 0.7) : CLEAR);
const ARTWORK_SIZES = { icon: [256, 256], adaptiveForeground: [216, 216], adaptiveBackground: [216, 216], adaptiveMonochrome: [216, 216], androidSplashLogo: [300, 100], iosSplashLogo: [300, 143] };
const artwork = {
  ...Object.fromEntries(Object.entries(ARTWORK_SIZES).map(([key, [w, h]]) => [key, paint(w, h, painters[key])])),
  background: '#000000',
};
const png = (image, options) => encodePng(image, options);

/** `logo` drawn `width` wide in the middle of a transparent square canvas, as prebuild places it. */
function onCanvas(canvas, width, logoPainter, aspect) {
  const height = width / aspect;
  return paint(canvas, canvas, (u, v) => {
    const x = (u * canvas - (canvas - width) / 2) / width;
    const y = (v * canvas - (canvas - height) / 2) / height;
    return x >= 0 && x < 1 && y >= 0 && y < 1 ? logoPainter(x, y) : CLEAR;
  });
}

// --- Android fixtures: the files as prebuild writes them with the app's configuration ------------

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:theme="@style/AppTheme">
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:theme="@style/Theme.App.SplashScreen" android:exported="true"/>
  </application>
</manifest>`;
const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
const APP_THEME = `<style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:statusBarColor">@android:color/transparent</item>
    <item name="android:navigationBarColor">@android:color/transparent</item>
    <item name="android:windowBackground">@color/activityBackground</item>
    <item name="android:windowLightStatusBar">false</item>
  </style>`;
const LAUNCH_THEME = `<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
    <item name="android:windowLightStatusBar">false</item>
  </style>`;
const styles = (appTheme = APP_THEME, launchTheme = LAUNCH_THEME) => `<resources>\n  ${appTheme}\n  ${launchTheme}\n</resources>`;
const COLORS = `<resources>
  <color name="splashscreen_background">#000000</color>
  <color name="colorPrimary">#023c69</color>
  <color name="activityBackground">#000000</color>
</resources>`;
const STRINGS = `<resources>
  <string name="app_name">Brinzel</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
</resources>`;
const MAIN_APPLICATION = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_YES)
    loadReactNative(this)
  }
}`;

function launcherFiles(painter = painters) {
  const files = new Map([
    ['mipmap-anydpi-v26/ic_launcher.xml', Buffer.from(ADAPTIVE_XML)],
    ['mipmap-anydpi-v26/ic_launcher_round.xml', Buffer.from(ADAPTIVE_XML)],
  ]);
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const layer = (name, key) => files.set(`mipmap-${density}/${name}.webp`, png(paint(108 * scale, 108 * scale, painter[key])));
    layer('ic_launcher_foreground', 'adaptiveForeground');
    layer('ic_launcher_background', 'adaptiveBackground');
    layer('ic_launcher_monochrome', 'adaptiveMonochrome');
    files.set(`mipmap-${density}/ic_launcher.webp`, png(paint(48 * scale, 48 * scale, painter.icon)));
    files.set(`mipmap-${density}/ic_launcher_round.webp`, png(paint(48 * scale, 48 * scale, (u, v) => (inDisc(u, v, 0.5) ? painter.icon(u, v) : CLEAR))));
  }
  return files;
}

function splashFiles(logoWidthDp = 200, painter = painters.androidSplashLogo) {
  const files = new Map();
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    files.set(`drawable-${density}/splashscreen_logo.png`, png(onCanvas(288 * scale, logoWidthDp * scale, painter, 3)));
  }
  return files;
}

const OURS = {
  styles: styles(),
  colors: COLORS,
  strings: STRINGS,
};
/** The resources of a generated project: ours, with `changes` (a file name to its text or bytes, or undefined to delete it). */
let ourLauncher;
let ourSplash;
function res(changes = {}, { launcher = (ourLauncher ??= launcherFiles()), splash = (ourSplash ??= splashFiles()) } = {}) {
  const files = new Map([
    ...launcher,
    ...splash,
    ['values/styles.xml', Buffer.from(OURS.styles)],
    ['values/colors.xml', Buffer.from(OURS.colors)],
    ['values/strings.xml', Buffer.from(OURS.strings)],
  ]);
  for (const [name, content] of Object.entries(changes)) {
    if (content === undefined) files.delete(name);
    else files.set(name, Buffer.isBuffer(content) ? content : Buffer.from(content));
  }
  return files;
}

// The bare template's own launcher icon and splash picture: a grey square with a dark mark.
const templatePainter = (u, v) => (Math.abs(u - v) < 0.1 ? [30, 30, 30, 255] : [240, 240, 240, 255]);

describe('comparing pictures', () => {
  test('a picture drawn at another size is the same picture; another picture is not', () => {
    const small = paint(48, 48, painters.icon);
    assert.ok(pictureDifference(small, artwork.icon) < 3);
    assert.ok(pictureDifference(paint(48, 48, templatePainter), artwork.icon) > 50);
    assert.ok(pictureDifference(paint(48, 48, () => WHITE), artwork.icon) > 50);
  });

  test('a logo placed on a larger canvas is found and compared where it stands', () => {
    const placed = onCanvas(576, 400, painters.androidSplashLogo, 3);
    assert.ok(pictureDifference(placed, artwork.androidSplashLogo, { placed: true }) < 3);
    assert.equal(pictureDifference(placed, artwork.icon, { placed: true }), 255, 'a square picture is not the wide logo');
    const withStray = { ...placed, rgba: Buffer.from(placed.rgba) };
    withStray.rgba.set(WHITE, (5 * 576 + 5) * 4);
    assert.equal(pictureDifference(withStray, artwork.androidSplashLogo, { placed: true }), 255, 'something drawn beside the logo');
  });

  test('counts what one sees outside the middle circle', () => {
    assert.equal(pixelsOutsideCircle(onCanvas(288, 180, painters.androidSplashLogo, 3), 96), 0);
    assert.ok(pixelsOutsideCircle(onCanvas(288, 280, painters.androidSplashLogo, 3), 96) > 100);
  });
});

describe('Android launcher icon', () => {
  test("ours passes: adaptive layers and legacy icons in every density from the app's artwork", () => {
    assert.deepEqual(checkAndroidIcons({ manifest: MANIFEST, res: res() }, artwork), []);
  });

  test("the template's icon fails: no adaptive icon, and its legacy icons are another picture", () => {
    const launcher = new Map();
    for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) launcher.set(`mipmap-${density}/${name}.webp`, png(paint(48 * scale, 48 * scale, templatePainter)));
    }
    const problems = checkAndroidIcons({ manifest: MANIFEST, res: res({}, { launcher }) }, artwork);
    assert.deepEqual(problems.slice(0, 5), [
      'mipmap-anydpi-v26/ic_launcher.xml: no adaptive icon, so Android 8 and later show the legacy icon in a white plate',
      'mipmap-anydpi-v26/ic_launcher_round.xml: no adaptive icon, so Android 8 and later show the legacy icon in a white plate',
      'mipmap-mdpi/ic_launcher_foreground is missing',
      'mipmap-mdpi/ic_launcher_background is missing',
      'mipmap-mdpi/ic_launcher_monochrome is missing',
    ]);
    assert.match(problems[5], /^mipmap-mdpi\/ic_launcher\.webp is not the app's artwork/);
    assert.match(problems[6], /^mipmap-mdpi\/ic_launcher_round\.webp is not the app's artwork/);
    assert.equal(problems.length, 2 + 5 * 5);
  });

  const faults = [
    [
      'the adaptive icon without its monochrome layer',
      () => ({ res: res({ 'mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE_XML.replace(/\s*<monochrome[^>]*>/, '') }) }),
      ['mipmap-anydpi-v26/ic_launcher.xml: the monochrome layer is not @mipmap/ic_launcher_monochrome'],
    ],
    [
      'a background colour instead of our background layer',
      () => ({ res: res({ 'mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE_XML.replace('@mipmap/ic_launcher_background', '@color/iconBackground') }) }),
      ['mipmap-anydpi-v26/ic_launcher_round.xml: the background layer is not @mipmap/ic_launcher_background'],
    ],
    [
      'a foreground layer of another picture',
      () => ({ res: res({ 'mipmap-xxhdpi/ic_launcher_foreground.webp': png(paint(324, 324, templatePainter)) }) }),
      [/^mipmap-xxhdpi\/ic_launcher_foreground\.webp is not the app's artwork/],
    ],
    [
      'a layer of the legacy size',
      () => ({ res: res({ 'mipmap-hdpi/ic_launcher_monochrome.webp': png(paint(72, 72, painters.adaptiveMonochrome)) }) }),
      ['mipmap-hdpi/ic_launcher_monochrome.webp is 72 x 72, not 162 x 162'],
    ],
    [
      'an icon that is no PNG',
      () => ({ res: res({ 'mipmap-mdpi/ic_launcher.webp': Buffer.from('RIFF....WEBPVP8 ') }) }),
      ['mipmap-mdpi/ic_launcher.webp is not a PNG'],
    ],
    [
      'a manifest without the round icon',
      () => ({ manifest: MANIFEST.replace(' android:roundIcon="@mipmap/ic_launcher_round"', '') }),
      ['manifest: the application round icon is not @mipmap/ic_launcher_round'],
    ],
  ];
  for (const [what, project, expected] of faults) {
    test(`fails on ${what}`, () => {
      const problems = checkAndroidIcons({ manifest: MANIFEST, res: res(), ...project() }, artwork);
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((line, i) => (typeof line === 'string' ? assert.equal(problems[i], line) : assert.match(problems[i], line)));
    });
  }
});

describe('Android launch screen', () => {
  test('ours passes: black in day and night, our logo in every density, inside the circle', () => {
    assert.deepEqual(checkAndroidSplash({ manifest: MANIFEST, res: res() }, artwork), []);
  });

  test("the template's launch screen fails: white, its own picture, no splash library theme", () => {
    const templateTheme = `<style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
  </style>`;
    const problems = checkAndroidSplash(
      {
        manifest: MANIFEST,
        res: res({ 'values/styles.xml': styles(APP_THEME, templateTheme), 'values/colors.xml': COLORS.replace('#000000', '#FFFFFF') }, { splash: splashFiles(280, templatePainter) }),
      },
      artwork,
    );
    assert.deepEqual(problems.slice(0, 8), [
      "colors.xml (day): splashscreen_background is #FFFFFFFF, not the app's #000000",
      "colors.xml (night): splashscreen_background is #FFFFFFFF, not the app's #000000",
      "values/styles.xml: Theme.App.SplashScreen does not extend the splash library's Theme.SplashScreen",
      "launch screen background (day) is not set, not the app's #000000",
      "launch screen background (night) is not set, not the app's #000000",
      'Theme.App.SplashScreen: the launch icon is not @drawable/splashscreen_logo',
      'Theme.App.SplashScreen: postSplashScreenTheme is not @style/AppTheme',
      'Theme.App.SplashScreen: android:windowLightStatusBar is not false, so a light phone shows dark status icons on the black launch screen',
    ]);
    assert.match(problems[8], /^drawable-mdpi\/splashscreen_logo\.png is not the app's artwork/);
    assert.match(problems[9], /^drawable-mdpi\/splashscreen_logo\.png: \d+ visible pixels lie outside the 192 dp circle/);
  });

  test('a white night background fails though the day one is black', () => {
    const night = '<resources><color name="splashscreen_background">#ffffff</color></resources>';
    assert.deepEqual(checkAndroidSplash({ manifest: MANIFEST, res: res({ 'values-night/colors.xml': night }) }, artwork), [
      "colors.xml (night): splashscreen_background is #FFFFFFFF, not the app's #000000",
      "launch screen background (night) is #FFFFFFFF, not the app's #000000",
    ]);
  });

  test('our logo drawn too wide for the circle Android 12 shows fails in every density', () => {
    const problems = checkAndroidSplash({ manifest: MANIFEST, res: res({}, { splash: splashFiles(280) }) }, artwork);
    assert.deepEqual(
      problems.map((line) => line.replace(/\d+ visible/, 'N visible')),
      Object.keys(ANDROID_DENSITIES).map((density) => `drawable-${density}/splashscreen_logo.png: N visible pixels lie outside the 192 dp circle that Android 12 shows of the launch icon`),
    );
  });

  test('a missing logo and an activity that starts in the app theme are reported', () => {
    const problems = checkAndroidSplash(
      { manifest: MANIFEST.replace('@style/Theme.App.SplashScreen', '@style/AppTheme'), res: res({ 'drawable-xhdpi/splashscreen_logo.png': undefined }) },
      artwork,
    );
    assert.deepEqual(problems, ['manifest: MainActivity does not start in the launch theme Theme.App.SplashScreen', 'drawable-xhdpi/splashscreen_logo.png is missing']);
  });
});

describe('Android system bars and root view', () => {
  const project = (changes = {}) => ({ res: res(changes.res), gradleProperties: changes.gradleProperties ?? 'newArchEnabled=true\nedgeToEdgeEnabled=true\n', mainApplication: changes.mainApplication ?? MAIN_APPLICATION });

  test('ours passes: dark, edge to edge, night mode before the first activity, black window, light status icons', () => {
    assert.deepEqual(checkAndroidSystemBars(project(), artwork), []);
  });

  const appTheme = (from, to) => styles(APP_THEME.replace(from, to));
  const cases = [
    ['expo-system-ui left out', { res: { 'values/strings.xml': STRINGS.replace(/\n.*expo_system_ui.*/, '') } }, 'strings.xml: expo_system_ui_user_interface_style is undefined, not "dark": expo-system-ui leaves the app in the phone\'s light mode'],
    ['a light style', { res: { 'values/strings.xml': STRINGS.replace('>dark<', '>light<') } }, 'strings.xml: expo_system_ui_user_interface_style is "light", not "dark": expo-system-ui leaves the app in the phone\'s light mode'],
    ['edge to edge off', { gradleProperties: 'edgeToEdgeEnabled=false\n' }, 'gradle.properties: edgeToEdgeEnabled is not true, but the screens draw beneath the bars and pad themselves by the safe-area insets'],
    [
      "the template's MainApplication",
      { mainApplication: MAIN_APPLICATION.replace(/\n.*setDefaultNightMode.*/, '') },
      'MainApplication.kt: onCreate does not set night mode before the first activity, so on a light phone edge to edge gives dark navigation bar buttons on the black app',
    ],
    ['no root view colour', { res: { 'values/styles.xml': appTheme(/\n.*windowBackground.*/, '') } }, "AppTheme: the root view background is the theme's default, not the app's #000000"],
    ['a white root view', { res: { 'values/colors.xml': COLORS.replace('"activityBackground">#000000', '"activityBackground">#FFFFFF') } }, "AppTheme: the root view background is #FFFFFFFF, not the app's #000000"],
    ['dark status icons', { res: { 'values/styles.xml': appTheme('windowLightStatusBar">false', 'windowLightStatusBar">true') } }, 'AppTheme: android:windowLightStatusBar is not false: dark status icons on the black app until its script starts'],
    ['dark navigation buttons', { res: { 'values/styles.xml': appTheme('</style>', '<item name="android:windowLightNavigationBar">true</item></style>') } }, 'AppTheme: android:windowLightNavigationBar is true: dark navigation buttons on the black app'],
    ['a white navigation bar', { res: { 'values/styles.xml': appTheme('navigationBarColor">@android:color/transparent', 'navigationBarColor">#FFFFFF') } }, 'AppTheme: android:navigationBarColor is #FFFFFFFF, not transparent over the black app'],
  ];
  for (const [what, changes, problem] of cases) {
    test(`fails on ${what}`, () => assert.deepEqual(checkAndroidSystemBars(project(changes), artwork), [problem]));
  }

  test('reads colours as Android does', () => {
    const colors = { black: '#000', brand: '#80E63946' };
    assert.deepEqual(
      ['@android:color/transparent', '@color/black', '@color/brand', '#fff', '@color/missing', '?attr/colorBackground'].map((value) => resolveAndroidColor(value, colors)),
      ['#00000000', '#FF000000', '#80E63946', '#FFFFFFFF', undefined, undefined],
    );
  });
});

describe('iOS app icon', () => {
  const contents = { images: [{ filename: 'App-Icon-1024x1024@1x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }] };
  const withIcon = (bytes) => ({ appIconContents: contents, files: new Map([['App-Icon-1024x1024@1x.png', bytes]]) });

  test('ours passes: 1024 px, no alpha channel, our picture', () => {
    assert.deepEqual(checkIosIcon(withIcon(png(paint(1024, 1024, painters.icon), { alpha: false })), artwork), []);
  });

  test("the template's icon fails on its alpha channel and its picture", () => {
    const problems = checkIosIcon(withIcon(png(paint(1024, 1024, templatePainter))), artwork);
    assert.equal(problems[0], 'AppIcon.appiconset/App-Icon-1024x1024@1x.png has an alpha channel, which App Store Connect refuses in the app icon');
    assert.match(problems[1], /^AppIcon\.appiconset\/App-Icon-1024x1024@1x\.png is not the app's artwork \(it differs by [\d.]+ of 255 per channel\)$/);
  });

  test("prebuild's white square for a missing icon fails", () => {
    const problems = checkIosIcon(withIcon(png(paint(1024, 1024, () => WHITE), { alpha: false })), artwork);
    assert.deepEqual(problems.map((line) => line.replace(/ \(.*/, '')), ["AppIcon.appiconset/App-Icon-1024x1024@1x.png is not the app's artwork"]);
  });

  test('our picture with an alpha channel, or a smaller one, fails; so does a catalogue without the icon', () => {
    assert.deepEqual(checkIosIcon(withIcon(png(paint(1024, 1024, painters.icon))), artwork), [
      'AppIcon.appiconset/App-Icon-1024x1024@1x.png has an alpha channel, which App Store Connect refuses in the app icon',
    ]);
    assert.deepEqual(checkIosIcon(withIcon(png(paint(512, 512, painters.icon), { alpha: false })), artwork), ['AppIcon.appiconset/App-Icon-1024x1024@1x.png is 512 x 512, not 1024 x 1024']);
    assert.deepEqual(checkIosIcon({ appIconContents: { images: [] }, files: new Map() }, artwork), ['AppIcon.appiconset: no 1024x1024 universal icon in Contents.json']);
  });
});

describe('iOS launch screen', () => {
  const STORYBOARD = `<document launchScreen="YES">
  <scenes><scene><objects><viewController id="EXPO-VIEWCONTROLLER-1">
    <view key="view" id="EXPO-ContainerView">
      <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
      <subviews>
        <imageView id="EXPO-SplashScreen" image="SplashScreenLogo" contentMode="scaleAspectFit">
          <rect key="frame" x="46.5" y="276" width="300" height="300"/>
        </imageView>
      </subviews>
      <color key="backgroundColor" name="SplashScreenBackground"/>
    </view>
  </viewController></objects></scene></scenes>
</document>`;
  const black = { color: { components: { alpha: '1.000', blue: '0.00000000000000', green: '0.00000000000000', red: '0.00000000000000' }, 'color-space': 'srgb' }, idiom: 'universal' };
  const white = { color: { components: { alpha: '1.000', blue: '1.00000000000000', green: '1.00000000000000', red: '1.00000000000000' }, 'color-space': 'srgb' }, idiom: 'universal' };
  const PLIST = { UILaunchStoryboardName: 'SplashScreen', UIUserInterfaceStyle: 'Dark', UIStatusBarStyle: 'UIStatusBarStyleLightContent', RCTRootViewBackgroundColor: 4278190080 };
  const launch = (changes = {}) => ({
    infoPlist: { ...PLIST, ...changes.infoPlist },
    storyboard: changes.storyboard ?? STORYBOARD,
    colorsetContents: changes.colorsetContents ?? { colors: [black] },
    splashLogo: 'splashLogo' in changes ? changes.splashLogo : png(onCanvas(900, 900, painters.iosSplashLogo, 300 / 143)),
  });

  test('ours passes: the black colour set behind our logo at 300 points, the dark style, light status text', () => {
    assert.deepEqual(checkIosLaunch(launch(), artwork), []);
  });

  const cases = [
    ["the template's system background", { storyboard: STORYBOARD.replace('name="SplashScreenBackground"', 'systemColor="systemBackgroundColor"') }, ['SplashScreen.storyboard: the launch screen background is not the SplashScreenBackground colour set (a system colour turns white on a light phone)']],
    ['a white colour set', { colorsetContents: { colors: [white] } }, ["SplashScreenBackground.colorset: not every colour is the app's #000000"]],
    ['a white dark-mode variant', { colorsetContents: { colors: [black, { ...white, appearances: [{ appearance: 'luminosity', value: 'dark' }] }] } }, ["SplashScreenBackground.colorset: not every colour is the app's #000000"]],
    [
      'the splash library turning the style to Automatic',
      { infoPlist: { UIUserInterfaceStyle: 'Automatic' } },
      ['Info.plist: UIUserInterfaceStyle is "Automatic", not "Dark": system sheets and the keyboard follow a light phone'],
    ],
    ['dark status text', { infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleDarkContent' } }, ['Info.plist: UIStatusBarStyle is dark content, unreadable on the black launch screen']],
    [
      'no root view colour',
      { infoPlist: { RCTRootViewBackgroundColor: undefined } },
      ['Info.plist: RCTRootViewBackgroundColor is undefined, not 4278190080 (#000000): expo-system-ui gives the root view another colour'],
    ],
    ["the template's logo size", { storyboard: STORYBOARD.replace('width="300" height="300"', 'width="100" height="90"') }, ["SplashScreen.storyboard: the logo is 100 points wide, not the splash screen's 300"]],
    ['no logo', { storyboard: STORYBOARD.replace(/<imageView[\s\S]*<\/imageView>/, ''), splashLogo: undefined }, ['SplashScreen.storyboard: the launch screen shows no SplashScreenLogo image', "SplashScreen.storyboard: the logo is of no points wide, not the splash screen's 300", 'SplashScreenLogo.imageset/image@3x.png is missing']],
    ['another picture as the logo', { splashLogo: png(paint(900, 900, templatePainter)) }, ["SplashScreenLogo.imageset/image@3x.png is not the app's artwork (it differs by 255.0 of 255 per channel)"]],
  ];
  for (const [what, changes, problems] of cases) {
    test(`fails on ${what}`, () => assert.deepEqual(checkIosLaunch(launch(changes), artwork), problems));
  }
});

describe('PNG files', () => {
  test('reads back what it writes, with and without alpha', () => {
    const image = paint(7, 5, (u, v) => [Math.round(u * 255), Math.round(v * 255), 9, Math.round((u + v) * 100)]);
    assert.deepEqual(decodePng(png(image)), image);
    const opaque = decodePng(png(image, { alpha: false }));
    assert.equal(pngHeader(png(image, { alpha: false })).hasAlpha, false);
    assert.deepEqual([...opaque.rgba.subarray(0, 4)], [image.rgba[0], image.rgba[1], image.rgba[2], 255]);
  });
});

describe("the app's own pictures", () => {
  test('the web build shows the same icon as the phones', async () => {
    const { readFile } = await import('node:fs/promises');
    const read = async (file) => decodePng(await readFile(new URL(`../${file}`, import.meta.url)));
    const icon = await read('src/assets/images/icons/app_icon.png');
    for (const file of ['public/icons/icon-192.png', 'public/icons/icon-512.png', 'public/icons/apple-touch-icon.png', 'src/assets/favicon.png']) {
      assert.ok(pictureDifference(await read(file), icon) < 6, file);
    }
  });
});
