/*
 * Checks which outside origins appHostsOf derives from the build values that settingValuesFor
 * fills in.
 */
import { describe, expect, it } from 'vitest';
import { appHostsOf, settingValuesFor } from './settings';

describe('hosts of a build', () => {
  it("are none for the demo build, whose addresses are all the serving server's", () => {
    // With an empty origin the addresses are empty or start with "/", so none passes the http(s)
    // test.
    expect(appHostsOf(settingValuesFor('', {}))).toEqual({ connect: [], img: [], media: [], frame: [] });
  });

  it('follow the configured addresses, each origin once, by what the page loads from it', () => {
    const hosts = appHostsOf(
      settingValuesFor('', {
        VITE_DATAURL: 'https://api.example.org',
        VITE_XUEYUANDATAURL: 'https://xy.example.org/',
        VITE_TUCHUANG: 'https://img.example.org/tu/',
        VITE_SOUNDCHUANG: 'https://words.example.org/yuanwen/',
      }),
    );
    // The demo and update addresses fall back to VITE_DATAURL, so five addresses shrink to two
    // origins. Paths and closing slashes are dropped, and the order is that of first appearance.
    expect(hosts.connect).toEqual(['https://api.example.org', 'https://xy.example.org']);
    expect(hosts.img).toEqual(['https://img.example.org', 'https://api.example.org', 'https://xy.example.org']);
    expect(hosts.media).toEqual(['https://api.example.org', 'https://xy.example.org', 'https://img.example.org']);
    expect(hosts.frame).toEqual(['https://words.example.org']);
  });
});
