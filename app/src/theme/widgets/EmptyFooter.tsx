/** Ends most screens; draws nothing. */
export function EmptyFooter() {
  return null;
}
