/** "jane doe" → "Jane Doe": the first letter of each word in capitals. */
export function capitalizeWords(text: string | undefined | null): string {
  if (!text) return '';
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}
