/** The advertisement the beacon test decodes: fixed, as if a scan had just reported it. */
export const fixedBeacon = {
  address: '00:11:22:33:44:55',
  rssi: -78,
  // One manufacturer-data element (length 0x1a, type 0xff) with an iBeacon frame: UUID of sixteen 0x55,
  // major 12345, minor 1, measured power 0xbf; then zero bytes up to 62.
  scanRecord: 'Gv9MAAIVVVVVVVVVVVVVVVVVVVVVVTA5AAG/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
} as const;

/** Apple's company id and the iBeacon type and length, as they stand in the hex text. */
const iBeaconMarker = '4c000215';

interface BeaconReading {
  /** Where the marker stands in the hex text (-1 when absent), for the debug log. */
  markerAt: number;
  /** The person identity (UUID hex + major and minor as 5 decimal digits), or null when the text is no iBeacon frame. */
  identity: string | null;
}

function hexOf(base64: string): string | null {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  let hex = '';
  for (let i = 0; i < binary.length; i++) hex += binary.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

const fiveDigits = (hex4: string): string => String(Number.parseInt(hex4, 16)).padStart(5, '0');

/** Reads a scan record (base64) the way the punch-in test does: by fixed offsets in its hex text. */
export function readBeacon(scanRecord: string): BeaconReading {
  const hex = hexOf(scanRecord)?.replace(/0+$/, '') ?? '';
  const markerAt = hex.indexOf(iBeaconMarker);
  if (hex.slice(4, 12) !== iBeaconMarker) return { markerAt, identity: null };
  // Only zeros were taken off the end, so putting them back restores a minor (or major) that ended in zeros.
  const frame = hex.padEnd(52, '0');
  return {
    markerAt,
    identity: frame.slice(12, 44) + fiveDigits(frame.slice(44, 48)) + fiveDigits(frame.slice(48, 52)),
  };
}

/** The identity of a person item, from its parts. */
export function beaconIdentity(uuidHex: string, major: number, minor: number): string {
  return uuidHex.toLowerCase() + String(major).padStart(5, '0') + String(minor).padStart(5, '0');
}
