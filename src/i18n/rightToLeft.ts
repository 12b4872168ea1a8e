/**
 * The right-to-left frame's own styles (the mirrored icons, the Arabic script's font), fetched
 * with Arabic's or Urdu's messages. A module of code, not the style sheet alone: a piece that
 * only imports a style sheet is dropped from the build's files, and the service worker's list
 * would then name a file that does not exist.
 */
import './rightToLeft.css';

export const RIGHT_TO_LEFT_STYLES = 'rightToLeft.css';
