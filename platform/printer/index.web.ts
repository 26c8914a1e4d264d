import type { PrintedFile, PrintOptions, Printer } from './types';

export type { PrintedFile, PrintOptions } from './types';

/**
 * The browser's own print of the document, from a hidden frame so the app's page stays as it is.
 * Its dialog offers saving as PDF; this completes when the dialog closes.
 */
export function printToFile(html: string, _options?: PrintOptions): Promise<PrintedFile> {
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
