/**
 * The Donations screen's text and buttons, as the association's office supplies them. The
 * verse is the office's own English rendering of the meaning.
 */

export const DONATIONS_HEADING = 'Your charity keeps the doors of the masjid open';

export const DONATIONS_VERSE = {
  text: '“Establish the prayer and give the alms. Whatever good you send ahead for yourselves, you will find it with Allah. Surely Allah sees all that you do.”',
  reference: 'Qur’an 2:110',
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
    { fund: 'General donation', picture: 'img/generalDonation1.png', alt: 'Donate to the general fund', url: pages.donationGeneralUrl },
    { fund: 'Sadaqah', picture: 'img/sadaqah.png', alt: 'Give Sadaqah', url: pages.donationSadaqahUrl },
    { fund: 'Zakat', picture: 'img/zakat.png', alt: 'Pay Zakat', url: pages.donationZakatUrl },
    { fund: 'Masjid construction', picture: 'img/masjidConstruction.png', alt: 'Donate to the masjid construction fund', url: pages.donationConstructionUrl },
  ];
}
