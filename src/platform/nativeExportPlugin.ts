// Types only: the calls the web layer makes to the native export plugin (Android, and the
// Windows shell's table). Answers the callers rely on stay unknown here: the bridge checks them.

/** A file handed to the native side; callers may pass records with fields of their own, which it ignores. */
export interface NativeExportFile {
  /** The name offered to the user. */
  fileName: string;
  mimeType: string;
  content: string;
  /** "base64" when content is the Base64 form of raw bytes; absent when it is the text itself. */
  encoding?: 'base64';
}

export interface NativeExportPlugin {
  /** A save dialog; answers with a status and, once saved, the file's address. */
  saveFile(file: NativeExportFile): Promise<unknown>;
  /** The share sheet (Android) or the export folder holding the file (Windows). */
  shareFile(file: NativeExportFile): Promise<unknown>;
  shareText(options: { text: string; title: string }): Promise<unknown>;
  /** Answers nothing the caller relies on; a rejection makes it fall back. */
  copyText(options: { text: string }): Promise<unknown>;
  saveImageToGallery(file: NativeExportFile): Promise<unknown>;
  /** Answers with a token naming the staged file. */
  stageFile(file: NativeExportFile): Promise<unknown>;
  saveFiles(options: { tokens: string[] }): Promise<unknown>;
  shareFiles(options: { tokens: string[] }): Promise<unknown>;
}
