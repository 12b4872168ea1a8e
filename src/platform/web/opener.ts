import type { Opener } from '../ports';
import { safeWebUrl, telHref, mailtoHref } from '../outsideLinks';

/** The browser: web pages in a new tab without access back to the app, tel:/mailto: in place. */
export class BrowserOpener implements Opener {
  constructor(private readonly win: Window = window) {}

  openUrl(url: string): void {
    const safe = safeWebUrl(url);
    if (safe) this.win.open(safe, '_blank', 'noopener,noreferrer');
  }

  dial(number: string): void {
    const href = telHref(number);
    if (href) this.follow(href);
  }

  mail(address: string): void {
    const href = mailtoHref(address);
    if (href) this.follow(href);
  }

  /** tel: and mailto: hand over to the dialler / mail program without leaving the page. */
  private follow(href: string): void {
    const a = this.win.document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.click();
  }
}
