/*
 * Fixes the two rules for incoming photos: the format is read from leading bytes alone, and Base64
 * either decodes exactly or gives null. Both suites are tables, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, detectImageType } from './image_type';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * latin1 maps each character up to \xff to one byte, so escapes such as \x24 keep the RIFF header
 * at its true length and WEBP at offset 8.
 */
const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('detectImageType', () => {
  it.each([
    ['JPEG (JFIF)', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10), 'jpeg'],
    ['JPEG (Exif)', bytes(0xff, 0xd8, 0xff, 0xe1), 'jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00), 'png'],
    ['WebP', ascii('RIFF\x24\x00\x00\x00WEBPVP8 '), 'webp'],
    ['RIFF that is a WAV', ascii('RIFF\x24\x00\x00\x00WAVEfmt '), null],
    ['PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['JPEG start only', bytes(0xff, 0xd8), null],
    ['GIF', ascii('GIF89a'), null],
    ['HEIC', ascii('\x00\x00\x00\x18ftypheic'), null],
    ['text', ascii('hola'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, expected) => {
    expect(detectImageType(input)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['aG9sYQ==', '686f6c61'],
    ['w7Fhbg==', 'c3b1616e'],
    ['YWJj', '616263'],
    ['+/+/', 'fbffbf'],
  ])('decodes %j', (input, hex) => {
    // A null result turns into undefined here and fails against the hex; the empty row shows that
    // empty input gives an empty Buffer, not null.
    expect(decodeBase64(input)?.toString('hex')).toBe(hex);
  });

  // 'aG9sYQ' fails on its length of 6, while '_-8A' passes that check, decodes as URL-safe Base64
  // and is refused because it encodes back as '/+8A'.
  it.each(['aG9sYQ', 'aG9s\nYQ==', 'aG9s YQ==', '_-8A', 'aG9sYQ=a', 'a===', '====', 'ñ==='])(
    'refuses %j',
    (input) => {
      expect(decodeBase64(input)).toBeNull();
    },
  );
});
