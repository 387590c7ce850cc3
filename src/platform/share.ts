/**
 * A file handed to the system: its name, content and media type. The content is the stored
 * file's own object, so its bytes stay on disk until the receiving app reads them.
 */
export interface OutgoingFile {
  readonly name: string;
  readonly content: Blob;
  readonly mimeType: string;
}

/** The system's share sheet. Resolves when the sheet is closed, also when the user backs out. */
export interface ShareSheet {
  shareFiles(files: readonly OutgoingFile[], text: string): Promise<void>;
}

/** The file under its own name and type; the content is referred to, not copied. */
export function toFile(file: OutgoingFile): File {
  return new File([file.content], file.name, { type: file.mimeType });
}

/**
 * The Web Share API with files. `navigator.share` is called before the first wait, so that it
 * runs within the tap that asked for it (a phone refuses a share once the tap has expired).
 */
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
