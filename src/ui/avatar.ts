/** Up to two upper-cased initials of a name; "K" when the name has none. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).slice(0, 2);
  // Array.from keeps a character outside the basic plane (an emoji, say) whole.
  const letters = words.map((word) => (Array.from(word)[0] ?? '').toUpperCase()).join('');
  return letters || 'K';
}
