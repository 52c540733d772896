/*
 * Loads the HTML that `badgePage` returns straight into a browser page and checks it as a printed
 * PDF and through its QR codes. Both tests draw on one list of holders, and the reader's
 * WebAssembly is set up before any code is read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { badgePage } from '../server/src/badges/badge-page';
import { expect, test } from './fixtures';

// The reader the app uses for badges (through barcode-detector), with its WebAssembly from the installed package.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(join(__dirname, '..', 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')).buffer,
  },
});

/**
 * Index 27 gets staff id 1028 and a guid ending in 000000001028, so a code printed on the wrong
 * badge cannot match.
 */
const holders = Array.from({ length: 55 }, (_, i) => ({
  staffId: 1001 + i,
  guid: `0f6b2c1e-4d5a-4e8b-9c7d-${String(1001 + i).padStart(12, '0')}`,
  name: `Person ${i + 1}`,
  venues: 'Venue A',
}));

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

test('55 badges print on 6 A4 pages, the heading clear of the edge', async ({ page }) => {
  await page.setContent(await badgePage('2026-12-23', holders, 'id'));
  const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
  // The `\b` keeps the PDF's `/Type /Pages` tree nodes out of the count.
  expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(6);
  const heading = await page.getByRole('heading', { level: 1 }).boundingBox();
  expect(heading!.x).toBeGreaterThanOrEqual(16);
  expect(heading!.y).toBeGreaterThanOrEqual(16);
});

for (const code of ['id', 'guid'] as const) {
  test(`each QR code read by the app's reader gives the badge's ${code}`, async ({ page }) => {
    // The first, a middle and the last holder.
    const some = [holders[0]!, holders[27]!, holders[54]!];
    await page.setContent(await badgePage('2026-12-23', some, code));
    const codes = page.locator('.badge .qr');
    await expect(codes).toHaveCount(some.length);
    for (const [index, holder] of some.entries()) {
      const picture = await codes.nth(index).screenshot();
      const read = await readBarcodes(new Uint8Array(picture), { formats: ['QRCode'] });
      // Comparing the whole list also fails when a picture yields no code, or more than one.
      expect(read.map((result) => result.text)).toEqual([code === 'id' ? String(holder.staffId) : holder.guid]);
    }
  });
}
