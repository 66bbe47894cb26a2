// Draws every app, splash and web icon from assets/voucher-glyph.svg. Run it after changing the
// glyph or the brand colour; the PNGs it writes are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const brand = '#126451';
const surface = '#F4F7F3';
const glyph = readFileSync(new URL('../assets/voucher-glyph.svg', import.meta.url), 'utf8');
const inner = glyph.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The glyph with its colours, scaled about the centre, on an optional background. */
function compose({ ticket, ink, scale, background }) {
  const body = inner.replace(
    'fill: #FFFFFF; } .ink { fill: #126451; }',
    `fill: ${ticket}; } .ink { fill: ${ink}; }`,
  );
  const offset = 50 - 50 * scale;
  const back = background ? `<rect width="100" height="100" fill="${background}" />` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${back}<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g></svg>`;
}

/** `name` is a path from the checkout; the web app's icons live in public/, served as they are. */
function write(name, svg, size) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(new URL(`../${name}`, import.meta.url), png);
  console.log(`${name} (${size} × ${size})`);
}

const icon = compose({ ticket: '#FFFFFF', ink: brand, scale: 1, background: brand });
write('assets/icon.png', icon, 1024);
write('assets/favicon.png', icon, 48);
write('public/icons/icon-192.png', icon, 192);
write('public/icons/icon-512.png', icon, 512);
// Android masks adaptive icons to as little as the central 66 %: keep the whole ticket inside it.
write('assets/adaptive-icon.png', compose({ ticket: '#FFFFFF', ink: brand, scale: 0.72 }), 1024);
write('assets/splash-icon.png', compose({ ticket: brand, ink: surface, scale: 1 }), 1024);
// Android draws a notification's small icon from its alpha alone: the ticket's plain silhouette.
write('assets/notification-icon.png', compose({ ticket: '#FFFFFF', ink: 'none', scale: 0.9 }), 96);
