// An emoji that the UI writes in its texts, drawn as a text symbol where the
// system has no emoji font.
import { emojiOrText } from '../../services/emojiSupport';

export function Emoji({ symbol, label }: { symbol: string; label?: string }) {
  const shown = emojiOrText(symbol);
  return label ? (
    <span role="img" aria-label={label} data-emoji={symbol}>
      {shown}
    </span>
  ) : (
    <span aria-hidden="true" data-emoji={symbol}>
      {shown}
    </span>
  );
}
