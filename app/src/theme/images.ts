// The app's own pictures (drawn by app/assets/draw-images.mjs).
import logo from '../../assets/images/logo.png';
import logoStart from '../../assets/images/logo_start.png';
import logoDark from '../../assets/images/logo_dark.png';
import logoStartDark from '../../assets/images/logo_start_dark.png';
import flagPl from '../../assets/images/flags/pl.png';
import flagUnknown from '../../assets/images/flags/unknown.png';
import flagUs from '../../assets/images/flags/us.png';

export const images = { logo, logoStart };

/** The same drawings with light lettering, for the dark theme's page. */
export const darkImages: typeof images = { logo: logoDark, logoStart: logoStartDark };

/** Flags by country code, 64 pixels each; "unknown" stands in for the others. */
export const flagImages = { PL: flagPl, US: flagUs, unknown: flagUnknown };
