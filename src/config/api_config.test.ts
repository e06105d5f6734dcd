/*
 * Checks how the backend base URL is chosen from the configured environments: the defaults first,
 * then the order of preference, then the error when no usable entry is left. Each test gets its
 * own test platform and changes its settings before reading the URL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { API_BASE_URL_SETTINGS, ApiConfig } from './api_config';

let ctx: TestPlatform;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('ApiConfig', () => {
  it('points every environment at the same-origin development backend in a fresh install', () => {
    expect(ApiConfig._baseUrls).toEqual({
      production: '/api',
      'development-network': '/api',
      development: '/api',
    });
    expect(ApiConfig.baseUrl).toBe('/api');
  });

  // The first row also shows the trailing slash being dropped. In the last row the local-network
  // entry keeps its default /api, which wins, and the development address is not used.
  it.each([
    [{ production: 'https://backend.example.com/api/' }, 'https://backend.example.com/api'],
    [
      { production: '', 'development-network': 'http://192.168.1.20:8000/api' },
      'http://192.168.1.20:8000/api',
    ],
    [{ production: '', development: 'http://10.0.2.2:8000/api' }, '/api'],
  ])('chooses production, else the local-network entry (%j)', (configured, expected) => {
    for (const [environment, url] of Object.entries(configured)) {
      ctx.platform.settings[API_BASE_URL_SETTINGS[environment as keyof typeof API_BASE_URL_SETTINGS]] = url;
    }
    expect(ApiConfig.baseUrl).toBe(expected);
  });

  it('refuses to guess when neither production nor the local-network entry is configured', () => {
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = '';
    // A single space counts as not configured, just like an empty entry.
    ctx.platform.settings[API_BASE_URL_SETTINGS['development-network']] = ' ';
    expect(() => ApiConfig.baseUrl).toThrow('No backend base URL is configured');
  });
});
