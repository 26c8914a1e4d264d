export interface ShareOptions {
  mimeType: string;
  /** The uniform type identifier, for platforms that ask for one. */
  UTI: string;
  dialogTitle: string;
  /** Words to go with the file (a message's text): on its sheet where that takes both, else on their own after it. */
  message?: string;
}

/** The platform's share sheet for a file. */
export interface ShareSheet {
  isSharingAvailable(): Promise<boolean>;
  /** Completes when the sheet closes, whether the file was sent or the sheet dismissed. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /** The sheet for a text alone; completes when it closes. */
  shareText(text: string, title: string): Promise<void>;
  /**
   * Bytes or text made in the app handed on as a file of that name: the share sheet on the phone, a
   * download on the web. Completes when the sheet closes or the download has started.
   */
  shareData(name: string, data: Uint8Array | string, options: ShareOptions): Promise<void>;
}
