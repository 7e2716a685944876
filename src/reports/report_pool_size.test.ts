/*
 * Checks by table how many picture workers a device gets, and how a device's cores, memory and
 * kind are read from its navigator. The two steps are tested apart: the first table gives the
 * device figures by hand, the second compares only the reading.
 */
import { describe, expect, it } from 'vitest';
import { picturePoolSize, thisDevice } from './report_pool_size';

const androidChrome = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const iphoneSafari = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Holds none of the words the phone pattern looks for, so in the row with mobile hints only
 * `userAgentData` can make the device a phone.
 */
const desktopChrome = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

describe('the picture pool of a device', () => {
  // The smallest of cores less one, whole gigabytes and the cap (12, or 4 on a phone) wins, but
  // never below 1. The 16-core desktop with 8 GB gets min(15, 8, 12) = 8; the phone with half a
  // gigabyte gets min(3, 0, 4) = 0, raised to 1. Zero cores count as 2, which leaves 1.
  it.each([
    { device: 'a 16-core desktop, 8 GB or more', cores: 16, memory: 8, phone: false, workers: 8 },
    { device: 'a 16-core desktop that hides its memory', cores: 16, memory: undefined, phone: false, workers: 12 },
    { device: 'a 64-core workstation that hides its memory', cores: 64, memory: undefined, phone: false, workers: 12 },
    { device: 'a 4-core laptop, 8 GB', cores: 4, memory: 8, phone: false, workers: 3 },
    { device: 'a 12-core laptop, 4 GB', cores: 12, memory: 4, phone: false, workers: 4 },
    { device: 'a single core', cores: 1, memory: 8, phone: false, workers: 1 },
    { device: 'a platform that tells no cores', cores: 0, memory: undefined, phone: false, workers: 1 },
    { device: 'an 8-core phone, 8 GB', cores: 8, memory: 8, phone: true, workers: 4 },
    { device: 'an 8-core phone, 4 GB', cores: 8, memory: 4, phone: true, workers: 4 },
    { device: 'an 8-core phone, 2 GB', cores: 8, memory: 2, phone: true, workers: 2 },
    { device: 'an 8-core phone that hides its memory', cores: 8, memory: undefined, phone: true, workers: 4 },
    { device: 'a 4-core phone, half a gigabyte', cores: 4, memory: 0.5, phone: true, workers: 1 },
    { device: 'a 4-core phone, 8 GB', cores: 4, memory: 8, phone: true, workers: 3 },
  ])('$device runs $workers', ({ cores, memory, phone, workers }) => {
    // Memory left undefined sets no limit: 16 and 64 cores give 15 and 63, and both stop at the
    // cap of 12.
    expect(picturePoolSize({ cores, memory, phone })).toBe(workers);
  });

  it.each([
    { device: 'Chrome on Android', navigator: { hardwareConcurrency: 8, deviceMemory: 4, userAgent: androidChrome }, read: { cores: 8, memory: 4, phone: true } },
    { device: 'Safari on an iPhone', navigator: { hardwareConcurrency: 6, userAgent: iphoneSafari }, read: { cores: 6, phone: true } },
    {
      device: 'a browser that says it is mobile only in its hints',
      navigator: { hardwareConcurrency: 8, deviceMemory: 8, userAgent: desktopChrome, userAgentData: { mobile: true } },
      read: { cores: 8, memory: 8, phone: true },
    },
    {
      device: 'Chrome on a desktop',
      navigator: { hardwareConcurrency: 16, deviceMemory: 8, userAgent: desktopChrome, userAgentData: { mobile: false } },
      read: { cores: 16, memory: 8, phone: false },
    },
    { device: 'no navigator at all', navigator: undefined, read: { cores: 0, phone: false } },
  ])('reads $device', ({ navigator, read }) => {
    // `toEqual` treats a missing key and an undefined one alike, so rows without `memory` state
    // only that no figure was read.
    expect(thisDevice(navigator)).toEqual(read);
  });
});
