// Whether this platform may lay screens out for a wide window: the browser may.
export const WIDE_LAYOUT_POSSIBLE = true;
