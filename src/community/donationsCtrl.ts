import { safeWebUrl } from '../platform/outsideLinks';
import type { AppServices } from '../core/screens/inject';
import { donationButtons, type DonationButton, type PaymentPages } from './donationsContent';

export interface DonationsDeps extends AppServices {
  pages: PaymentPages;
}

/** Donations: four picture buttons, each to its fund's payment page. Holds no state. */
export class donationsCtrl {
  readonly buttons: readonly DonationButton[];

  constructor(private readonly deps: DonationsDeps) {
    this.buttons = donationButtons(deps.pages);
  }

  /** Opens a payment page in the system browser, as `openurl` does; http(s) only. */
  openurlDonation(url: string): void {
    if (safeWebUrl(url) !== undefined) this.deps.context.openurl(url);
  }
}
