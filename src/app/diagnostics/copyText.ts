/** Puts the text on the system clipboard; fails when the page may not write there. */
export async function copyTextToClipboard(text: string): Promise<void> {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText?: (text: string) => Promise<void> } } }).navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('系统剪贴板不可用');
  await clipboard.writeText(text);
}
