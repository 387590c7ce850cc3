/** A file handed to the system: its name, bytes and media type. */
export interface OutgoingFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** The system's share sheet. Resolves when the sheet is closed, also when the user backs out. */
export interface ShareSheet {
  shareFiles(files: readonly OutgoingFile[], text: string): Promise<void>;
}

export function toFile(file: OutgoingFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
}

/** The Web Share API with files. */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly OutgoingFile[], text: string): Promise<void> {
    const data: ShareData = { files: files.map(toFile), text };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      throw new Error('This browser cannot share files');
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The user closing the sheet without choosing a target is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
