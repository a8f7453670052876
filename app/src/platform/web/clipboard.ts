/**
 * Puts text on the device's clipboard. The asynchronous clipboard first; where
 * the browser refuses it (no secure context, no permission), the older copy
 * command through a hidden field. Fails when neither copies.
 */
export async function copyTextInBrowser(text: string): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // fall through to the copy command
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    // The older command is the only way left where the asynchronous clipboard is refused.
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!copied) throw new Error('The clipboard is not available');
  } finally {
    field.remove();
  }
}
