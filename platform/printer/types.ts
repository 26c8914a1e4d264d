export interface PrintedFile {
  /**
   * Where the PDF file lies: a file uri, or in the browser a blob: address with the file's name after
   * its "#" (read once by the share step); empty when the platform made no file of its own.
   */
  uri: string;
  /**
   * True when printing itself already put the document in the user's hands (the browser's print
   * dialog, which also offers saving as PDF), so there is nothing left to share.
   */
  handedOver: boolean;
}

export interface PrintOptions {
  /** Where to write the file, on platforms that let the caller choose (Node); others pick their own. */
  path?: string;
  /** What to call the file, without ".pdf", where the platform names it (the browser's shared file). */
  name?: string;
}

/** Prints one self-contained HTML document to an A4 PDF, honouring the document's own page rules. */
export interface Printer {
  printToFile(html: string, options?: PrintOptions): Promise<PrintedFile>;
}
