import { facesLoaded, scriptsIn, withScriptFaces, type FaceWeight, type IndianScript } from './scripts';
import type { PdfFonts } from './webPdf';
import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

/**
 * Where the browser's share sheet takes files, the browser makes the PDF itself and gives a blob:
 * address, the file's name after its "#", for the share step to read; elsewhere, for a document longer
 * than `LONGEST_MADE`, and for one in an Indian script, the browser's own print dialog takes the
 * document (it offers saving as PDF) and this completes when the dialog closes.
 */
export async function printToFile(html: string, options?: PrintOptions): Promise<PrintedFile> {
  // jsPDF draws each letter by itself, where these scripts join letters and move vowel signs; the
  // browser's print shapes them, in the faces of the scripts the document uses.
  if (!canShareFiles() || scriptsIn(html).length > 0) return printDialog(html);
  const pdf = lastMade?.html === html ? lastMade.pdf : await makePdf(html);
  if (!pdf) return printDialog(html);
  lastMade = { html, pdf };
  return {
    uri: `${URL.createObjectURL(pdf)}#${encodeURIComponent(fileName(options?.name))}`,
    handedOver: false,
  };
}

/**
 * The last PDF made. The share sheet opens only soon after a tap, and a long document can take longer
 * to make; the tap that follows the refusal then shares the same file at once.
 */
let lastMade: { html: string; pdf: Blob } | null = null;

/**
 * The most pages made in the page: a page takes a quarter of a second to paint on a fast computer and
 * several times that on a phone, where the browser's print dialog makes a long document at once.
 */
const LONGEST_MADE = 30;

async function makePdf(html: string): Promise<Blob | null> {
  // Loaded on first use only, so the app's own bundle stays as it was.
  const { htmlToPdf } = await import('./webPdf');
  return htmlToPdf(html, pdfFonts(), LONGEST_MADE);
}

function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false;
  const probe = new File([new Uint8Array(0)], 'document.pdf', { type: 'application/pdf' });
  return navigator.canShare({ files: [probe] });
}

/** The Arimo faces (Arial's measures, with the rupee sign), served beside the app as assets. */
function pdfFonts(): PdfFonts {
  return {
    regular: require('@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf') as string,
    bold: require('@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf') as string,
    italic: require('@expo-google-fonts/arimo/400Regular_Italic/Arimo_400Regular_Italic.ttf') as string,
  };
}

/** The Noto face of an Indian script (its letters only, WOFF2), served beside the app as an asset. */
function scriptFace(script: IndianScript, weight: FaceWeight): string {
  return SCRIPT_FACES[`${script.key}-${weight}`] ?? '';
}

/** Each asset named in full, as the bundler needs; fetched by the print frame alone. */
const SCRIPT_FACES: Record<string, string> = {
  'devanagari-400':
    require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2') as string,
  'devanagari-700':
    require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2') as string,
  'bengali-400':
    require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2') as string,
  'bengali-700':
    require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2') as string,
  'gurmukhi-400':
    require('@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2') as string,
  'gurmukhi-700':
    require('@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff2') as string,
  'gujarati-400':
    require('@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2') as string,
  'gujarati-700':
    require('@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff2') as string,
  'oriya-400': require('@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff2') as string,
  'oriya-700': require('@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-700-normal.woff2') as string,
  'tamil-400': require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2') as string,
  'tamil-700': require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2') as string,
  'telugu-400':
    require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2') as string,
  'telugu-700':
    require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff2') as string,
  'kannada-400':
    require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2') as string,
  'kannada-700':
    require('@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff2') as string,
  'malayalam-400':
    require('@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2') as string,
  'malayalam-700':
    require('@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff2') as string,
};

/** The caller's name for the file, with what file systems refuse taken out, ending in ".pdf". */
function fileName(name: string | undefined): string {
  const plain = (name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${plain || 'Document'}.pdf`;
}

/**
 * The browser's own print of the document, from a hidden frame so the app's page stays as it is, once
 * the faces of its Indian scripts have loaded.
 */
function printDialog(html: string): Promise<PrintedFile> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    frame.onload = async () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('The browser could not open the document for printing.'));
        return;
      }
      view.addEventListener(
        'afterprint',
        () => {
          frame.remove();
          resolve({ uri: '', handedOver: true });
        },
        { once: true },
      );
      try {
        await facesLoaded(view.document);
        // Closed while the faces loaded.
        if (!frame.isConnected) return;
        view.focus();
        view.print();
      } catch (error) {
        frame.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.srcdoc = withScriptFaces(html, scriptFace);
    document.body.appendChild(frame);
  });
}

export default { printToFile } satisfies Printer;
