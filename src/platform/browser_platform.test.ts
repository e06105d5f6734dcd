/*
 * Checks the choices the browser build makes from its variables: the settings, the default printer
 * and whether debug lines pass. Plain objects take the place of the build environment, and a
 * replaced print function keeps the logger's lines off the real console.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConsoleLogger, browserSettings, defaultPrinterChoice } from './browser_platform';
import { debugLoggingEnabled } from './logger';

describe('browserSettings', () => {
  // In the last case `count` is dropped because it is no text, and "/old" gives way to "/api"
  // because the named variables are written after the JSON ones. An empty variable counts as
  // unset, so its key stays absent instead of holding an empty text.
  it.each([
    { label: 'nothing set', env: { MODE: 'production' }, settings: {} },
    {
      label: 'the production API base URL',
      env: { VITE_API_BASE_URL: 'https://backend.example.com/api' },
      settings: { 'apiBaseUrl.production': 'https://backend.example.com/api' },
    },
    {
      label: 'every named variable',
      env: {
        VITE_API_BASE_URL_DEVELOPMENT: 'http://10.0.2.2:8000/api',
        VITE_API_BASE_URL_DEVELOPMENT_NETWORK: 'http://192.168.1.20:8000/api',
        VITE_CONNECTIVITY_PROBE_URL: 'https://backend.example.com/api/health',
        VITE_DEBUG_LOG: 'true',
      },
      settings: {
        debugLog: 'true',
        'apiBaseUrl.development': 'http://10.0.2.2:8000/api',
        'apiBaseUrl.development-network': 'http://192.168.1.20:8000/api',
        connectivityProbeUrl: 'https://backend.example.com/api/health',
      },
    },
    { label: 'an empty variable', env: { VITE_API_BASE_URL: '' }, settings: {} },
    {
      label: 'further settings as JSON, the named variables winning',
      env: {
        VITE_SETTINGS: '{"clickToChatUrl":"https://wa.me/","apiBaseUrl.production":"/old","count":3}',
        VITE_API_BASE_URL: '/api',
      },
      settings: { clickToChatUrl: 'https://wa.me/', 'apiBaseUrl.production': '/api' },
    },
  ])('reads $label', ({ env, settings }) => {
    expect(browserSettings(env)).toEqual(settings);
  });

  it('refuses further settings that are not a JSON object', () => {
    // An array is valid JSON and also an object to `typeof`, so it needs its own refusal.
    expect(() => browserSettings({ VITE_SETTINGS: '["a"]' })).toThrow('VITE_SETTINGS must be a JSON object');
  });
});

describe('defaultPrinterChoice', () => {
  // The mode must match a listed one exactly: "e2e-live" stays on "none" although it begins with
  // "e2e". An undefined mode becomes the text "undefined", which is not listed.
  it.each([
    { mode: 'demo', choice: 'simulated' },
    { mode: 'e2e', choice: 'simulated' },
    { mode: 'e2e-live', choice: 'none' },
    { mode: 'production', choice: 'none' },
    { mode: 'development', choice: 'none' },
    { mode: undefined, choice: 'none' },
  ])('starts a $mode build on $choice', ({ mode, choice }) => {
    expect(defaultPrinterChoice({ MODE: mode })).toBe(choice);
  });
});

describe('BrowserConsoleLogger', () => {
  it('keeps the latest thousand lines', () => {
    const logger = new BrowserConsoleLogger((): void => undefined);
    for (let i = 1; i <= 1005; i++) logger.log(`line ${i}`);
    const lines = logger.recentLines();
    expect(lines).toHaveLength(1000);
    expect([lines[0], lines[999]]).toEqual(['line 6', 'line 1005']);
  });
});

describe('debug lines', () => {
  // The setting outranks the build default in both directions: "true" switches on over false, and
  // "false" switches off over true. The default decides when no setting exists; letter case and
  // outer spaces do not matter.
  it.each([
    { setting: undefined, byDefault: false, on: false },
    { setting: undefined, byDefault: true, on: true },
    { setting: 'true', byDefault: false, on: true },
    { setting: ' TRUE ', byDefault: false, on: true },
    { setting: 'false', byDefault: true, on: false },
    { setting: 'yes please', byDefault: false, on: false },
  ])(
    'are on: $on with the setting $setting and the build default $byDefault',
    ({ setting, byDefault, on }) => {
      const settings: Record<string, string> = setting === undefined ? {} : { debugLog: setting };
      expect(debugLoggingEnabled(settings, byDefault)).toBe(on);
    },
  );

  it('reach the console and the recent lines only while switched on', () => {
    const printed: string[] = [];
    const logger = new BrowserConsoleLogger((line) => printed.push(line), false);
    // This line is dropped for good, not held back until debugging is switched on; `log` passes
    // regardless of the switch.
    logger.debug('Saved sale: A1');
    logger.log('Found 1 sales to sync from backend');
    logger.debugEnabled = true;
    logger.debug('Saved sale: A2');
    expect(printed).toEqual(['Found 1 sales to sync from backend', 'Saved sale: A2']);
    expect(logger.recentLines()).toEqual(printed);
  });
});
