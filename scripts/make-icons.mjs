// Draws the app's PNG icons from the SVG sources below: the ten tab-bar icons (five tabs,
// each unselected and selected) into src/static/tabbaricons/ as 81x81 transparent PNGs, and
// the other PNG images of the app (the toast's warning mark, the face illustration).
// Run: node scripts/make-icons.mjs   (needs /usr/bin/chromium; playwright-core drives it)
import { chromium } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Resolved from this module's own URL rather than the working directory, so the icons land in the
 * same folder wherever the script is started from. fileURLToPath also undoes percent-escapes, for
 * a checkout path with spaces in it.
 */
const OUT = fileURLToPath(new URL('../src/static/tabbaricons/', import.meta.url));
const STATIC_OUT = fileURLToPath(new URL('../src/static/', import.meta.url));
const GREY = '#515854'; // tab text colour
/**
 * Reaches only the tab icons: the bodies in SINGLE spell their colours out, so a new green has to
 * be changed there as well.
 */
const GREEN = '#08C755'; // selected tab text colour
const CSS_SIZE = 27; // drawn at 3x: 81 px
/**
 * Set on the browser context, so it multiplies the images of SINGLE too: a size of 120 gives a PNG
 * of 360x360, and 64 gives 192x192.
 */
const SCALE = 3;

// Unselected: an outline in grey. Selected: the same shape filled in green, inner marks in white.
const ICONS = {
  mainpage: {
    // Coordinates are in the 24x24 view box of page(), not in pixels: at 27 CSS px and 3x one unit
    // is 81 / 24 = 3.375 px, so a stroke of 1.8 comes out about 6 px wide.
    unsel: (c) => `<path d="M3.5 10.2 12 3.2l8.5 7V19.6a1.4 1.4 0 0 1-1.4 1.4H15v-6.2H9V21H4.9a1.4 1.4 0 0 1-1.4-1.4z"
      fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
    // The stroke stays on the filled shape so that its outer edge matches the outline's; without
    // it the icon would shrink by 0.9 units on each side when selected.
    sel: (c) => `<path d="M3.5 10.2 12 3.2l8.5 7V19.6a1.4 1.4 0 0 1-1.4 1.4H15v-6.2H9V21H4.9a1.4 1.4 0 0 1-1.4-1.4z"
      fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  },
  predict: {
    unsel: (c) => `<rect x="3.4" y="3.4" width="17.2" height="17.2" rx="3.2" fill="none" stroke="${c}" stroke-width="1.8"/>
      <path d="M7 15.2l3.2-3.4 2.8 2.2 4-4.8" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    // Drawn without a stroke, so the rectangle itself takes in the outline's outer half: 3.4 - 0.9
    // = 2.5 for the corner and 17.2 + 1.8 = 19 for the side.
    sel: (c) => `<rect x="2.5" y="2.5" width="19" height="19" rx="4" fill="${c}"/>
      <path d="M7 15.2l3.2-3.4 2.8 2.2 4-4.8" fill="none" stroke="#FFFFFF" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  marketpage: {
    unsel: (c) => `<circle cx="12" cy="12" r="8.6" fill="none" stroke="${c}" stroke-width="1.8"/>
      <path d="M7.6 10h8.6l-2.4-2.4M16.4 14H7.8l2.4 2.4" fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    // The radius is the outline's 8.6 plus half its stroke, 0.9, which keeps the disc as large as
    // the unselected ring.
    sel: (c) => `<circle cx="12" cy="12" r="9.5" fill="${c}"/>
      <path d="M7.6 10h8.6l-2.4-2.4M16.4 14H7.8l2.4 2.4" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  discoverpage: {
    unsel: (c) => `<circle cx="12" cy="12" r="8.6" fill="none" stroke="${c}" stroke-width="1.8"/>
      <path d="M15.4 8.6l-1.9 4.9-4.9 1.9 1.9-4.9z" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
    sel: (c) => `<circle cx="12" cy="12" r="9.5" fill="${c}"/>
      <path d="M15.4 8.6l-1.9 4.9-4.9 1.9 1.9-4.9z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
  homepage: {
    unsel: (c) => `<circle cx="12" cy="8.2" r="4" fill="none" stroke="${c}" stroke-width="1.8"/>
      <path d="M4.4 20.4c.6-3.9 3.7-6.3 7.6-6.3s7 2.4 7.6 6.3" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
    sel: (c) => `<circle cx="12" cy="8.2" r="4.6" fill="${c}"/>
      <path d="M3.7 20.2c.6-4.3 4-7 8.3-7s7.7 2.7 8.3 7a.9.9 0 0 1-.9 1H4.6a.9.9 0 0 1-.9-1z" fill="${c}"/>`,
  },
};

// Other images, drawn once each: path under src/static → {size in CSS px, SVG body in a
// 24x24 view box}; drawn at 3x.
const SINGLE = {
  'icons/warning_white.png': { size: CSS_SIZE, body: `<circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" stroke-width="1.9"/>
    <path d="M12 6.8v6.6" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>
    <circle cx="12" cy="17" r="1.35" fill="#FFFFFF"/>` },
  'images/security_face.png': {
    size: 120,
    body: `<circle cx="12" cy="12" r="11.5" fill="#E9FAF0"/>
    <path d="M5 8.6V7a2 2 0 0 1 2-2h1.6M15.4 5H17a2 2 0 0 1 2 2v1.6M19 15.4V17a2 2 0 0 1-2 2h-1.6M8.6 19H7a2 2 0 0 1-2-2v-1.6"
      fill="none" stroke="#08C755" stroke-width="1.1" stroke-linecap="round"/>
    <ellipse cx="12" cy="11.6" rx="3.9" ry="4.6" fill="none" stroke="#08C755" stroke-width="1"/>
    <circle cx="10.6" cy="11" r=".55" fill="#08C755"/><circle cx="13.4" cy="11" r=".55" fill="#08C755"/>
    <path d="M10.7 13.6c.8.6 1.8.6 2.6 0" fill="none" stroke="#08C755" stroke-width=".9" stroke-linecap="round"/>`,
  },
  'images/avatar-default.png': {
    size: 64,
    body: `<circle cx="12" cy="12" r="12" fill="#E6E9EC"/>
    <circle cx="12" cy="9.4" r="4" fill="#B8BEC5"/>
    <path d="M4.6 20.2c1.2-3.6 4-5.6 7.4-5.6s6.2 2 7.4 5.6A11.9 11.9 0 0 1 12 24a11.9 11.9 0 0 1-7.4-3.8z" fill="#B8BEC5"/>`,
  },
  'images/biometric-pay.png': {
    size: 120,
    body: `<circle cx="12" cy="12" r="11.5" fill="#E9FAF0"/>
    <rect x="5" y="7" width="14" height="10" rx="1.8" fill="none" stroke="#08C755" stroke-width="1"/>
    <path d="M5 9.8h14" stroke="#08C755" stroke-width="1"/>
    <g fill="none" stroke="#08C755" stroke-width=".8" stroke-linecap="round">
      <path d="M12.6 15.6c-.3-.7-.5-1.5-.5-2.4a1.6 1.6 0 0 1 3.2 0c0 .6-.1 1.1-.2 1.6"/>
      <path d="M10.9 14.9c-.2-.5-.3-1.1-.3-1.7a3.1 3.1 0 0 1 6.2 0"/>
    </g>`,
  },
};

/**
 * Wraps an SVG body in a page that holds nothing else. The zero margin and the block display put
 * the drawing exactly at the top left corner, and the transparent background is what lets the
 * screenshot keep its alpha.
 */
function page(body, size = CSS_SIZE) {
  return `<!doctype html><html><head><style>html,body{margin:0;background:transparent}
    svg{display:block;width:${size}px;height:${size}px}</style></head>
    <body><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg></body></html>`;
}

const flags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

await mkdir(OUT, { recursive: true });
/**
 * Launched outside the try: if this fails there is no browser to close. playwright-core brings no
 * browser of its own, so the path must be given.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: flags });
try {
  const context = await browser.newContext({
    viewport: { width: CSS_SIZE, height: CSS_SIZE },
    deviceScaleFactor: SCALE,
  });
  // One tab serves every image, and each setContent replaces the drawing before it, so the steps
  // below must run one after another; in parallel they would capture each other's images.
  const tab = await context.newPage();
  for (const [name, draw] of Object.entries(ICONS)) {
    // The state is both the key of the drawing function and the end of the file name, as in
    // mainpage_tab_unsel.png.
    for (const [state, colour] of [
      ['unsel', GREY],
      ['sel', GREEN],
    ]) {
      await tab.setContent(page(draw[state](colour)));
      const file = path.join(OUT, `${name}_tab_${state}.png`);
      // The shot is cut to the svg's box, 27x27 CSS px, which the scale turns into 81x81.
      // omitBackground removes the white that the browser otherwise paints behind a page.
      await tab.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log('wrote', path.relative(process.cwd(), file));
    }
  }
  for (const [name, { size, body }] of Object.entries(SINGLE)) {
    // The context's viewport is only 27x27, so it is fitted to each image here.
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(page(body, size));
    const file = path.join(STATIC_OUT, name);
    await tab.locator('svg').screenshot({ path: file, omitBackground: true });
    console.log('wrote', path.relative(process.cwd(), file));
  }
} finally {
  // Also runs when a drawing fails, so that no Chromium is left behind; the error still ends the
  // script, and the PNGs written before it stay.
  await browser.close();
}
