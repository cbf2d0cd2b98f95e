// Random bits from the platform's secure generator: on Android java.util.UUID (SecureRandom) through
// Expo's core module, in the browser crypto.randomUUID.
import { uuid } from 'expo-modules-core';

/** 32 hex digits, 128 random bits: the random digits of version-4 UUIDs (122 in each). */
export function randomHex128(): string {
  let digits = '';
  while (digits.length < 32) {
    const u = uuid.v4().replace(/-/g, '').toLowerCase();
    // Digit 12 is the version; digit 16 holds the variant in its two high bits.
    digits += u.slice(0, 12) + u.slice(13, 16) + u.slice(17);
  }
  return digits.slice(0, 32);
}
