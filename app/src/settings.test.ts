import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SLOW_WRITE_MS,
  parseServer,
  readSettings,
  readSlowWriteMs,
  SettingsError,
} from './settings.ts';

describe('server setting', () => {
  it.each([
    ['', 'https://shop.example', 'https://shop.example'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://api.example/', 'http://localhost:5173', 'https://api.example'],
    ['http://localhost:8080', 'https://x.example', 'http://localhost:8080'],
    [' https://api.example:8443/path ', 'https://x.example', 'https://api.example:8443'],
  ])('%j on a page at %s is %s', (value, page, origin) => {
    expect(parseServer(value, page)).toBe(origin);
  });

  it.each([
    ['http://api.example', 'https://x.example'],
    ['', 'http://192.168.1.5:8080'],
    ['ftp://localhost', 'https://x.example'],
    ['not an address', 'https://x.example'],
    ['https://user:pw@api.example', 'https://x.example'],
  ])('refuses %j on a page at %s', (value, page) => {
    expect(() => parseServer(value, page)).toThrow(SettingsError);
  });

  it('reads the other two settings as given, empty when absent', () => {
    expect(readSettings({ VITE_GOOGLE_CLIENT_ID: ' abc ', DEV: true }, 'https://a.example')).toEqual({
      server: 'https://a.example',
      googleClientId: 'abc',
      punchServer: '',
    });
  });
});

describe('SLOW_WRITE_MS', () => {
  it.each([
    [undefined, DEFAULT_SLOW_WRITE_MS],
    ['', DEFAULT_SLOW_WRITE_MS],
    [' 800 ', 800],
    ['0', 0],
    ['60000', 60000],
  ])('%j is %i', (value, ms) => {
    expect(readSlowWriteMs({ VITE_SLOW_WRITE_MS: value })).toBe(ms);
  });

  it.each(['-1', '1.5', '60001', 'soon', '1e3'])('refuses %j', (value) => {
    expect(() => readSlowWriteMs({ VITE_SLOW_WRITE_MS: value })).toThrow(SettingsError);
  });
});
