/** Longest todo text an accessible name carries; the field itself keeps the whole text. */
export const NAME_CHARS = 60;

/** A todo's text for a control's name: trimmed, and cut to a readable length at a word. */
export function todoName(text: string): string {
  const trimmed = text.trim().replace(/\s+/g, ' ');
  if (trimmed.length <= NAME_CHARS) return trimmed;
  const cut = trimmed.slice(0, NAME_CHARS);
  const space = cut.lastIndexOf(' ');
  return `${(space > NAME_CHARS / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
