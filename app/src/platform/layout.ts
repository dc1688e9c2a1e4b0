// Whether this platform may lay screens out for a wide window. Phones keep their layout
// whatever their width; the web app gets the wide layout in a wide window.
export const WIDE_LAYOUT_POSSIBLE = false;
