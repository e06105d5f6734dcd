/*
 * Checks the exact link that clickToChatLink builds, first on the default address and then on
 * configured ones. Each case gets its own test platform, whose settings the code under test reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { CLICK_TO_CHAT_BASE_URL_SETTING, clickToChatLink } from './click_to_chat_config';

let ctx: TestPlatform;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('clickToChatLink', () => {
  it('carries the text as an encoded URI component: blanks as %20, line feeds as %0A', () => {
    expect(clickToChatLink("Tendai Moyo\nBrand A: 5.00 / 15.00 (it's) ~*!")).toBe(
      "https://wa.me/?text=Tendai%20Moyo%0ABrand%20A%3A%205.00%20%2F%2015.00%20(it's)%20~*!",
    );
    expect(clickToChatLink('R 1 & $ 2 = ZiG')).toBe('https://wa.me/?text=R%201%20%26%20%24%202%20%3D%20ZiG');
  });

  it.each([
    ['https://chat.example.com/', 'https://chat.example.com/?text=Hi'],
    ['  https://chat.example.com  ', 'https://chat.example.com/?text=Hi'],
    ['', 'https://wa.me/?text=Hi'],
  ])('uses the setting %j as the base address', (setting, link) => {
    // Setting it just before the call is enough, because the address is read at every use. Row one
    // loses its trailing slash, row two its blanks, and the empty row three falls back to the
    // default.
    ctx.platform.settings[CLICK_TO_CHAT_BASE_URL_SETTING] = setting;
    expect(clickToChatLink('Hi')).toBe(link);
  });
});
