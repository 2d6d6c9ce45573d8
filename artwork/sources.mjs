// The app's artwork as SVG sources. Icons are written as they are; bitmaps are rendered from
// these sources by scripts/render-artwork.mjs.
import { wordmarkPaths } from './wordmark.mjs';

/**
 * Shared by the logo's record label, the red logo, the glow and the app icons. It has to stay
 * above `icons`, whose logo calls read it while the module loads.
 */
const RED = '#E63946';

/**
 * Builds a cog outline as a polygon with four points to a tooth: two on the outer radius, then two
 * on the inner. With 8 teeth that is 32 points, 11.25 degrees apart. The radii are in the same
 * units as `size` and don't scale with it: at size 30 the centre is 15, and an outer radius of 13
 * leaves a margin of 2.
 */
function gear({ size, teeth = 8, outer = 13, inner = 10, hole = 4.5, color = '#FFFFFF' }) {
  const c = size / 2;
  const points = [];
  const step = (Math.PI * 2) / (teeth * 4);
  for (let i = 0; i < teeth * 4; i++) {
    const r = i % 4 < 2 ? outer : inner;
    // Half a step back centres the first tooth on the x axis, with its corners at -5.625 and
    // +5.625 degrees for 8 teeth.
    const a = i * step - step / 2;
    points.push(`${(c + r * Math.cos(a)).toFixed(2)},${(c + r * Math.sin(a)).toFixed(2)}`);
  }
  // The hole is a second subpath that the even-odd rule cuts out, whichever way it is drawn. It
  // takes two half circles, since an SVG arc that ends where it starts draws nothing. For size 30
  // they run between x 19.5 and 10.5.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <path fill="${color}" fill-rule="evenodd" d="M${points.join(' L')} Z M${c + hole} ${c} A${hole} ${hole} 0 1 0 ${c - hole} ${c} A${hole} ${hole} 0 1 0 ${c + hole} ${c} Z"/>
</svg>
`;
}

/**
 * Returns bare circles with no svg element around them, for the caller to place in its own. Later
 * shapes cover earlier ones: body, grooves, label, then a centre dot painted in the body colour,
 * not cut through. With r 54 the grooves lie at 46.4, 40.0 and 33.5 and the label's radius is
 * 19.44. The radii scale with r, but the groove lines stay 2 wide.
 */
function disc(cx, cy, r, color, labelColor) {
  const grooves = [0.86, 0.74, 0.62]
    .map((f) => `<circle cx="${cx}" cy="${cy}" r="${(r * f).toFixed(1)}" fill="none" stroke="${labelColor}" stroke-opacity="0.35" stroke-width="2"/>`)
    .join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>${grooves}<circle cx="${cx}" cy="${cy}" r="${r * 0.36}" fill="${labelColor}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.08}" fill="${color}"/>`;
}

/** The logo: a record and the wordmark beside it. */
export function logo(color = '#FFFFFF', accent = RED) {
  const { paths, width } = wordmarkPaths();
  const total = 140 + width + 10;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${total}" height="120" viewBox="0 0 ${total} 120">
  ${disc(60, 60, 54, color, accent)}
  <g transform="translate(140 28)" fill="none" stroke="${color}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${paths}</g>
</svg>
`;
}

/**
 * Keyed by file name, each value a complete SVG document. The shapes carry their colours as
 * literals, mostly white, so they are meant for a dark ground.
 */
export const icons = {
  'close.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
  <path d="M7 7 L23 23 M23 7 L7 23" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
</svg>
`,
  'question_mark.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
  <circle cx="15" cy="15" r="12.5" fill="none" stroke="#FFFFFF" stroke-width="2.5"/>
  <path d="M11 11.8 A4 4 0 1 1 16.6 15.4 C15.4 16 15 16.8 15 18.2" fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>
  <circle cx="15" cy="22.2" r="1.6" fill="#FFFFFF"/>
</svg>
`,
  'settings.svg': gear({ size: 30 }),
  'play.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#FFFFFF"/>
  <path d="M40 30 L72 50 L40 70 Z" fill="#000000" stroke="#000000" stroke-width="4" stroke-linejoin="round"/>
</svg>
`,
  'pause.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="#FFFFFF"/>
  <rect x="35" y="30" width="10" height="40" rx="3" fill="#000000"/>
  <rect x="55" y="30" width="10" height="40" rx="3" fill="#000000"/>
</svg>
`,
  'speaker.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <path d="M30 78 H62 L104 40 V160 L62 122 H30 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round">
    <path d="M126 76 A34 34 0 0 1 126 124"/>
    <path d="M144 56 A62 62 0 0 1 144 144" stroke-opacity="0.75"/>
    <path d="M162 36 A90 90 0 0 1 162 164" stroke-opacity="0.5"/>
  </g>
</svg>
`,
  'scan_area.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="260" viewBox="0 0 260 260">
  <g fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M6 56 V20 A14 14 0 0 1 20 6 H56"/>
    <path d="M204 6 H240 A14 14 0 0 1 254 20 V56"/>
    <path d="M254 204 V240 A14 14 0 0 1 240 254 H204"/>
    <path d="M56 254 H20 A14 14 0 0 1 6 240 V204"/>
  </g>
</svg>
`,
  'scan.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g fill="none" stroke="#FFFFFF" stroke-width="3">
    <rect x="5" y="5" width="14" height="14" rx="2"/><rect x="29" y="5" width="14" height="14" rx="2"/><rect x="5" y="29" width="14" height="14" rx="2"/>
  </g>
  <g fill="#FFFFFF">
    <rect x="10" y="10" width="4" height="4"/><rect x="34" y="10" width="4" height="4"/><rect x="10" y="34" width="4" height="4"/>
    <rect x="29" y="29" width="5" height="5"/><rect x="38" y="29" width="5" height="5"/><rect x="33.5" y="33.5" width="5" height="5"/><rect x="29" y="38" width="5" height="5"/><rect x="38" y="38" width="5" height="5"/>
  </g>
</svg>
`,
  'swipe.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M14 12 L26 24 L14 36"/>
    <path d="M26 12 L38 24 L26 36" stroke-opacity="0.55"/>
  </g>
</svg>
`,
  'brinzel_logo.svg': logo('#FFFFFF'),
  'brinzel_logo_red.svg': logo(RED, '#FFFFFF'),
};

/**
 * The order within a palette matters: background() takes the three colours by position as the
 * gradient's stops at 0, 0.55 and 1, from the top left towards the bottom right.
 */
const backgroundPalettes = {
  background_blue: ['#081A4D', '#1246A8', '#0C86AC'],
  background_purple: ['#1E0638', '#4B1D86', '#9C2C8F'],
  background_yellow: ['#8A5A00', '#E09B00', '#FFC933'],
  background_yellow_red: ['#7A0E16', '#B42C1B', '#C77F0F'],
  background_yellow_green: ['#0F4020', '#367D29', '#AE9815'],
};

/** A full-screen background: a diagonal gradient, soft light, and a record's grooves off the corner. */
export function background(name, width = 720, height = 1280) {
  // A name that isn't a palette key gives undefined here, and the destructuring throws a
  // TypeError.
  const [dark, mid, light] = backgroundPalettes[name];
  // Radii run from 120 to 523 in steps of 31 while the opacity falls from 0.080 to 0.015. It would
  // reach zero at index 16, so more than 16 rings need a gentler fall. The centre follows the
  // canvas (684, 1152 at the default size), but the radii don't.
  const rings = Array.from({ length: 14 }, (_, i) => 120 + i * 31)
    .map((r, i) => `<circle cx="${width * 0.95}" cy="${height * 0.9}" r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="${(0.08 - i * 0.005).toFixed(3)}" stroke-width="${i % 3 === 0 ? 5 : 2}"/>`)
    .join('');
  // The layers are painted in this order, with the shade last so that it darkens the rings and the
  // light too: 35 % black at the top, none between 0.3 and 0.55 of the height, 50 % at the bottom.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="${dark}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.15" cy="0.2" r="0.6">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.12"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000000" stop-opacity="0.35"/><stop offset="0.3" stop-color="#000000" stop-opacity="0"/>
      <stop offset="0.55" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.5"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#base)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  ${rings}
  <circle cx="${width * 0.08}" cy="${height * 0.62}" r="${width * 0.22}" fill="#FFFFFF" fill-opacity="0.04"/>
  <rect width="${width}" height="${height}" fill="url(#shade)"/>
</svg>
`;
}

export const backgroundNames = Object.keys(backgroundPalettes);

/** The glowing logo of the splash and main screens, on a transparent 900 x 300 canvas. */
export function logoGlow() {
  // Takes off the outer svg tags so that the shapes can go straight into the scaled group below.
  // The first pattern is anchored, so logo() must return text that begins with its svg tag.
  const inner = logo('#FFFFFF').replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const { width } = wordmarkPaths();
  // The same sum as in logo(); the two have to change together, or the glowing logo sits off
  // centre.
  const total = 140 + width + 10;
  // Fits the logo to 780 of the 900 units. A total of 506 gives a scale of about 1.5415 and a
  // height of 185, so the margins are 60 at the sides and 57.5 above and below, which leaves room
  // for the blur.
  const scale = 780 / total;
  // The blurred silhouette is filled with red and merged twice to strengthen the glow, with the
  // sharp logo on top. The filter region is larger than SVG's default, which reaches 10 % past the
  // shape and could cut the glow off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="300" viewBox="0 0 900 300">
  <defs><filter id="glow" x="-20%" y="-40%" width="140%" height="180%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="10" result="blur"/>
    <feFlood flood-color="${RED}" flood-opacity="0.9"/><feComposite in2="blur" operator="in" result="red"/>
    <feMerge><feMergeNode in="red"/><feMergeNode in="red"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter></defs>
  <g filter="url(#glow)" transform="translate(${(900 - total * scale) / 2} ${(300 - 120 * scale) / 2}) scale(${scale.toFixed(4)})">${inner}</g>
</svg>
`;
}

const ICON_GRADIENT = '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#081A4D"/><stop offset="1" stop-color="#0FA3D1"/></linearGradient>';

/** The app icon: the record on the blue gradient, opaque to the corners (iOS wants no alpha). */
export function appIcon(size = 1024, discRadius = 360) {
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${ICON_GRADIENT}</defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
  ${disc(c, c, (discRadius * size) / 1024, '#FFFFFF', RED)}
</svg>
`;
}

/**
 * Android's adaptive icon: 108 dp layers, of which a launcher shows the middle 72 dp in its own
 * shape and may move the foreground around; only the central 66 dp circle is sure to be seen.
 * The record's 54 dp keeps it inside that circle, as large in the visible part as on iOS.
 */
export const ADAPTIVE_ICON_SIZE = 432;
export const ADAPTIVE_ICON_DISC_RADIUS = 108;

export function adaptiveIconForeground(size = ADAPTIVE_ICON_SIZE) {
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${disc(c, c, (ADAPTIVE_ICON_DISC_RADIUS * size) / ADAPTIVE_ICON_SIZE, '#FFFFFF', RED)}
</svg>
`;
}

export function adaptiveIconBackground(size = ADAPTIVE_ICON_SIZE) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${ICON_GRADIENT}</defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
</svg>
`;
}

/**
 * The themed icon of Android 13: the launcher paints the layer's alpha in the wallpaper's
 * colours, so the record is its silhouette, the label cut out around the spindle dot and the
 * grooves half seen.
 */
export function adaptiveIconMonochrome(size = ADAPTIVE_ICON_SIZE) {
  const c = size / 2;
  const r = (ADAPTIVE_ICON_DISC_RADIUS * size) / ADAPTIVE_ICON_SIZE;
  const grooves = [0.86, 0.74, 0.62].map((f) => `<circle cx="${c}" cy="${c}" r="${(r * f).toFixed(1)}" fill="none" stroke="#000000" stroke-opacity="0.5" stroke-width="2"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><mask id="record">
    <circle cx="${c}" cy="${c}" r="${r}" fill="#FFFFFF"/>${grooves}
    <circle cx="${c}" cy="${c}" r="${r * 0.36}" fill="#000000"/><circle cx="${c}" cy="${c}" r="${r * 0.08}" fill="#FFFFFF"/>
  </mask></defs>
  <rect width="${size}" height="${size}" fill="#FFFFFF" mask="url(#record)"/>
</svg>
`;
}

/**
 * The launch screen's logo: the splash screen's glowing logo (its 300 x 100 box at 3x) with the
 * subtitle's room below it (12 of margin and a line of 20 pt Noto Sans), so that, centred as
 * the launch screen centres it, the logo stands where the splash screen then draws it.
 */
export const SPLASH_LOGO_WIDTH = 300;
export const SPLASH_SUBTITLE_ROOM = 39;

export function launchLogo(scale = 3) {
  const inner = logoGlow().replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const width = SPLASH_LOGO_WIDTH * scale;
  const height = (SPLASH_LOGO_WIDTH / 3 + SPLASH_SUBTITLE_ROOM) * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <g transform="scale(${width / 900})">${inner}</g>
</svg>
`;
}

/**
 * The home-screen icons of the installed web app. A maskable icon may be cut to any shape
 * inside its central 80 % circle, so its record stays well inside that.
 */
export const webAppIcons = {
  'icon-192.png': appIcon(192),
  'icon-512.png': appIcon(512),
  'icon-maskable-512.png': appIcon(512, 300),
  'apple-touch-icon.png': appIcon(180),
};
