// The three buckets of a decision feed and their counts.
import type { DecisionBucket } from '../../model/sections/decisionRules';

/**
 * Draws one toggle button per decision bucket and reports clicks to the parent, which owns the
 * current bucket.
 */
export interface DecisionBucketTabsProps {
  total: number;
  pending: number;
  decided: number;
  deferred: number;
  bucket: DecisionBucket;
  onSetBucket: (bucket: DecisionBucket) => void;
}

export function DecisionBucketTabs({ total, pending, decided, deferred, bucket, onSetBucket }: DecisionBucketTabsProps) {
  // The pending text names the total only while it is larger: pending 3 with total 5 reads
  // "Pending 3 of 5", pending 5 with total 5 reads "Pending 5". An empty bucket's button is
  // disabled unless it is the current one, so the bucket on show stays enabled when its last row
  // leaves.
  const tabs: Array<{ id: DecisionBucket; text: string; count: number }> = [
    { id: 'pending', text: `Pending ${pending}${total > pending ? ` of ${total}` : ''}`, count: pending },
    { id: 'decided', text: `Decided ${decided}${decided > 0 ? ' ✓' : ''}`, count: decided },
    { id: 'deferred', text: `Deferred ${deferred}`, count: deferred },
  ];
  return (
    <div className="vl-decision-tabs" role="group" aria-label="Decision buckets">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          aria-pressed={bucket === tab.id}
          className={`vl-decision-tab vl-decision-tab--${tab.id}${bucket === tab.id ? ' vl-decision-tab--current' : ''}`}
          disabled={tab.count === 0 && bucket !== tab.id}
          onClick={() => onSetBucket(tab.id)}
        >
          {tab.text}
        </button>
      ))}
    </div>
  );
}
