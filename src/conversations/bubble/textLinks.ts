import { isWebAddress } from '../../ui/openExternal';

/** A run of a message's text; `url` is set on a web address drawn as a link. */
export interface TextPiece {
  text: string;
  url?: string;
}

const CANDIDATE = /https?:\/\/\S+/gi;
// Punctuation that ends a sentence rather than an address.
const TRAILING = /[.,!?;:'"’”…]+$/;

/** Drops what a sentence puts after an address: a final stop, or a closing bracket opened before it. */
function trimAddress(candidate: string): string {
  let url = candidate;
  for (;;) {
    const before = url;
    url = url.replace(TRAILING, '');
    for (const [open, close] of ['()', '[]', '{}', '<>']) {
      if (url.endsWith(close) && url.split(open).length < url.split(close).length) url = url.slice(0, -1);
    }
    if (url === before) return url;
  }
}

/**
 * Splits a text into plain runs and web addresses (http and https only). Nothing else becomes a
 * link: no bare domains, no other schemes, no addresses the safe opener would refuse.
 */
export function textPieces(text: string): TextPiece[] {
  if (!text.includes('://')) return [{ text }];
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const start = match.index;
    // "xhttps://…" is part of a word, not an address.
    if (start > 0 && /[\p{L}\p{N}_]/u.test(text[start - 1])) continue;
    const url = trimAddress(match[0]);
    if (!isWebAddress(url)) continue;
    if (start > plainFrom) pieces.push({ text: text.slice(plainFrom, start) });
    pieces.push({ text: url, url });
    plainFrom = start + url.length;
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom) });
  return pieces;
}
