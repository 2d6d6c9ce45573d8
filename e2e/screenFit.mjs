// Large text and a zoomed page on a phone: every button on screen or reachable by scrolling, no
// text cut by its box or broken inside a word, no label cut short, every icon whole, nothing drawn
// over anything else, no page wider than the screen, and axe finding nothing, on every screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createAudit } from './axe.mjs';
import { button, eventually, NO_CAMPAIGNS, saveScreenshot, seedLaterRun, startSession, swipe, waitForLine, watchConsole } from './support.mjs';

/**
 * The two ways of making a `phone`'s page larger. Text at 200%: the browser's default font size
 * doubled, which is what its text size setting changes (the root font size becomes 32 px). Page
 * zoom at 200% makes each CSS pixel two device pixels, so a 360x640 screen lays the page out in
 * 180x320 CSS pixels: that viewport at scale factor 2 is the zoom itself, window size and media
 * queries included, where CSS `zoom` on the root would leave the app laying itself out for 360
 * pixels.
 */
export function enlargedModes(phone) {
  return [
    { name: 'text at 200%', phone, viewport: phone, deviceScaleFactor: 1, rootFontPx: 32 },
    { name: 'page zoomed 2x', phone, viewport: { width: phone.width / 2, height: phone.height / 2 }, deviceScaleFactor: 2 },
  ];
}

// The campaign was seen before: its popup stays away, its More button is shown.
export const SEEN_CAMPAIGN = { '@country': 'GB', '@language': 'en', '@viewed_campaigns': ['gb-2026-winter'] };
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";
const CAMERA_PROMPT = 'Scan the QR code on the back of the card:';
const PREMIUM = { hasApp: true, hasPremium: true };
// A first-generation card of the sample catalogue.
const CATALOGUE_CARD = 'https://www.brinzel.example/nl/00001';
const LONG_COUNTRY_NAME = 'Saint Vincent and the Grenadines';
/** A content edit: the countries start with one of a long name, too long for two lines of a carousel on a zoomed page. */
const withLongCountryName = (document) => ({
  ...document,
  countries: [{ name: LONG_COUNTRY_NAME, native_name: LONG_COUNTRY_NAME, code: 'VC', default_language: 'en' }, ...document.countries],
});

/** Opens the app in a context of `mode`; with `settings`, as a later run (see seedLaterRun). Gives { context, page, console } (see watchConsole). */
export async function openIn(session, mode, { settings, camera = false, beforeOpen } = {}) {
  const context = await session.browser.newContext({
    // English (United States), as the other browser tests: the machine's own locale stays out.
    locale: 'en-US',
    viewport: mode.viewport,
    deviceScaleFactor: mode.deviceScaleFactor,
    permissions: camera ? ['camera'] : [],
  });
  await beforeOpen?.(context);
  const page = await context.newPage();
  const console = watchConsole(page);
  if (mode.rootFontPx) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: mode.rootFontPx } });
  }
  await page.goto(`${session.server.url}/`);
  if (settings) {
    await seedLaterRun(page, settings);
    await page.reload();
  }
  return { context, page, console };
}

/**
 * Runs in the page: what is wrong with the texts, buttons and icons of the screen `screenId`,
 * scrolled to its top. Text hidden from screen readers (the carousel's pages out of sight) or
 * drawn invisible is left out.
 */
function layoutFaults(screenId) {
  // Null: the whole document, as the page in the popup's frame.
  const marked = screenId === null ? document.body : document.querySelector(`[data-testid="${screenId}"]`);
  if (!marked) return { faults: [`no screen ${screenId}`], ellipsized: [] };
  // The common frame marks its background picture; the screen is the picture's parent.
  const screen = screenId === null || marked.querySelector('[role="button"], [dir="auto"]') ? marked : marked.parentElement;
  for (const scroller of screen.querySelectorAll('*')) if (scroller.scrollTop) scroller.scrollTop = 0;
  const faults = [];
  const ellipsized = [];
  const shown = (element) => !element.closest('[aria-hidden="true"]') && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const name = (element) => JSON.stringify(element.textContent.trim().slice(0, 40));
  const texts = [...screen.querySelectorAll('*')].filter(
    (element) => shown(element) && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''),
  );

  const width = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > width + 1) faults.push(`the page is ${document.documentElement.scrollWidth} wide in ${width}`);
  for (const element of screen.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    if (/(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
      faults.push(`a scroll area is ${element.scrollWidth} wide in ${element.clientWidth}`);
    }
  }

  // A line height smaller than the font's own (title text: 40 for 36) lets each line's glyph box
  // reach past the text's box by half the difference, drawn or not: no cut by itself.
  const measure = document.createElement('canvas').getContext('2d');
  const spill = (style) => {
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const metrics = measure.measureText('Hg');
    const lineHeight = parseFloat(style.lineHeight);
    return Number.isFinite(lineHeight) ? Math.max(0, (metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent - lineHeight) / 2) : 0;
  };
  for (const text of texts) {
    const style = getComputedStyle(text);
    if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + spill(style) + 1) {
      const oneLineLabel = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && text.closest('[role="button"]');
      if (oneLineLabel) ellipsized.push(text.textContent.trim());
      else faults.push(`${name(text)} is cut: ${text.scrollWidth}x${text.scrollHeight} in ${text.clientWidth}x${text.clientHeight}`);
    }
    const box = text.getBoundingClientRect();
    // Boxes that clip what sticks out of them; a scroll area clips only across its scrolling, and
    // past one, what lies beyond a box further out is the scroll area's, reached by scrolling.
    let scrolled = false;
    for (let outer = text.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(outer);
      const clip = outer.getBoundingClientRect();
      if (/(hidden|clip)/.test(overflowX) && (box.left < clip.left - 1 || box.right > clip.right + 1)) faults.push(`${name(text)} is cut at its sides`);
      if (!scrolled && /(hidden|clip)/.test(overflowY) && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1)) faults.push(`${name(text)} is cut at its top or bottom`);
      if (/(auto|scroll)/.test(overflowY)) scrolled = true;
    }
    // A word drawn on two lines was broken inside it; after a hyphen, or at a zero-width space
    // (a host name's marks after its dots), is a proper break.
    for (const node of text.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const match of node.textContent.matchAll(/[^\s\-‐\u200B]+[\-‐]?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`"${match[0]}" of ${name(text)} is broken over ${lines.size} lines`);
      }
    }
  }

  // Nothing is drawn over anything else: texts, buttons and pictures, each as a whole.
  const pieces = [
    ...texts.filter((text) => !text.closest('[role="button"]')),
    ...[...screen.querySelectorAll('[role="button"], [role="img"], [data-testid="scan-frame"]')].filter(shown),
  ].filter((piece, i, all) => !all.some((other, j) => j !== i && other !== piece && other.contains(piece)));
  // What of a piece is drawn: its box within every scrolling or clipping box around it (a text
  // scrolled partly out of its scroll view is not drawn over what lies past the view's edge).
  const drawnBox = (piece) => {
    const box = piece.getBoundingClientRect();
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    for (let holder = piece.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = holder.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    return { left, top, right, bottom };
  };
  const boxes = pieces.map((piece) => ({ piece, box: drawnBox(piece) }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i].box, boxes[j].box];
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) faults.push(`${name(boxes[i].piece) || 'a picture'} and ${name(boxes[j].piece) || 'a picture'} overlap`);
    }
  }
  // Every icon whole: a picture drawn to fit its box (an icon, the logo; not a background, which
  // covers its box on purpose) is cut where a box that clips it, or the screen's edge, crosses it.
  // Along a scroll area's own direction what lies past its edge is reached by scrolling.
  const icons = [...screen.querySelectorAll('img')]
    .map((image) => image.parentElement)
    .filter(
      (icon) =>
        !icon.parentElement.closest('[aria-hidden="true"]') &&
        icon.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        [...icon.children].some((layer) => getComputedStyle(layer).backgroundSize === 'contain'),
    );
  const viewport = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight };
  for (const icon of icons) {
    const box = icon.getBoundingClientRect();
    const label = icon.closest('[aria-label]')?.getAttribute('aria-label');
    const iconName = `an icon ${Math.round(box.width)}x${Math.round(box.height)}${label ? ` in "${label}"` : ''}`;
    if (box.width < 1 || box.height < 1) {
      faults.push(`${iconName} is drawn at no size`);
      continue;
    }
    const cutAcross = (clip) => box.left < clip.left - 1 || box.right > clip.right + 1;
    const cutDown = (clip) => box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
    let [scrolledX, scrolledY] = [false, false];
    let cut = false;
    for (let outer = icon.parentElement; outer && outer !== document.body && !cut; outer = outer.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(outer);
      const clip = outer.getBoundingClientRect();
      cut = (!scrolledX && /(hidden|clip)/.test(overflowX) && cutAcross(clip)) || (!scrolledY && /(hidden|clip)/.test(overflowY) && cutDown(clip));
      if (/(auto|scroll)/.test(overflowX)) scrolledX = true;
      if (/(auto|scroll)/.test(overflowY)) scrolledY = true;
    }
    if (cut || (!scrolledX && cutAcross(viewport)) || (!scrolledY && cutDown(viewport))) faults.push(`${iconName} is cut`);
  }
  // A popup's texts are its framed page's (see assertFits).
  if (texts.length === 0 && !screen.querySelector('iframe')) faults.push('no text found');
  return { faults, ellipsized };
}

/**
 * Runs in the page: the buttons of the screen `screenId` that, scrolled into view, do not lie
 * inside the viewport or do not take a press at their middle. Gives their faults and how many
 * buttons were tried.
 */
async function unreachableButtons(screenId) {
  const marked = document.querySelector(`[data-testid="${screenId}"]`);
  const screen = marked.querySelector('[role="button"], [dir="auto"]') ? marked : marked.parentElement;
  // A button drawn invisible (the select button on the prompt page) is not one to reach.
  const buttons = [...screen.querySelectorAll('[role="button"]')].filter(
    (element) => !element.closest('[aria-hidden="true"]') && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const faults = [];
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  for (const target of buttons) {
    const label = target.getAttribute('aria-label') ?? target.textContent.trim();
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    await frame();
    const box = target.getBoundingClientRect();
    if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) {
      faults.push(`button "${label}" at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} is not on the ${innerWidth}x${innerHeight} screen`);
    } else if (!target.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))) {
      faults.push(`button "${label}" is covered`);
    }
  }
  return { faults, tried: buttons.length };
}

/**
 * Runs in the page: the texts of the screen `screenId` that, with its content scrolled to the
 * end, are drawn over the top bar's buttons, and the texts cut at the top of their scroll view
 * when it is scrolled back to its start.
 */
function textsUnderTopBar(screenId) {
  const marked = document.querySelector(`[data-testid="${screenId}"]`);
  const screen = marked.querySelector('[role="button"], [dir="auto"]') ? marked : marked.parentElement;
  const icons = [...screen.querySelectorAll('[role="banner"] [role="button"]')].map((icon) => icon.getBoundingClientRect());
  const scrollers = [...screen.querySelectorAll('*')].filter((element) => element.scrollHeight > element.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(element).overflowY));
  const texts = [...screen.querySelectorAll('*')].filter(
    (element) => !element.closest('[role="banner"], [aria-hidden="true"]') && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''),
  );
  // The part of a text that is drawn: within its scroll views and any box around it that clips.
  const drawn = (text) => {
    const box = text.getBoundingClientRect();
    let [top, bottom] = [box.top, box.bottom];
    for (let holder = text.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = holder.getBoundingClientRect();
      [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    return { left: box.left, right: box.right, top, bottom, full: box };
  };
  const faults = [];
  for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
  for (const text of texts) {
    const box = drawn(text);
    if (box.bottom <= box.top) continue;
    for (const icon of icons) {
      const across = Math.min(box.right, icon.right) - Math.max(box.left, icon.left);
      const down = Math.min(box.bottom, icon.bottom) - Math.max(box.top, icon.top);
      if (across > 1 && down > 1) faults.push(`scrolled, ${JSON.stringify(text.textContent.trim().slice(0, 40))} runs under a top bar button`);
    }
  }
  for (const scroller of scrollers) scroller.scrollTop = 0;
  for (const text of texts) {
    const box = drawn(text);
    if (box.top > box.full.top + 1 && box.bottom > box.top) faults.push(`${JSON.stringify(text.textContent.trim().slice(0, 40))} is cut at its top, unscrolled`);
  }
  return [...new Set(faults)];
}


export async function press(page, name) {
  const target = button(page, name);
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

export async function swipeToNext(page, carouselId, direction = 'next') {
  const carousel = page.getByTestId(carouselId);
  await carousel.scrollIntoViewIfNeeded();
  await swipe(page, carousel, direction);
}

/** Waits until the carousel shows `text` and its select button has faded in or out with it. */
export async function showsPage(page, screenId, text, selectable) {
  await eventually(async () => {
    assert.equal(await page.getByTestId(`${screenId}_carousel`).getAttribute('aria-valuetext'), text);
    const drawn = await page.getByTestId(`${screenId}_select`).evaluate((element) => getComputedStyle(element).opacity);
    assert.equal(drawn, selectable ? '1' : '0');
  }, 5_000);
}

/**
 * Checks the screen `screenId`, which shows `buttonCount` buttons, once its layout has settled,
 * and has axe check the page as it shows (findings of any impact fail). `audit` keeps axe's findings.
 */
export async function assertFits(audit, page, mode, screenId, shot, buttonCount) {
  const where = `${screenId} (${mode.name}, ${mode.phone.width}x${mode.phone.height})`;
  await page.getByTestId(screenId).waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // Fitted texts take their size after their first layout: the last word is the settled layout's.
  const { ellipsized } = await eventually(async () => {
    const found = await page.evaluate(layoutFaults, screenId);
    assert.deepEqual(found.faults, [], where);
    return found;
  }, 5_000);
  for (const frame of page.frames().filter((frame) => frame !== page.mainFrame())) {
    await eventually(async () => assert.deepEqual((await frame.evaluate(layoutFaults, null)).faults, [], `${where}: the page ${frame.url()}`), 5_000);
  }
  await saveScreenshot(page, `${shot}-${mode.viewport.width}x${mode.viewport.height}${mode.rootFontPx ? '-text200' : '-zoom2x'}`);
  assert.deepEqual(ellipsized, [], `${where}: labels cut short`);
  // axe sees the screen as it first shows, before the checks below scroll it.
  const axe = audit.flow();
  await axe.check(page, where);
  axe.assertClean(() => true);
  assert.deepEqual(await page.evaluate(textsUnderTopBar, screenId), [], where);
  const buttons = await page.evaluate(unreachableButtons, screenId);
  assert.deepEqual(buttons.faults, [], where);
  assert.equal(buttons.tried, buttonCount, `${screenId}: the buttons found`);
}

/**
 * Every screen of the app in both enlarged modes of `phone`: the first run's, the main screen
 * and its campaign popup, the settings and their carousel, the game's (data warning, scan with
 * the camera refused and on, scan failed, the music player), the reconnect screen, the splash and
 * the update screen.
 */
export function describeEveryScreen(phone) {
  describe(`large text and page zoom on a ${phone.width}x${phone.height} phone`, () => {
    const audit = createAudit();
    let refused;
    let blank;
    let failing;
    let playing;
    let outdated;
    before(async () => {
      [refused, blank, failing, playing, outdated] = await Promise.all([
        startSession({ contentEdits: { 'countries.json': withLongCountryName }, camera: { code: null, granted: false } }),
        startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null } }),
        startSession({ camera: { code: 'https://www.brinzel.example/hello' } }),
        startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: CATALOGUE_CARD } }),
        startSession({
          contentEdits: { 'version_info.json': (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } }) },
        }),
      ]);
    });
    after(async () => {
      await Promise.all([refused, blank, failing, playing, outdated].map((session) => session?.close()));
      await audit.report(`enlarged-${phone.width}x${phone.height}`);
    });

    for (const mode of enlargedModes(phone)) {
      describe(mode.name, () => {
        test('first run: country, language, the Spotify mode choice and the connect screen', async () => {
          const { context, page } = await openIn(refused, mode);
          await assertFits(audit, page, mode, 'country_selection_screen', 'country-prompt', 0);
          await swipeToNext(page, 'country_selection_screen_carousel');
          await showsPage(page, 'country_selection_screen', LONG_COUNTRY_NAME, true);
          await assertFits(audit, page, mode, 'country_selection_screen', 'country-long-name', 1);
          await swipeToNext(page, 'country_selection_screen_carousel');
          await showsPage(page, 'country_selection_screen', 'United Kingdom', true);
          await assertFits(audit, page, mode, 'country_selection_screen', 'country', 1);
          await press(page, 'Select');

          // The browser reads English: the languages start there, and the prompt is a swipe back.
          await showsPage(page, 'language_selection_screen', 'English', true);
          await assertFits(audit, page, mode, 'language_selection_screen', 'language', 1);
          await swipeToNext(page, 'language_selection_screen_carousel', 'previous');
          await showsPage(page, 'language_selection_screen', 'Swipe to select your preferred language', false);
          await assertFits(audit, page, mode, 'language_selection_screen', 'language-prompt', 0);
          await swipeToNext(page, 'language_selection_screen_carousel');
          await showsPage(page, 'language_selection_screen', 'English', true);
          await press(page, 'Select');

          await assertFits(audit, page, mode, 'spotify_premium_screen', 'spotify-mode', 4);
          await press(page, 'Spotify Premium');
          await assertFits(audit, page, mode, 'spotify_connect_screen', 'spotify-connect', 3);
          await context.close();
        });

        test('main screen with its campaign, the settings and their country carousel', async () => {
          const { context, page } = await openIn(refused, mode, { settings: SEEN_CAMPAIGN });
          await button(page, 'More BRINZEL').waitFor({ timeout: 15_000 });
          await assertFits(audit, page, mode, 'main_screen', 'main', 5);
          await press(page, 'Settings');
          await assertFits(audit, page, mode, 'settings_screen', 'settings', 5);
          await press(page, 'Switch country');
          await showsPage(page, 'country_selection_screen_setting', 'United Kingdom', true);
          await assertFits(audit, page, mode, 'country_selection_screen_setting', 'settings-country', 2);
          await context.close();
        });

        test('the campaign popup, opening by itself over the main screen', async () => {
          const { context, page } = await openIn(refused, mode, { settings: { '@country': 'GB', '@language': 'en' } });
          await page.frameLocator('iframe').getByRole('heading').first().waitFor({ timeout: 15_000 });
          await assertFits(audit, page, mode, 'web_view_screen', 'campaign-popup', 1);
          await context.close();
        });

        test('data warning, then the scan screen with the camera refused', async () => {
          const { context, page } = await openIn(refused, mode, { settings: SEEN_CAMPAIGN });
          await press(page, 'Start a game');
          await assertFits(audit, page, mode, 'data_warning_screen', 'data-warning', 3);
          await press(page, 'I understand');
          await page.getByTestId('scan_screen').getByText(CAMERA_BODY).waitFor({ timeout: 15_000 });
          await assertFits(audit, page, mode, 'scan_screen', 'scan-refused', 2);
          await context.close();
        });

        test('the scan screen with the camera on', async () => {
          const { context, page } = await openIn(blank, mode, { settings: { ...SEEN_CAMPAIGN, '@show_data_warning': false }, camera: true });
          await press(page, 'Start a game');
          await page.getByTestId('scan_screen').getByText(CAMERA_PROMPT).waitFor({ timeout: 15_000 });
          await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, null, { timeout: 10_000 });
          await assertFits(audit, page, mode, 'scan_screen', 'scan-camera', 2);
          await context.close();
        });

        test('scan failed', async () => {
          const { context, page } = await openIn(failing, mode, { settings: { ...SEEN_CAMPAIGN, '@show_data_warning': false }, camera: true });
          await press(page, 'Start a game');
          await assertFits(audit, page, mode, 'scan_failed_screen', 'scan-failed', 3);
          await context.close();
        });

        test('Premium: the music player, and the reconnect screen after the session ran out', async () => {
          const { context, page } = await openIn(playing, mode, {
            settings: { ...SEEN_CAMPAIGN, '@show_data_warning': false, '@has_spotify_premium': PREMIUM },
            camera: true,
          });
          // Connected before the main screen asks, the stand-in has the main screen offer the game at once.
          await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
          await page.evaluate(async () => {
            const { authorization, remote } = window.__spotifyStandIn;
            const session = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
            await remote.connect(session.accessToken);
          });
          await press(page, 'Start a game');
          await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
          await page.waitForFunction(() => window.__spotifyStandIn.getState().playingUri !== undefined);
          await button(page, 'Pause').waitFor();
          await assertFits(audit, page, mode, 'music_player_screen', 'music-player', 3);

          await page.evaluate(() => window.__spotifyStandIn.expireSession());
          await press(page, 'Pause');
          await page.getByText('No connection to Spotify', { exact: true }).waitFor();
          await assertFits(audit, page, mode, 'alert-dialog', 'alert-connection-lost', 1);
          await button(page, 'OK').press('Enter');
          await page.getByTestId('spotify_reconnect_screen').waitFor();
          await assertFits(audit, page, mode, 'spotify_reconnect_screen', 'spotify-reconnect', 3);
          await context.close();
        });

        test('the splash, held while the catalogue is on its way', async () => {
          const { context, page } = await openIn(refused, mode, {
            beforeOpen: (context) => context.route('**/gameset_database*.json', () => undefined),
          });
          await page.getByText('The music card game').waitFor({ timeout: 10_000 });
          await assertFits(audit, page, mode, 'splash_screen', 'splash', 0);
          await context.close();
        });

        test('update app', async () => {
          const { context, page } = await openIn(outdated, mode);
          await assertFits(audit, page, mode, 'update_app_screen', 'update-app', 2);
          await context.close();
        });
      });
    }
  });
}

/** The alerts of `phone` in both enlarged modes: their titles and messages wrap between words, or shrink, never inside one; their buttons' labels wrap. */
export function describeAlerts(phone) {
  describe(`an alert on a ${phone.width}x${phone.height} phone`, () => {
    const audit = createAudit();
    let session;
    before(async () => {
      session = await startSession();
    });
    after(async () => {
      await session?.close();
      await audit.report(`alerts-${phone.width}x${phone.height}`);
    });

    // A browser that blocks every new window: the app asks before it opens the page.
    const blockWindows = (context) =>
      context.addInitScript(() => {
        window.open = () => null;
      });
    for (const mode of enlargedModes(phone)) {
      test(`${mode.name}: the alert of a page that needs a connection`, async () => {
        const { context, page } = await openIn(session, mode, { settings: SEEN_CAMPAIGN });
        await context.route('**/brinzel-assets/{locales,languages}.json', (route) => route.abort('internetdisconnected'));
        await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
        await press(page, 'Read the rules');
        await assertFits(audit, page, mode, 'alert-dialog', 'alert-offline', 1);
        await context.close();
      });

      test(`${mode.name}: the alert of two buttons side by side, asking to open a page the browser held back`, async () => {
        const { context, page, console } = await openIn(session, mode, { settings: SEEN_CAMPAIGN, beforeOpen: blockWindows });
        await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
        await waitForLine(console, 'languages loaded:');
        await press(page, 'Read the rules');
        await page.getByRole('dialog', { name: 'Open the page?' }).waitFor();
        await assertFits(audit, page, mode, 'alert-dialog', 'alert-two-buttons', 2);
        const appInert = () => page.evaluate(() => document.getElementById('root').hasAttribute('inert'));
        assert.equal(await appInert(), true, 'the app behind the alert is out of reach');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Open the page?' }).waitFor({ state: 'detached' });
        assert.equal(await appInert(), false, 'the app within reach again');
        await eventually(async () => assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Read the rules'));
        await context.close();
      });
    }
  });
}
