// A turn's routine work as one quiet line ("Working" / "Worked") that opens into
// notes and stacked tool runs; background-wait markers as a status line.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronDownIcon } from '../../../../kit';
import type { ActivityEntry, ResumeEntry } from '../../model/ToolCallContent/groupChatMessages';
import { StackedToolCallMessage } from './StackedToolCallMessage';
import { useOpenOnSearchFocus } from '../../service/ChatSearch/searchFocus';
import { resumeLine, stripFacts, stripHeadline, type StripState } from '../../model/ToolCallContent/toolRuns';
import './ToolCallContent.css';

/**
 * Counted from the moment the state change is seen, not from when the mark appears.
 */
export const FINISH_MARK_MS = 360;

export interface ActivityItemViewProps {
  items: ActivityEntry[];
  searchQuery?: string;
}

/**
 * A resume entry is drawn as a bare status line when it stands alone; beside other entries it
 * becomes a line inside the opened strip. An empty list also goes to the strip, since the length
 * is checked before the first item is read.
 */
export function ActivityItemView({ items, searchQuery = '' }: ActivityItemViewProps) {
  if (items.length === 1 && items[0].kind === 'resume') return <ResumeEntryView entry={items[0]} />;
  return <ActivityStrip items={items} searchQuery={searchQuery} />;
}

export function ResumeEntryView({ entry }: { entry: ResumeEntry }) {
  // An outcome not named here gets the `done` tone, so a new kind of failure has to be added to
  // the first test to show as `bad`.
  const tone = entry.outcome === 'failed' || entry.outcome === 'timed_out' || entry.outcome === 'poisoned' ? 'bad' : entry.outcome === 'cancelled' ? 'idle' : 'done';
  return (
    <div className="vl-resume" data-message-id={entry.id} data-testid="resume-entry">
      <span className={`vl-status-dot vl-status-dot--${tone}`} />
      <span className="vl-resume__text">{resumeLine(entry)}</span>
    </div>
  );
}

/** True for FINISH_MARK_MS after the state leaves "running". */
function useFinishMark(state: StripState): boolean {
  const [finishing, setFinishing] = useState(false);
  // Starts at the state on mount, so a strip that is already finished when it first appears plays
  // no mark.
  const previous = useRef(state);
  useEffect(() => {
    const was = previous.current;
    // Recorded before the early return below, so that every change of state is remembered,
    // including the one into running that a later finish is compared with.
    previous.current = state;
    if (was !== 'running' || state === 'running') return undefined;
    const start = setTimeout(() => setFinishing(true), 0);
    const stop = setTimeout(() => setFinishing(false), FINISH_MARK_MS);
    // Runs when the state changes again or the strip unmounts. Clearing `stop` alone would leave a
    // mark that is already showing on for good, so the flag is reset here as well.
    return () => {
      clearTimeout(start);
      clearTimeout(stop);
      setFinishing(false);
    };
  }, [state]);
  return finishing;
}

export function ActivityStrip({ items, searchQuery = '' }: ActivityItemViewProps) {
  // Recomputed only for a new array: a caller that changed `items` in place would leave the strip
  // with old facts.
  const facts = useMemo(() => stripFacts(items), [items]);
  const [expanded, setExpanded] = useState(false);
  // Starts at the query given on mount, so only a later change counts as a new search.
  const [lastQuery, setLastQuery] = useState(searchQuery);
  // A new search opens the strip; clearing it leaves the strip as it is.
  if (searchQuery !== lastQuery) {
    // State is set during render, which makes React render again at once. Storing the query makes
    // the condition false on that second pass; without it the component would render without end.
    setLastQuery(searchQuery);
    if (searchQuery !== '' && !expanded) setExpanded(true);
  }
  // A tool run is matched by the ids of its calls, while notes and resume entries are matched by
  // their own id.
  useOpenOnSearchFocus((id) => items.some((entry) => (entry.kind === 'tools' ? entry.messages.some((m) => m.id === id) : entry.id === id)), () => setExpanded(true));
  const finishing = useFinishMark(facts.state);
  // Counts runs, not calls: one run of five calls still gives 1 and is drawn without a header of
  // its own.
  const toolRuns = items.filter((entry) => entry.kind === 'tools').length;
  const headline = stripHeadline(facts);
  const running = facts.state === 'running';
  // A failed strip gets the muted `idle` tone rather than `bad`; other finished states, cancelled
  // calls included, get `done`.
  const dotTone = running ? 'running' : facts.state === 'failed' ? 'idle' : 'done';

  return (
    <div className={`vl-activity${expanded ? ' vl-activity--open' : ''}`} data-testid="activity-strip" data-state={facts.state}>
      <button type="button" className="vl-activity__line" aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
        <span className={`vl-status-dot vl-status-dot--${dotTone}${running ? ' vl-status-dot--halo' : ''}${finishing ? ' vl-status-dot--finish' : ''}`} />
        {running ? (
          <span className="vl-activity__text">
            Working
            {facts.stepLabel ? (
              <>
                {' · '}
                <span key={facts.stepLabel} className="vl-activity__step">{`${facts.stepLabel}…`}</span>
              </>
            ) : null}
          </span>
        ) : (
          <span className="vl-activity__text">{headline}</span>
        )}
        <span className={`vl-chevron${expanded ? ' vl-chevron--open' : ''}`}><ChevronDownIcon className="vl-tool-icon" /></span>
      </button>
      {expanded ? (
        <div className="vl-activity__body">
          {items.map((entry) => {
            // The kind is part of each key, so a note and a resume entry that share an id do not
            // collide.
            if (entry.kind === 'note') {
              return (
                <div key={`note:${entry.id}`} className="vl-activity__note" data-message-id={entry.id}>
                  {entry.text}
                  {entry.live ? <span className="vl-activity__live">…</span> : null}
                </div>
              );
            }
            // The key comes from the first call, so a run keeps its open state while further calls
            // are appended to it.
            if (entry.kind === 'tools') {
              return (
                <StackedToolCallMessage
                  key={`tools:${entry.messages[0]?.id}`}
                  messages={entry.messages}
                  toolName={entry.toolName}
                  searchQuery={searchQuery}
                  headerless={toolRuns === 1}
                />
              );
            }
            return <ResumeEntryView key={`resume:${entry.id}`} entry={entry} />;
          })}
        </div>
      ) : null}
    </div>
  );
}
