/** Putting text on the system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
