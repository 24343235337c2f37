export { useUnseenAnnouncement } from './service/useUnseenAnnouncement';
export type { AnnouncementModalProps } from './view/AnnouncementModal';
export { AnnouncementModal } from './view/LazyAnnouncementModal';
export { NotificationBell } from './view/NotificationBell';
export { NotificationsDigest } from './view/NotificationsDigest';
export { NotificationsProvider, useNotifications } from './view/NotificationsProvider';
export type { AlertsBySource, WatchedSources } from './view/NotificationsProvider';
