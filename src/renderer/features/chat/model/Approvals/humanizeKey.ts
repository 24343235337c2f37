// Field keys as words: "userId" and "user_id" both read "User id".
export function humanizeKey(text: string): string {
  const words = text
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_\-.]+/g, ' ')
    .trim()
    .toLowerCase();
  if (!words) return text;
  return words.charAt(0).toUpperCase() + words.slice(1);
}
