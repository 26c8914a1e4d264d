// The browser makes the PDF itself, with no server: the document is laid out in a hidden frame as wide
// and as tall as an A4 page's printable area, cut into pages there by the browser's own layout, and
// html2canvas paints each page onto jsPDF's drawing surface, which writes words as text (pdftotext
// reads them) and rules as lines. The standard PDF fonts have no rupee sign, so a TrueType face that
// has one is laid out in the frame and embedded in the file, the same face for measuring and drawing.
import type { jsPDF as JsPdf } from 'jspdf';

/** Addresses of the TrueType files to lay out and embed, one face each. */
export interface PdfFonts {
  regular: string;
  bold: string;
  italic: string;
}

/**
 * The A4 PDF of one self-contained HTML document, honouring its `@page` size and margins; null when it
 * runs to more than `maxPages` pages, which take a page a quarter of a second or more each to paint.
 */
export async function htmlToPdf(html: string, fonts: PdfFonts, maxPages: number): Promise<Blob | null> {
  const [{ jsPDF }, { default: html2canvas }, faces] = await Promise.all([
    import('jspdf'),
    import('html2canvas'),
    Promise.all(FACES.map(async (face) => ({ ...face, bytes: await fontBytes(fonts[face.key]) }))),
  ]);
  const sheet = pageBox(html);
  const addresses = faces.map((face) => URL.createObjectURL(new Blob([face.bytes])));
  const faceCss = faces
    .map(
      (face, index) =>
        `@font-face { font-family: "${FAMILY}"; src: url(${addresses[index]}) format("truetype"); font-weight: ${face.weight}; font-style: ${face.style}; }`,
    )
    .join('\n');
  // html2canvas measures baselines in the app's own document, so the face is known there too while
  // painting; the family name is the printer's own, so nothing of the app takes it.
  const appFaces = document.createElement('style');
  appFaces.textContent = faceCss;
  document.head.appendChild(appFaces);
  let frame: HTMLIFrameElement | undefined;
  try {
    frame = await openFrame(html, sheet, faceCss);
    const doc = frame.contentDocument!;
    await Promise.all(
      [doc, document].flatMap((d) =>
        faces.map((face) => d.fonts.load(`${face.style} ${face.weight} 12px "${FAMILY}"`)),
      ),
    );
    await sharpenVectorImages(doc);
    freezeColumns(doc);

    const pdf = new jsPDF({
      unit: 'pt',
      format: 'a4',
      orientation: sheet.landscape ? 'landscape' : 'portrait',
      compress: true,
    });
    for (const face of faces) {
      pdf.addFileToVFS(`${face.key}.ttf`, toBase64(face.bytes));
      pdf.addFont(`${face.key}.ttf`, FAMILY, face.pdfStyle);
    }
    pdf.setFont(FAMILY, 'normal');

    const surface = drawingSurface(pdf, sheet);
    const pages = paginate(doc, sheet.heightPx);
    if (pages.starts.length > maxPages) return null;
    for (let index = 0; index < pages.starts.length; index++) {
      if (index > 0) pdf.addPage();
      pdf.setPage(index + 1);
      const restore = keepOnly(pages, index);
      surface.context.save();
      // The margins go into the transform, which jsPDF applies to text and rules alike.
      surface.context.translate(sheet.marginsPt[3], sheet.marginsPt[0]);
      await html2canvas(doc.body, {
        canvas: surface.canvas,
        scale: PT_PER_PX,
        x: 0,
        y: 0,
        width: sheet.widthPx,
        height: sheet.heightPx,
        windowWidth: sheet.widthPx,
        windowHeight: sheet.heightPx,
        backgroundColor: null,
        logging: false,
        useCORS: false,
        foreignObjectRendering: false,
      });
      surface.context.restore();
      restore();
    }
    return new Blob([withIdentityOrdering(pdf.output('arraybuffer'))], { type: 'application/pdf' });
  } finally {
    frame?.remove();
    appFaces.remove();
    for (const address of addresses) URL.revokeObjectURL(address);
  }
}

const FAMILY = 'Tessaro Print Sans';
/**
 * The faces, as CSS matches them and as jsPDF names them; bold italic is drawn bold (jsPDF's own
 * fallback), which the documents use nowhere.
 */
const FACES = [
  { key: 'regular', weight: 400, style: 'normal', pdfStyle: 'normal' },
  { key: 'bold', weight: 700, style: 'normal', pdfStyle: 'bold' },
  { key: 'italic', weight: 400, style: 'italic', pdfStyle: 'italic' },
] as const;
/** The mark of what is left off the page being painted. */
const OFF = 'data-tessaro-off';
const XHTML = 'http://www.w3.org/1999/xhtml';
const PX_PER_MM = 96 / 25.4;
const PT_PER_PX = 72 / 96;
const A4_MM = { width: 210, height: 297 };
/** How much sharper than its place on the page a vector image is painted. */
const IMAGE_DENSITY = 4;

interface PageBox {
  landscape: boolean;
  /** The printable area, in CSS pixels. */
  widthPx: number;
  heightPx: number;
  /** The margins, in points: top, right, bottom, left. */
  marginsPt: [number, number, number, number];
}

/** The page's size and margins from the document's own `@page` rule (A4, 10 mm when it says none). */
export function pageBox(html: string): PageBox {
  const rule = /@page\s*\{([^}]*)\}/i.exec(html)?.[1] ?? '';
  const landscape = /size\s*:[^;]*landscape/i.test(rule);
  const given = /margin\s*:\s*([^;]+)/i.exec(rule)?.[1]?.trim().split(/\s+/).map(toMm) ?? [];
  const [top = 10, right = top, bottom = top, left = right] = given;
  const page = landscape ? { width: A4_MM.height, height: A4_MM.width } : A4_MM;
  const mmToPt = 72 / 25.4;
  return {
    landscape,
    widthPx: (page.width - left - right) * PX_PER_MM,
    heightPx: (page.height - top - bottom) * PX_PER_MM,
    marginsPt: [top * mmToPt, right * mmToPt, bottom * mmToPt, left * mmToPt],
  };
}

function toMm(length: string): number {
  const match = /^(-?[\d.]+)(mm|cm|in|pt|px)?$/.exec(length);
  if (!match) return 10;
  const value = Number(match[1]);
  const perUnit = { mm: 1, cm: 10, in: 25.4, pt: 25.4 / 72, px: 25.4 / 96 } as const;
  return value * perUnit[(match[2] ?? 'px') as keyof typeof perUnit];
}

async function fontBytes(url: string): Promise<ArrayBuffer> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`The font for the PDF could not be loaded (${reply.status}).`);
  return reply.arrayBuffer();
}

/**
 * jsPDF names the embedded fonts' character collection after their encoding, "Identity-H", where the
 * collection is "Identity" (poppler says so on every read). Padded to the same length, so the file's
 * table of object offsets stays right.
 */
function withIdentityOrdering(file: ArrayBuffer): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(file);
  const wrong = [...'/Ordering (Identity-H)'].map((c) => c.charCodeAt(0));
  const right = [...'/Ordering (Identity)  '].map((c) => c.charCodeAt(0));
  for (let at = bytes.indexOf(wrong[0]!); at >= 0; at = bytes.indexOf(wrong[0]!, at + 1)) {
    if (wrong.every((b, i) => bytes[at + i] === b)) bytes.set(right, at);
  }
  return bytes;
}

function toBase64(bytes: ArrayBuffer): string {
  const all = new Uint8Array(bytes);
  let text = '';
  for (let at = 0; at < all.length; at += 0x8000)
    text += String.fromCharCode(...all.subarray(at, at + 0x8000));
  return btoa(text);
}

function openFrame(html: string, sheet: PageBox, faces: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  // The page is read and painted from here; nothing in it runs.
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-100000px',
    top: '0',
    width: `${sheet.widthPx}px`,
    height: `${sheet.heightPx}px`,
    border: '0',
  });
  // Every element takes the embedded face, without kerning or ligatures, which jsPDF does not draw:
  // what the browser measures is what the PDF shows.
  const override = `<style>${faces}\nhtml, body, body * { font-family: "${FAMILY}" !important; font-kerning: none !important; font-variant-ligatures: none !important; }\n[${OFF}] { display: none !important; }</style>`;
  const withFaces = /<\/head>/i.test(html)
    ? html.replace(/<\/head>/i, `${override}</head>`)
    : `${override}${html}`;
  return new Promise((resolve, reject) => {
    frame.onload = () =>
      frame.contentDocument ? resolve(frame) : reject(new Error('No document to print.'));
    frame.srcdoc = withFaces;
    document.body.appendChild(frame);
  });
}

/**
 * jsPDF's drawing surface behind a canvas-like object for html2canvas. Its font setter rounds the size
 * down to a whole pixel; the exact size is put back so that the words fill the room they were laid out in.
 */
function drawingSurface(pdf: JsPdf, sheet: PageBox) {
  const context = pdf.context2d;
  context.autoPaging = false;
  const exact = new Proxy(context, {
    set(target, property, value, receiver) {
      const done = Reflect.set(target, property, value, receiver);
      if (property === 'font' && typeof value === 'string') {
        const px = /([\d.]+)px/.exec(value)?.[1];
        if (px) pdf.setFontSize(Number(px));
      }
      return done;
    },
  });
  const canvas = {
    width: sheet.widthPx * PT_PER_PX,
    height: sheet.heightPx * PT_PER_PX,
    style: {},
    getContext: () => exact,
  } as unknown as HTMLCanvasElement;
  return { canvas, context };
}

/**
 * Inline SVG (the payment QR) would reach the PDF as a picture of its size on the page; it is painted
 * first at several times that, so a scanner still finds sharp edges.
 */
async function sharpenVectorImages(doc: Document): Promise<void> {
  for (const svg of Array.from(doc.querySelectorAll('svg'))) {
    const box = svg.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const image = new Image();
    const source = new XMLSerializer().serializeToString(svg);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await image.decode();
    const canvas = doc.createElement('canvas');
    canvas.width = Math.ceil(box.width * IMAGE_DENSITY);
    canvas.height = Math.ceil(box.height * IMAGE_DENSITY);
    const paint = canvas.getContext('2d')!;
    paint.fillStyle = '#fff';
    paint.fillRect(0, 0, canvas.width, canvas.height);
    paint.imageSmoothingEnabled = false;
    paint.drawImage(image, 0, 0, canvas.width, canvas.height);
    const sharp = doc.createElement('img');
    // jsPDF stores a PNG as raw pixels; a JPEG goes in as it is, a tenth of the size.
    sharp.src = canvas.toDataURL('image/jpeg', 0.92);
    Object.assign(sharp.style, { width: `${box.width}px`, height: `${box.height}px`, display: 'block' });
    await sharp.decode();
    svg.replaceWith(sharp);
  }
}

/**
 * Columns keep the widths the whole table gave them: a page shows only some rows, and the browser would
 * otherwise size each page's columns to that page's rows.
 */
function freezeColumns(doc: Document): void {
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    const row = Array.from(table.rows).find((r) => Array.from(r.cells).every((cell) => cell.colSpan === 1));
    if (!row) continue;
    const widths = Array.from(row.cells).map((cell) => cell.getBoundingClientRect().width);
    const columns = doc.createElement('colgroup');
    for (const width of widths) {
      const column = doc.createElement('col');
      column.style.width = `${width}px`;
      columns.appendChild(column);
    }
    table.insertBefore(columns, table.firstChild);
    table.style.tableLayout = 'fixed';
    table.style.width = `${table.getBoundingClientRect().width}px`;
  }
}

/** A piece that goes whole onto one page: a body row of a table, or a block. */
interface Piece {
  element: HTMLElement;
  /** The tables and blocks it lies in, which show on a page only while one of their pieces does. */
  within: HTMLElement[];
  /** The table whose foot follows the piece on its page. */
  table: HTMLTableElement | null;
  breakAfter: boolean;
}

interface Pages {
  pieces: Piece[];
  /** The index of the first piece of each page. */
  starts: number[];
}

/**
 * Cuts the document into pages in the browser's own layout: each page takes pieces while they end, with
 * their table's repeated foot, inside the printable height, and stops after a forced page break. The
 * heads of tables repeat by themselves, since a page keeps each table with its head.
 */
function paginate(doc: Document, heightPx: number): Pages {
  const view = doc.defaultView!;
  const pieces = piecesOf(doc.body, [], view, heightPx);
  const starts: number[] = [];
  let next = 0;
  while (next < pieces.length) {
    starts.push(next);
    showRange({ pieces, starts }, next, pieces.length);
    let end = next + 1;
    while (end <= pieces.length) {
      const last = pieces[end - 1]!;
      if (last.breakAfter || end === pieces.length) break;
      const candidate = pieces[end]!;
      const bottom = candidate.element.getBoundingClientRect().bottom + footHeight(candidate.table);
      if (bottom > heightPx + 0.5) break;
      end += 1;
    }
    next = end;
  }
  return { pieces, starts };
}

function piecesOf(parent: HTMLElement, within: HTMLElement[], view: Window, heightPx: number): Piece[] {
  const found: Piece[] = [];
  for (const child of Array.from(parent.children) as HTMLElement[]) {
    if (child.namespaceURI !== XHTML) continue;
    const style = view.getComputedStyle(child);
    // Fixed pieces (the credit line) stand on every page, at the foot of the printable area.
    if (style.position === 'fixed' || style.display === 'none') continue;
    const breakAfter = style.breakAfter === 'page' || style.pageBreakAfter === 'always';
    if (isTable(child) && child.tBodies.length > 0) {
      const rows = Array.from(child.tBodies).flatMap((body) => Array.from(body.rows));
      rows.forEach((row, index) =>
        found.push({
          element: row,
          within: [...within, child],
          table: child,
          breakAfter: breakAfter && index === rows.length - 1,
        }),
      );
    } else if (child.getBoundingClientRect().height > heightPx && child.children.length > 0) {
      const inner = piecesOf(child, [...within, child], view, heightPx);
      if (inner.length > 0 && breakAfter) inner[inner.length - 1]!.breakAfter = true;
      found.push(...inner);
    } else {
      found.push({ element: child, within, table: null, breakAfter });
    }
  }
  return found;
}

function isTable(element: HTMLElement): element is HTMLTableElement {
  return element.tagName === 'TABLE';
}

function footHeight(table: HTMLTableElement | null): number {
  return table?.tFoot?.getBoundingClientRect().height ?? 0;
}

/**
 * Leaves only one page's pieces in the document, and the tables and blocks that hold them, until the
 * returned function puts the others back. html2canvas copies the whole document for every page it
 * paints, so the pieces of other pages are taken out rather than hidden.
 */
function keepOnly(pages: Pages, index: number): () => void {
  const from = pages.starts[index]!;
  const to = pages.starts[index + 1] ?? pages.pieces.length;
  showRange(pages, from, to);
  const away = pages.pieces
    .filter((_, at) => at < from || at >= to)
    .map((piece) => {
      const mark = piece.element.ownerDocument.createComment('');
      piece.element.replaceWith(mark);
      return { piece, mark };
    });
  return () => {
    for (const { piece, mark } of away) mark.replaceWith(piece.element);
  };
}

function showRange(pages: Pages, from: number, to: number): void {
  const holders = new Set<HTMLElement>();
  pages.pieces.forEach((piece, index) => {
    const shown = index >= from && index < to;
    piece.element.toggleAttribute(OFF, !shown);
    if (shown) for (const holder of piece.within) holders.add(holder);
  });
  for (const piece of pages.pieces)
    for (const holder of piece.within) holder.toggleAttribute(OFF, !holders.has(holder));
}
