/** The share sheet, outside links and the clipboard. */
export interface ShareTarget {
  share(text: string, subject: string): Promise<void>;
  canOpenLink(url: string): Promise<boolean>;
  openLink(url: string): Promise<boolean>;
  copyToClipboard(text: string): Promise<void>;
}

/** Records what would have been shared: Node and tests. */
export class RecordingShareTarget implements ShareTarget {
  readonly shared: { text: string; subject: string }[] = [];
  readonly opened: string[] = [];
  clipboard = '';

  async share(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
  }

  async canOpenLink(): Promise<boolean> {
    return true;
  }

  async openLink(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.clipboard = text;
  }
}
