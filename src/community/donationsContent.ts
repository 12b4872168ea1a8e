/**
 * The Donations screen's text and buttons, as the association's office supplies them. The
 * verse is the office's own English rendering of the meaning.
 */
import { t } from '../i18n/screens';

export const DONATIONS_HEADING = t('donations.heading');

export const DONATIONS_VERSE = {
  text: t('donations.verse'),
  reference: t('donations.reference'),
} as const;

/** The payment page of each fund: settings, never content. */
export interface PaymentPages {
  donationGeneralUrl: string;
  donationSadaqahUrl: string;
  donationZakatUrl: string;
  donationConstructionUrl: string;
}

export interface DonationButton {
  fund: string;
  /** Drawn with the fund's name in it; `alt` says the same for screen readers. */
  picture: string;
  alt: string;
  url: string;
}

/** In reading order: row 1 left, row 1 right, row 2 left, row 2 right. */
export function donationButtons(pages: PaymentPages): DonationButton[] {
  return [
    { fund: 'General donation', picture: 'img/generalDonation1.png', alt: t('donations.general'), url: pages.donationGeneralUrl },
    { fund: 'Sadaqah', picture: 'img/sadaqah.png', alt: t('donations.sadaqah'), url: pages.donationSadaqahUrl },
    { fund: 'Zakat', picture: 'img/zakat.png', alt: t('donations.zakat'), url: pages.donationZakatUrl },
    { fund: 'Masjid construction', picture: 'img/masjidConstruction.png', alt: t('donations.construction'), url: pages.donationConstructionUrl },
  ];
}
