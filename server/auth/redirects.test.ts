import { describe, expect, it } from 'vitest';
import { DEFAULT_REDIRECT_URLS } from '../settings.js';
import { redirectChooser } from './redirects.js';

const choose = redirectChooser('http://localhost:5173', DEFAULT_REDIRECT_URLS);

describe('where sign-in links may lead', () => {
  it.each([
    ['the site itself', 'http://localhost:5173/app/?x=1', 'http://localhost:5173/app/?x=1'],
    ['another local port', 'http://127.0.0.1:4173/app/', 'http://127.0.0.1:4173/app/'],
    ['the app\'s own scheme', 'rs.veltrin://login-callback', 'rs.veltrin://login-callback'],
    ['a foreign site', 'https://evil.example/steal', 'http://localhost:5173'],
    ['a foreign site hidden behind user info', 'http://localhost:5173@evil.example/', 'http://localhost:5173'],
    ['a look-alike host', 'http://localhost.evil.example:80/', 'http://localhost:5173'],
    ['no address', null, 'http://localhost:5173'],
    ['something that is not an address', 'not a url', 'http://localhost:5173'],
  ])('%s', (_name, wanted, expected) => {
    expect(choose(wanted)).toBe(expected);
  });
});
