/*
 * Checks md5Hex against fixed digests and against two other implementations, Node's crypto and
 * SparkMD5. The fixed table catches an error that a comparison alone could share, while the longer
 * list covers lengths and characters the table lacks.
 */
import { createHash } from 'node:crypto';
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '@/utils/md5';

/**
 * The text is hashed as UTF-8 bytes, which matters for the Chinese and emoji samples, where
 * characters and bytes differ in number.
 */
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the block and padding edges (55/56 bytes need one more block for the
  // length), multi-byte characters and characters outside the basic plane.
  const texts = [
    ...[1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map((n) => 'x'.repeat(n)),
    '13800000000',
    '张伟的密码',
    '青'.repeat(19), // 57 bytes
    '😀 emoji 👨‍👩‍👧',
    '/file-upload/f1/语音 1.webm',
  ];
  it.each(texts)('agrees with the digest the app took before and with Node for %j', (text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
    // Digests must stay equal to SparkMD5's, or values computed earlier would no longer match for
    // the same text.
    expect(md5Hex(text)).toBe(SparkMD5.hash(text));
  });
});
