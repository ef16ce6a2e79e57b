/*
 * Follows the page's manifest link, then downloads each icon listed there and compares the pixel
 * size stored in the PNG with the declared one.
 */
import { expect, test } from './fixtures';

/**
 * A PNG opens with an 8-byte signature, then IHDR's length and type, so the width sits at byte 16
 * and the height at 20.
 */
const pngSize = (data: Buffer) => `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;

test("the web app's manifest names 192 and 512 px icons and a maskable one, served at their sizes, in the station's colours", async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ background_color: '#0054a0', theme_color: '#0054a0', display: 'standalone' });

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  // Sorted, so the manifest may list them in any order; a missing or extra icon fails.
  expect(icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual([
    'any 192x192',
    'any 512x512',
    'maskable 192x192',
    'maskable 512x512',
  ]);
  for (const icon of icons) {
    const answer = await request.get(icon.src);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(pngSize(await answer.body())).toBe(icon.sizes);
  }
  // The icon a phone's home screen takes from the page itself is one of them.
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // Compared as raw text: the link must spell the address exactly as a manifest src does.
  expect(icons.map((i) => i.src)).toContain(touch);
});
