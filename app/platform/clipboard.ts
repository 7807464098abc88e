/** Copies text to the system clipboard; rejects when the browser refuses both ways of copying. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch (error) {
    // The async clipboard needs a focused document and a secure context; the older path does not.
    if (!copyWithSelection(text)) throw error instanceof Error ? error : new Error('Copying was refused');
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * The text on the system clipboard. The browser may ask the user first; rejects when reading is
 * refused or unavailable.
 */
export function readText(): Promise<string> {
  if (!navigator.clipboard?.readText)
    return Promise.reject(new Error('Reading the clipboard is not available'));
  return navigator.clipboard.readText();
}
