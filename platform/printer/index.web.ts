import type { PdfFonts } from './webPdf';
import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

/**
 * Where the browser's share sheet takes files, the browser makes the PDF itself and gives a blob:
 * address, the file's name after its "#", for the share step to read; elsewhere, and for a document
 * longer than `LONGEST_MADE`, the browser's own print dialog takes the document (it offers saving as
 * PDF) and this completes when the dialog closes.
 */
export async function printToFile(html: string, options?: PrintOptions): Promise<PrintedFile> {
  if (!canShareFiles()) return printDialog(html);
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

/** The caller's name for the file, with what file systems refuse taken out, ending in ".pdf". */
function fileName(name: string | undefined): string {
  const plain = (name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${plain || 'Document'}.pdf`;
}

/** The browser's own print of the document, from a hidden frame so the app's page stays as it is. */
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
    frame.onload = () => {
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
        view.focus();
        view.print();
      } catch (error) {
        frame.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export default { printToFile } satisfies Printer;
