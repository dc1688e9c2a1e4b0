/**
 * The height a multi-line field takes for its measured content, or null to keep `current`.
 * The measured height already holds the field's own padding on the web, so nothing is added to
 * it, and changes of a pixel or two are ignored: otherwise every measurement would ask for a
 * taller field, without end.
 */
export function grownHeight(current: number, contentHeight: number): number | null {
  const next = Math.ceil(contentHeight);
  return Math.abs(next - current) > 2 ? next : null;
}
