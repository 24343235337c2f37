// Small display pieces that the server card and the server details share: the
// tier symbol, the language symbol and the placeholder of a compact card.
import { Emoji } from '../../../kit';
import { languageEmoji, languageIconFile, tierSymbolOf, type CardServer } from '../model/serverCard';
import './ServerCard.css';

export { formatCompactCount, requiresDocker, languageEmoji, languageIconFile } from '../model/serverCard';

/** The symbol of a tool's tier, shown before "Install". */
export function tierIcon(server: Pick<CardServer, 'tier' | 'install_command'>) {
  const symbol = tierSymbolOf(server);
  if (symbol.kind === 'docker') {
    return <img src="docker.png" alt="Docker" className="vl-tier-docker" style={{ width: '1.1em', aspectRatio: '3152/2488' }} />;
  }
  return <Emoji symbol={symbol.text} />;
}

/** The logo or emoji of a language, with the language as its tooltip. */
export function LanguageSymbol({ language }: { language: string }) {
  const file = languageIconFile(language);
  return (
    <span className="vl-server-card__language" title={language}>
      {file ? <img src={file} alt={language} className="vl-server-card__language-logo" /> : <Emoji symbol={languageEmoji(language)} label={language} />}
    </span>
  );
}

export const SHIMMER_CSS = `
.shimmer {
  background: linear-gradient(90deg, #eceff1 0%, #f6f7f8 50%, #eceff1 100%);
  background-size: 200% 100%;
  animation: shimmer 2s infinite linear;
}
@keyframes shimmer {
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
}
@media (prefers-reduced-motion: reduce) {
  .shimmer { animation: none; }
}
`;

/** One compact card's outline while the cards load. */
export function CompactServerCardSkeleton() {
  return (
    <div className="vl-server-card vl-server-card--compact vl-server-card--skeleton" aria-hidden="true" data-testid="server-card-skeleton">
      <style>{SHIMMER_CSS}</style>
      <div className="vl-skeleton-row">
        <span className="shimmer vl-skeleton-bar" style={{ width: '66%' }} />
        <span className="shimmer vl-skeleton-pill" />
      </div>
      <div className="vl-skeleton-row">
        <span className="shimmer vl-skeleton-bar" style={{ width: '18%' }} />
        <span className="shimmer vl-skeleton-bar" style={{ width: '22%' }} />
      </div>
      <span className="shimmer vl-skeleton-line" style={{ width: '100%' }} />
      <span className="shimmer vl-skeleton-line" style={{ width: '80%' }} />
    </div>
  );
}
