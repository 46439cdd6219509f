// Media the service hosts itself: the machines it runs on are offline, so every picture, page
// and "video" of the demo is drawn here and served from memory.
import { deflateSync } from 'node:zlib';

export interface MediaFile {
  type: string;
  body: Buffer;
}

export type Shape = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'stripes' | 'person' | 'cross';

/** A square PNG: one shape on a plain background (category logos, photos). */
export interface PngDrawing {
  kind: 'png';
  size: number;
  background: string;
  foreground: string;
  shape: Shape;
}

/** A 640 × 360 SVG picture with a caption (lesson pictures). */
export interface SvgDrawing {
  kind: 'svg';
  background: string;
  accent: string;
  caption: string;
}

/** A small HTML page of its own (the video player and the pages lessons link or frame). */
export interface HtmlPage {
  kind: 'page';
  title: string;
  /** Markup of the page body, written by the demo data. */
  body: string;
  /** Inline script, for the player page only. */
  script?: string;
}

/** Whatever the service draws into a media file. */
export type MediaDrawing = PngDrawing | SvgDrawing | HtmlPage;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`media colour "${hex}" is not #rrggbb`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Whether the point (x, y) of a size × size picture lies on the shape. */
function inShape(shape: Shape, x: number, y: number, size: number): boolean {
  const c = size / 2;
  const dx = x + 0.5 - c;
  const dy = y + 0.5 - c;
  const r = Math.hypot(dx, dy);
  const q = size * 0.3;
  switch (shape) {
    case 'circle':
      return r < q;
    case 'ring':
      return r < q && r > q * 0.6;
    case 'square':
      return Math.abs(dx) < q * 0.85 && Math.abs(dy) < q * 0.85;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < q * 1.1;
    case 'triangle':
      return dy < q * 0.7 && dy > -q && Math.abs(dx) < (dy + q) * 0.6;
    case 'stripes':
      return Math.floor((x + y) / (size / 8)) % 2 === 0 && r < q * 1.2;
    case 'cross':
      return (Math.abs(dx) < q * 0.3 && Math.abs(dy) < q) || (Math.abs(dy) < q * 0.3 && Math.abs(dx) < q);
    case 'person':
      // head and shoulders
      return (
        Math.hypot(dx, dy + size * 0.12) < size * 0.16 ||
        (dy > size * 0.12 && Math.hypot(dx, dy - size * 0.42) < size * 0.3)
      );
  }
}

export function drawPng(drawing: PngDrawing): Buffer {
  const { size } = drawing;
  const bg = rgb(drawing.background);
  const fg = rgb(drawing.foreground);
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r, g, b] = inShape(drawing.shape, x, y, size) ? fg : bg;
      rows.writeUInt8(r, row + 1 + x * 3);
      rows.writeUInt8(g, row + 2 + x * 3);
      rows.writeUInt8(b, row + 3 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function drawSvg(drawing: SvgDrawing): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${drawing.background}"/>
<circle cx="140" cy="180" r="90" fill="${drawing.accent}" opacity="0.85"/>
<rect x="260" y="110" width="300" height="24" rx="12" fill="#ffffff" opacity="0.9"/>
<rect x="260" y="160" width="240" height="24" rx="12" fill="#ffffff" opacity="0.7"/>
<rect x="260" y="210" width="270" height="24" rx="12" fill="#ffffff" opacity="0.5"/>
<text x="320" y="320" font-family="sans-serif" font-size="28" fill="#ffffff" text-anchor="middle">${escapeHtml(drawing.caption)}</text>
</svg>
`;
}

function drawPage(page: HtmlPage): string {
  const script = page.script ? `<script>${page.script}</script>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:12px;background:#fafafa;color:#222}</style>
</head><body>${page.body}${script}</body></html>
`;
}

export function renderMedia(drawing: MediaDrawing): MediaFile {
  switch (drawing.kind) {
    case 'png':
      return { type: 'image/png', body: drawPng(drawing) };
    case 'svg':
      return { type: 'image/svg+xml', body: Buffer.from(drawSvg(drawing), 'utf8') };
    case 'page':
      return { type: 'text/html; charset=utf-8', body: Buffer.from(drawPage(drawing), 'utf8') };
  }
}

export const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,62}\.(png|svg|html)$/;

export function buildMediaLibrary(drawings: Record<string, MediaDrawing>): Map<string, MediaFile> {
  const library = new Map<string, MediaFile>();
  for (const [name, drawing] of Object.entries(drawings)) {
    if (!MEDIA_NAME.test(name)) throw new Error(`media name "${name}" is not a plain file name`);
    library.set(name, renderMedia(drawing));
  }
  return library;
}
