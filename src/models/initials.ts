/**
 * Up to two upper-cased initials of a display name: the first letters of its first and
 * last words, or of its only word; "?" when the name has no words.
 */
export function initials(displayName: string): string {
  const parts = displayName.trim().split(/\s+/);
  const first = parts[0];
  if (!first) return '?';
  const firstChar = (word: string) => Array.from(word)[0] ?? '';
  if (parts.length === 1) return firstChar(first).toUpperCase();
  return (firstChar(first) + firstChar(parts[parts.length - 1] ?? '')).toUpperCase();
}
