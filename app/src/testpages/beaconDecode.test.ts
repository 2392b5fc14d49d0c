import { describe, expect, it } from 'vitest';
import { beaconIdentity, fixedBeacon, readBeacon } from './beaconDecode.ts';

const uuid55 = '55'.repeat(16);

/** A 62-byte scan record with one iBeacon element, in base64, as a scan reports it. */
function record(bytes: number[]): string {
  const all = new Uint8Array(62);
  all.set(bytes);
  return btoa(String.fromCharCode(...all));
}
const frame = (major: number, minor: number, power = 0xbf): number[] => [
  0x1a,
  0xff,
  0x4c,
  0x00,
  0x02,
  0x15,
  ...new Array(16).fill(0x55),
  major >> 8,
  major & 0xff,
  minor >> 8,
  minor & 0xff,
  power,
];

describe('readBeacon', () => {
  it('decodes the fixed record to the person of UUID 55…55, 12345, 00001', () => {
    const reading = readBeacon(fixedBeacon.scanRecord);
    expect(reading.identity).toBe(`${uuid55}1234500001`);
    expect(reading.identity).toBe(beaconIdentity(uuid55, 12345, 1));
    expect(reading.markerAt).toBe(4);
    expect(atob(fixedBeacon.scanRecord)).toHaveLength(62);
  });

  it.each([
    ['another company id', record([0x1a, 0xff, 0x4c, 0x01, 0x02, 0x15, ...new Array(21).fill(0x55)]), -1],
    // A flags element first moves the frame: the marker is there, but not at offset 4.
    ['the marker further on', record([0x02, 0x01, 0x06, ...frame(12345, 1)]), 10],
    ['an empty record', '', -1],
    ['text that is not base64', '%%%', -1],
  ])('%s gives no person', (_name, scanRecord, markerAt) => {
    expect(readBeacon(scanRecord)).toEqual({ identity: null, markerAt });
  });

  it.each([
    [0, 0],
    [65535, 65535],
    // With a zero power byte, stripping the trailing zeros eats into the minor; its digits must survive.
    [1, 0x10, 0x00],
    [0x1000, 0, 0x00],
  ])('major %i, minor %i (power %s) read back whole', (major, minor, power = 0xbf) => {
    expect(readBeacon(record(frame(major, minor, power))).identity).toBe(
      beaconIdentity(uuid55, major, minor),
    );
  });
});
