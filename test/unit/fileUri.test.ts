/*
 * Checks the conversion of file paths to URIs against a table of paths and their exact expected
 * results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileUriOfPath } from '../../platform/contracts/fileUri.js';

/**
 * A relative path gets no scheme. Its first segment has colons encoded, since "a:b/c" would read
 * as scheme "a"; in "x/a:b" the colon may stay.
 */
const paths: [path: string, uri: string][] = [
  ['/p/q r.jpg', 'file:///p/q%20r.jpg'],
  ['/azAZ09-._~', 'file:///azAZ09-._~'],
  ["/!$&'()*+,;=", "file:///!$&'()*+,;="],
  ['/a:b@c', 'file:///a:b@c'],
  ['/100%/x?y#z', 'file:///100%25/x%3Fy%23z'],
  ['/[v6]/{}|\\^`"<>', 'file:///%5Bv6%5D/%7B%7D%7C%5C%5E%60%22%3C%3E'],
  ['/ü/日本/😀', 'file:///%C3%BC/%E6%97%A5%E6%9C%AC/%F0%9F%98%80'],
  ['/tab\there/nl\n/nul\u0000/del\u007f', 'file:///tab%09here/nl%0A/nul%00/del%7F'],
  ['/a//b/', 'file:///a//b/'],
  ['/', 'file:///'],
  ['a/b c', 'a/b%20c'],
  ['dir/', 'dir/'],
  ['a:b/c', 'a%3Ab/c'],
  ['a:b:c', 'a%3Ab%3Ac'],
  ['x/a:b', 'x/a:b'],
];

test('paths become "file" URIs with each segment percent-encoded where RFC 3986 does not allow the character', () => {
  for (const [path, uri] of paths) assert.equal(fileUriOfPath(path), uri, JSON.stringify(path));
});
