/*
 * Checks that the donation buttons keep their order, fund, picture and payment address, and that
 * opening one hands exactly that address to the platform. Each test builds its own controller over
 * in-memory services, then reads the buttons or what the fake opener recorded.
 */
import { describe, expect, it } from 'vitest';
import { donationsCtrl } from './donationsCtrl';
import { someServices } from './fakeServices';

const pages = {
  donationGeneralUrl: 'https://pay.example.org/general',
  donationSadaqahUrl: 'https://pay.example.org/sadaqah',
  donationZakatUrl: 'https://pay.example.org/zakat',
  donationConstructionUrl: 'https://pay.example.org/construction',
};

function setup() {
  const services = someServices();
  // The controller shares its `platform` with the test, so `opener.opened()` shows what its calls
  // did.
  return { ...services, ctrl: new donationsCtrl({ ...services, pages }) };
}

describe('donationsCtrl', () => {
  it.each([
    { position: 'row 1, left', index: 0, fund: 'General donation', picture: 'img/generalDonation1.png', url: pages.donationGeneralUrl },
    { position: 'row 1, right', index: 1, fund: 'Sadaqah', picture: 'img/sadaqah.png', url: pages.donationSadaqahUrl },
    { position: 'row 2, left', index: 2, fund: 'Zakat', picture: 'img/zakat.png', url: pages.donationZakatUrl },
    { position: 'row 2, right', index: 3, fund: 'Masjid construction', picture: 'img/masjidConstruction.png', url: pages.donationConstructionUrl },
  ])('$position: $fund opens its own payment page', ({ index, fund, picture, url }) => {
    const { ctrl, platform } = setup();
    const button = ctrl.buttons[index]!;
    expect(button).toMatchObject({ fund, picture, url });
    ctrl.openurlDonation(button.url);
    // The whole list is compared, so a second opening would fail too.
    expect(platform.opener.opened()).toEqual([{ kind: 'url', target: url }]);
  });

  it('every picture has a text naming its fund', () => {
    const { ctrl } = setup();
    // Only the fund's first word must appear, in any case: "Masjid construction" needs just
    // "masjid" in its `alt`.
    for (const b of ctrl.buttons) expect(b.alt.toLowerCase()).toContain(b.fund.split(' ')[0]!.toLowerCase());
  });

  it('an address that is not an http(s) page opens nothing', () => {
    const { ctrl, platform } = setup();
    ctrl.openurlDonation('javascript:alert(1)');
    expect(platform.opener.opened()).toEqual([]);
  });
});
