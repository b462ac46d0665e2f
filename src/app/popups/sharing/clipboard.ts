/**
 * Copies the text of a field the way older web views allow: the field's contents become the only selection
 * and the document's "copy" command runs. Where the command is refused, the asynchronous clipboard takes the
 * text instead. The field is read-only again afterwards.
 */
export function copyFieldText(field: HTMLInputElement | HTMLTextAreaElement): void {
  field.contentEditable = "true";
  field.readOnly = false;
  const range = document.createRange();
  range.selectNodeContents(field);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  field.focus();
  field.setSelectionRange(0, 9999);
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  if (!copied) void navigator.clipboard?.writeText(field.value).catch(() => {});
  window.getSelection()?.removeAllRanges();
  field.contentEditable = "false";
  field.readOnly = true;
}
