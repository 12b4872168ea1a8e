import type { AppServices } from '../core/screens/inject';
import { contactContent, type ContactContent, type ContactLinks } from './contactContent';

export interface ContactDeps extends AppServices {
  links: ContactLinks;
}

/** Contact: fixed content; its buttons hand their target to the platform's opener. Holds no state. */
export class contactCtrl {
  readonly content: ContactContent;

  constructor(private readonly deps: ContactDeps) {
    this.content = contactContent(deps.links);
  }

  dial(number: string): void {
    this.deps.platform.opener.dial(number);
  }

  mail(address: string): void {
    this.deps.platform.opener.mail(address);
  }

  /** An outside page in the system browser, as `openurl` does; http(s) only. */
  open(url: string): void {
    this.deps.context.openurl(url);
  }
}
