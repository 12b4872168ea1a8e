/*
 * Builds policies from sample settings and compares single directives as whole strings, so an
 * extra or missing source fails the test. The cases follow addresses through `originOf`, which
 * decides what reaches `connect-src` and `frame-src`, and the last table checks that function
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from './contentPolicy';

/**
 * The space after the name keeps a longer directive name with the same beginning from matching.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the page content policy', () => {
  it('with the defaults: frames from the video site only, requests to the app itself', () => {
    // Paths and the empty string do not parse without a base address, so they add no origin and
    // 'self' alone covers them.
    const policy = contentSecurityPolicy({ livestreamUrl: 'https://video.example.org/embed/talvexmasjid', connectTo: ['/schedule', '/directory', '/relay', ''] });
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'frame-src')).toBe('frame-src https://video.example.org');
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: https:");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });

  // Three addresses give two origins in the first row, the port 8443 being kept. In the second,
  // `javascript:` and `ftp:` parse but fail the protocol check, while 'not a url' throws.
  it.each([
    { name: 'services elsewhere are reached at their origins, once each', connectTo: ['https://api.example.org/schedule', 'https://api.example.org/relay', 'https://dir.example.org:8443/directory'], connect: "connect-src 'self' https://api.example.org https://dir.example.org:8443" },
    { name: 'an address that is not http(s) adds nothing', connectTo: ['javascript:alert(1)', 'ftp://x.example.org/', 'not a url'], connect: "connect-src 'self'" },
  ])('$name', ({ connectTo, connect }) => {
    expect(directive(contentSecurityPolicy({ livestreamUrl: 'https://video.example.org/embed/x', connectTo }), 'connect-src')).toBe(connect);
  });

  it('a live-stream setting that is no web address allows no frame at all', () => {
    expect(directive(contentSecurityPolicy({ livestreamUrl: 'javascript:1', connectTo: [] }), 'frame-src')).toBe("frame-src 'none'");
  });

  it.each([
    ['https://video.example.org/embed/a?b=1', 'https://video.example.org'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['/schedule', undefined],
    ['data:text/html,x', undefined],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
