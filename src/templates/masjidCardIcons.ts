import { callOutline, globeOutline, locationOutline, logoFacebook, logoLinkedin, logoTwitter, logoYoutube, mailOutline } from 'ionicons/icons';
import type { CardButtonKind } from '../community/masjidCard';

/** The icon beside each kind of a card's button. */
export const CARD_ICONS: Record<CardButtonKind, string> = {
  call: callOutline,
  email: mailOutline,
  web: globeOutline,
  directions: locationOutline,
  twitter: logoTwitter,
  facebook: logoFacebook,
  youtube: logoYoutube,
  linkedin: logoLinkedin,
};
