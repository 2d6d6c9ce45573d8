/* eslint-disable @typescript-eslint/no-require-imports -- the style flattening of the app that runs now */
/**
 * The size at which the phone draws a text: the native text's own arithmetic on the props that
 * reached its host element (RCTText, nested ones RCTVirtualText), at the font scale the system
 * holds now (phone().display.fontScale), not at the one the app was told.
 *
 * Android, React Native's new architecture (ReactAndroid/src/main/java/com/facebook/react/):
 * - views/text/TextAttributeProps.kt, setFontSize: ceil(PixelUtil.toPixelFromSP(fontSize,
 *   maxFontSizeMultiplier)) whole pixels, or ceil(toPixelFromDIP(fontSize)) without font scaling;
 *   the lineHeight setter: toPixelFromSP(lineHeight) with no cap at all.
 * - uimanager/PixelUtil.kt, toPixelFromSP: TypedValue's SP size (density × fontScale, the
 *   scaledDensity DisplayMetricsHolder.kt keeps from the configuration), capped at
 *   size × density × maxFontScale when that is at least 1 (0 or none: no cap).
 * - The scaling is linear here, as Android 13 and older do it; Android 14's non-linear font
 *   scaling grows large sizes less, which only a phone shows.
 *   (The old architecture's views/text/TextAttributes.kt, effectiveFontSize, is the same rule.)
 * iOS, the new architecture:
 * - ReactCommon/react/renderer/textlayoutmanager/platform/ios/react/renderer/textlayoutmanager/
 *   RCTAttributedTextUtils.mm, RCTEffectiveFontSizeMultiplierFromTextAttributes: the surface's
 *   fontSizeMultiplier (RCTFontSizeMultiplier, React/Base/RCTUtils.mm: the content size
 *   category's multiplier, set by React/Fabric/Surface/RCTFabricSurface.mm), capped at
 *   maxFontSizeMultiplier when that is at least 1, and 1 without font scaling; the paragraph's
 *   line height is multiplied by the same; RCTFontUtils.mm, RCTFontWithFontProperties: the font's
 *   size is size × multiplier, unrounded.
 *   (The old architecture's Libraries/Text/RCTTextAttributes.mm, effectiveFontSizeMultiplier and
 *   effectiveFont, is the same rule; its RCTFont rounds the size.)
 * Nested texts (ReactCommon/react/renderer/attributedstring/TextAttributes.cpp, apply): a
 * child's fontSize, lineHeight, allowFontScaling and maxFontSizeMultiplier win where it sets
 * them, else the parent's hold. The root's default size is 14.
 *
 * adjustsFontSizeToFit may set a text smaller still once it is laid out: that needs the layout,
 * which nothing here has, so the size given is the most the text is drawn at.
 */
import { phone } from './phone';

/** A host element of the test renderer's tree. */
export interface HostElement {
  type: unknown;
  props: Record<string, unknown>;
  parent: HostElement | null;
  children: (HostElement | string)[];
}

/** What the phone draws a text with, in points (iOS) or dp (Android). */
export interface DrawnText {
  /** The font's size. On Android a whole number of pixels: `pixels` / density. */
  fontSize: number;
  /** The height of each line, where the text sets one. */
  lineHeight?: number;
  /** The font's size in the screen's pixels. */
  pixels: number;
  /** The factor the native side applied to the style's size. */
  multiplier: number;
  /** The style's size and the props it came from, after nesting. */
  styleFontSize: number;
  allowFontScaling: boolean;
  maxFontSizeMultiplier: number;
}

// The preset's stand-in draws 'Text'; React Native's Text draws these.
const TEXT_HOSTS = new Set(['RCTText', 'RCTVirtualText', 'RCTSelectableText', 'Text']);
const DEFAULT_FONT_SIZE = 14;

export const isHostText = (element: HostElement | null): boolean => element !== null && typeof element.type === 'string' && TEXT_HOSTS.has(element.type);

function flatStyle(element: HostElement): Record<string, unknown> {
  const { StyleSheet } = require('react-native') as typeof import('react-native');
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

const numberOr = (value: unknown, otherwise: number) => (typeof value === 'number' && !Number.isNaN(value) ? value : otherwise);

/** The text's attributes after nesting, from the outermost text down to `element`. */
function textAttributes(element: HostElement) {
  const chain: HostElement[] = [];
  for (let node: HostElement | null = element; node; node = node.parent) if (isHostText(node)) chain.unshift(node);
  let fontSize = NaN;
  let lineHeight = NaN;
  let maxFontSizeMultiplier = NaN;
  let allowFontScaling: boolean | undefined;
  for (const text of chain) {
    if (text.props.dynamicTypeRamp !== undefined) throw new Error('dynamicTypeRamp scales by UIFontMetrics, which is not simulated');
    const style = flatStyle(text);
    fontSize = numberOr(style.fontSize, fontSize);
    lineHeight = numberOr(style.lineHeight, lineHeight);
    maxFontSizeMultiplier = numberOr(text.props.maxFontSizeMultiplier, maxFontSizeMultiplier);
    if (typeof text.props.allowFontScaling === 'boolean') allowFontScaling = text.props.allowFontScaling;
  }
  return { fontSize: Number.isNaN(fontSize) ? DEFAULT_FONT_SIZE : fontSize, lineHeight, maxFontSizeMultiplier, allowFontScaling: allowFontScaling ?? true };
}

/** The size the phone draws the text of host text `element` at, now. */
export function drawnText(element: HostElement): DrawnText {
  if (!isHostText(element)) throw new Error(`not a native text: ${String(element.type)}`);
  const { fontSize, lineHeight, maxFontSizeMultiplier, allowFontScaling } = textAttributes(element);
  const { platform, display } = phone();
  const capped = maxFontSizeMultiplier >= 1;
  const common = { styleFontSize: fontSize, allowFontScaling, maxFontSizeMultiplier };
  if (platform === 'android') {
    const density = display.scale;
    // PixelUtil.toPixelFromSP, then TextAttributeProps.setFontSize's ceil.
    let scaled = allowFontScaling ? fontSize * density * display.fontScale : fontSize * density;
    if (allowFontScaling && capped) scaled = Math.min(scaled, fontSize * density * maxFontSizeMultiplier);
    const pixels = Math.ceil(scaled);
    // The lineHeight setter scales with the font scale and never looks at the cap.
    const lineScale = allowFontScaling ? display.fontScale : 1;
    return {
      ...common,
      fontSize: pixels / density,
      pixels,
      multiplier: pixels / density / fontSize,
      ...(Number.isNaN(lineHeight) ? null : { lineHeight: lineHeight * lineScale }),
    };
  }
  const multiplier = !allowFontScaling ? 1 : capped ? Math.min(maxFontSizeMultiplier, display.fontScale) : display.fontScale;
  return {
    ...common,
    fontSize: fontSize * multiplier,
    pixels: fontSize * multiplier * display.scale,
    multiplier,
    ...(Number.isNaN(lineHeight) ? null : { lineHeight: lineHeight * multiplier }),
  };
}

/** The characters a host text shows, its nested texts' included. */
export function shownText(element: HostElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : shownText(child))).join('');
}

/** The native text that draws `element`: itself if it is one, else the one text inside it. */
export function textOf(element: HostElement): HostElement {
  if (isHostText(element)) return element;
  const found: HostElement[] = [];
  const visit = (node: HostElement) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      if (isHostText(child)) found.push(child);
      else visit(child);
    }
  };
  visit(element);
  if (found.length !== 1) throw new Error(`expected one text inside ${String(element.type)}, found ${found.length}`);
  return found[0]!;
}

const side = (style: Record<string, unknown>, key: 'padding' | 'margin') => {
  const value = (name: string) => (typeof style[name] === 'number' ? (style[name] as number) : undefined);
  const horizontal = value(`${key}Horizontal`) ?? value(key) ?? 0;
  return (value(`${key}Left`) ?? value(`${key}Start`) ?? horizontal) + (value(`${key}Right`) ?? value(`${key}End`) ?? horizontal);
};

/**
 * The width a view gets in a column of views that each stretch across their parent: the window's
 * width less every enclosing view's horizontal margins, paddings and borders, within any width
 * or maxWidth in points. No layout engine runs here; the screens of this app are such columns.
 */
export function columnWidth(element: HostElement): number {
  let width = phone().display.width;
  const chain: HostElement[] = [];
  for (let node: HostElement | null = element; node; node = node.parent) if (typeof node.type === 'string') chain.unshift(node);
  for (const node of chain) {
    const style = flatStyle(node);
    for (const limit of [style.width, style.maxWidth]) if (typeof limit === 'number') width = Math.min(width, limit);
    width -= side(style, 'margin') + (node === element ? 0 : side(style, 'padding')) + 2 * numberOr(style.borderWidth, 0);
    // A scroll view's content sits in a view of its own (RCTScrollContentView), styled by contentContainerStyle.
    if (node !== element && node.props.contentContainerStyle) width -= side(flatStyle({ ...node, props: { style: node.props.contentContainerStyle } }), 'padding');
  }
  return width;
}

/**
 * The native side's layout event for a text (onLayout), at the width of its column and one line
 * of its drawn height: what the app's text fitting measures. Call inside act.
 */
export function layOutText(element: HostElement, width = columnWidth(element)): void {
  const onLayout = element.props.onLayout;
  if (typeof onLayout !== 'function') throw new Error('the text asks for no layout');
  const drawn = drawnText(element);
  onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: drawn.lineHeight ?? drawn.fontSize } }, persist: () => undefined });
}
