// Announcements as the service sends them; every field but id and title may be missing.
import type { EntityAction } from '../../../services/entityActionRouter';

export interface AnnouncementStep {
  title?: string;
  body?: string;
  visual?: string;
}

export interface AnnouncementLink {
  label?: string;
  action?: EntityAction;
}

export interface AnnouncementPagePick {
  id: string;
  title?: string;
  description?: string;
  updatedAt?: string;
}

export interface AnnouncementOrgStat {
  label?: string;
  value?: number;
  hint?: string;
}

/**
 * The history reply is cast to this type without a check of its fields, so code that draws an
 * announcement has to cope with missing ones.
 */
export interface Announcement {
  /**
   * Matched by the `read` action and sent to the service when the announcement is read.
   */
  id: string;
  title: string;
  description?: string;
  eyebrow?: string;
  severity?: string;
  icon?: string;
  layout?: string;
  steps?: AnnouncementStep[];
  animate?: boolean;
  pagePicks?: AnnouncementPagePick[];
  orgStats?: AnnouncementOrgStat[];
  askBox?: { label?: string; prompts?: string[] };
  note?: string;
  noteLink?: string;
  noteAction?: EntityAction;
  primaryAction?: AnnouncementLink;
  secondaryAction?: AnnouncementLink;
  viewAll?: AnnouncementLink;
  dismissLabel?: string;
  lead?: string;
  publishedAt?: string;
  /**
   * Only an exact true counts as read; a missing value counts as unread.
   */
  read?: boolean;
}
