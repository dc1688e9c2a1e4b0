/** Turns a plain text whose paragraphs are parted by blank lines into one `<p>` per paragraph. */
export function helpHtml(text: string): string {
  // The HTML view joins lines as a browser would, so each paragraph needs its own element.
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('');
}
