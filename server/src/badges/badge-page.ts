import QRCode from 'qrcode';
import type { BadgeHolder } from './badge-repository.js';

/** What the QR code of a badge holds: the staff id, or the staff GUID. */
export type BadgeCode = 'id' | 'guid';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The QR code of one badge as inline SVG; error correction M keeps it readable on a worn card. */
export function badgeQrSvg(holder: BadgeHolder, code: BadgeCode): Promise<string> {
  const text = code === 'guid' ? holder.guid : String(holder.staffId);
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/** Badges on one A4 sheet: two columns of five credit-card-sized badges. */
export const BADGES_PER_SHEET = 10;

/** A printable page of credit-card-sized badges, ten to an A4 sheet (each ten a sheet of its own). */
export async function badgePage(date: string, holders: readonly BadgeHolder[], code: BadgeCode): Promise<string> {
  const badges = await Promise.all(
    holders.map(
      async (holder) => `
    <article class="badge">
      <div class="qr">${await badgeQrSvg(holder, code)}</div>
      <div class="who">
        <h2>${escapeHtml(holder.name)}</h2>
        <p class="id">Staff id ${holder.staffId}</p>
        <p class="venue">${escapeHtml(holder.venues)}</p>
      </div>
    </article>`,
    ),
  );
  const sheets: string[] = [];
  for (let start = 0; start < badges.length; start += BADGES_PER_SHEET) {
    sheets.push(`<section class="sheet">${badges.slice(start, start + BADGES_PER_SHEET).join('')}\n</section>`);
  }
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Staff badges ${escapeHtml(date)}</title>
<style>
  /* A4 is 297 mm high: five rows of 54 mm and four gaps of 2.5 mm fit inside margins of 8 mm. */
  @page { size: A4; margin: 8mm 10mm; }
  body { font-family: system-ui, sans-serif; margin: 10mm; }
  h1 { font-size: 14pt; margin: 0 0 4mm; }
  .sheet { display: grid; grid-template-columns: repeat(2, 85.6mm); grid-auto-rows: 54mm; gap: 2.5mm 4mm;
    margin-bottom: 4mm; }
  .badge { box-sizing: border-box; width: 85.6mm; height: 54mm; border: 0.3mm dashed #666; border-radius: 3mm;
    display: flex; align-items: center; gap: 3mm; padding: 3mm; break-inside: avoid; }
  .qr { width: 38mm; height: 38mm; flex: none; }
  .qr svg { width: 100%; height: 100%; }
  .who h2 { font-size: 12pt; margin: 0 0 2mm; }
  .who p { margin: 0 0 1mm; font-size: 9pt; }
  @media print {
    body { margin: 0; }
    h1 { display: none; }
    .sheet { margin: 0; break-after: page; }
    .sheet:last-child { break-after: auto; }
  }
</style>
</head>
<body>
<h1>Staff badges for ${escapeHtml(date)}: ${holders.length} people</h1>
<main>${sheets.join('')}
</main>
</body>
</html>
`;
}
