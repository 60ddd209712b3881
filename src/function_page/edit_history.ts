/**
 * Lets the browser forget the edits made in a field. It keeps every edit, with the text it
 * replaced, for undo for as long as the field stays in the page, also once the program has
 * emptied it: on the sales screen that is one kept text a sale, all evening. Taking the field out
 * and putting it back where it was drops them. Left alone while the seller is typing in it, which
 * would close the keyboard.
 */
export async function forgetEdits(field: HTMLIonInputElement): Promise<void> {
  const input = await field.getInputElement();
  const parent = input.parentNode;
  if (parent === null || document.activeElement === input) return;
  const next = input.nextSibling;
  parent.removeChild(input);
  parent.insertBefore(input, next);
}
