/*
 * Builds the renderer's icon components, mostly from lucide glyphs passed through one wrapper that
 * fixes their stroke, fill and accessibility attributes. A few are drawn by hand as SVG over a
 * shared set of base attributes, and take the same single className prop. Components are exported
 * one by one for direct import, and a frozen table gathers many of them for lookup by name. Names
 * known only at run time go through getIcon, which answers null for whatever the table does not
 * own. An icon exported here but left out of the table can be imported but not looked up.
 */
import { memo, type ComponentType } from 'react';
import {
  ArrowDown, ArrowLeft, ArrowRight, ArrowUp, ArrowUpDown, Bell, Brain, Building2, Calendar, ChartLine, Check, ChevronDown, ChevronLeft, ChevronRight,
  ChevronsLeft, ChevronsRight, ChevronsUpDown, ChevronUp, CircleX, Clock, Ellipsis, Info, Copy, Link, Download, EllipsisVertical, Eye, FileText, Globe, Lock, LockOpen,
  LogOut, MessageSquare, Package, Pencil, Play, Plus, RefreshCw, Search, Settings, Share2, Star, ThumbsDown, ThumbsUp, Trash2, TriangleAlert,
  User, Users, Wifi, Wrench, X, type LucideIcon, type LucideProps,
} from 'lucide-react';
import { DEFAULT_ICON_CLASS } from './iconClass';
import './Icons.css';

/**
 * The one prop an icon takes. A given class replaces the default size class instead of joining it,
 * so the caller's class must also set the size.
 */
export interface IconProps {
  className?: string;
}

export type IconComponent = ComponentType<IconProps>;

/**
 * The two attributes a wrapped icon may change; what is left out falls back to no fill and a
 * stroke width of 2.
 */
type Look = Pick<LucideProps, 'fill' | 'strokeWidth'>;

// Every glyph sits in a 24-unit box and draws in the current text colour, so
// callers size and colour it by class alone.
function wrap(Glyph: LucideIcon, name: string, look: Look = {}): IconComponent {
  // With a single string prop, memo's shallow comparison skips the redraw whenever the class text
  // is the same.
  const Icon = memo(function Icon({ className = DEFAULT_ICON_CLASS }: IconProps) {
    return (
      <Glyph
        className={className}
        aria-hidden="true"
        focusable="false"
        strokeWidth={look.strokeWidth ?? 2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill={look.fill ?? 'none'}
      />
    );
  });
  // The inner function is called Icon for each glyph, so the display name is what tells the icons
  // apart in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * Base for the hand-drawn icons, matching what wrap sets. It is spread first in each svg, so
 * attributes written after it win: GitMarkIcon's stroke="none" replaces currentColor. It sets
 * neither fill nor stroke width, which each drawing must give itself.
 */
const svgBase = {
  viewBox: '0 0 24 24',
  xmlns: 'http://www.w3.org/2000/svg',
  stroke: 'currentColor',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  focusable: 'false' as const,
};

/**
 * A filled head with a slanted needle. The needle starts at (11.5, 12.5), 3.5 units left of and
 * below the head's centre at (15, 9). That is about 4.95 units away, just inside the radius of 5,
 * so no gap shows between the two.
 */
export const PinIcon = memo(function PinIcon({ className = DEFAULT_ICON_CLASS }: IconProps) {
  return (
    <svg {...svgBase} className={className} fill="none">
      <circle cx="15" cy="9" r="5" fill="currentColor" stroke="none" />
      <line x1="11.5" y1="12.5" x2="4" y2="20" strokeWidth={2} />
    </svg>
  );
});

/**
 * The ring reaches 10 + 1.75 / 2 = 10.875 units from the centre, which stays inside the box's half
 * width of 12. The check runs from (8.5, 12) through (11, 14.5) to (15.5, 9.5).
 */
export const CheckCircleIcon = memo(function CheckCircleIcon({ className = DEFAULT_ICON_CLASS }: IconProps) {
  return (
    <svg {...svgBase} className={className} fill="none">
      <circle cx="12" cy="12" r="10" strokeWidth={1.75} />
      <path d="m8.5 12 2.5 2.5 4.5-5" strokeWidth={2} />
    </svg>
  );
});

/**
 * The name given to wrap serves only as the display name. Lookup uses the key in Icons, so a new
 * icon has to be added there as well if getIcon should find it.
 */
export const LockIcon = wrap(Lock, 'LockIcon');
export const LockOpenIcon = wrap(LockOpen, 'LockOpenIcon');
export const GlobeIcon = wrap(Globe, 'GlobeIcon');
/**
 * Filled with the text colour, so the shape is solid instead of an outline.
 */
export const PlayIcon = wrap(Play, 'PlayIcon', { fill: 'currentColor' });
export const StarIcon = wrap(Star, 'StarIcon', { fill: 'currentColor' });
export const CheckIcon = wrap(Check, 'CheckIcon');
export const ClockIcon = wrap(Clock, 'ClockIcon');
/**
 * Exported names are independent of lucide's, so a glyph can be swapped here without touching the
 * callers.
 */
export const CubeIcon = wrap(Package, 'CubeIcon');
export const SwitchVerticalIcon = wrap(ArrowUpDown, 'SwitchVerticalIcon');
export const WrenchIcon = wrap(Wrench, 'WrenchIcon');
export const SearchIcon = wrap(Search, 'SearchIcon');
export const BrainIcon = wrap(Brain, 'BrainIcon');
export const UserIcon = wrap(User, 'UserIcon');
export const LogoutIcon = wrap(LogOut, 'LogoutIcon');
export const CloseIcon = wrap(X, 'CloseIcon');
export const ChevronDownIcon = wrap(ChevronDown, 'ChevronDownIcon');
export const ChevronUpIcon = wrap(ChevronUp, 'ChevronUpIcon');
export const ChevronLeftIcon = wrap(ChevronLeft, 'ChevronLeftIcon');
export const ChevronRightIcon = wrap(ChevronRight, 'ChevronRightIcon');
export const ChevronDoubleLeftIcon = wrap(ChevronsLeft, 'ChevronDoubleLeftIcon');
export const ChevronDoubleRightIcon = wrap(ChevronsRight, 'ChevronDoubleRightIcon');
export const SelectorIcon = wrap(ChevronsUpDown, 'SelectorIcon');
export const ArrowLeftIcon = wrap(ArrowLeft, 'ArrowLeftIcon');
export const ArrowRightIcon = wrap(ArrowRight, 'ArrowRightIcon');
/**
 * The up and down arrows take a 2.5 stroke, while the left and right ones keep the usual 2.
 */
export const ArrowUpIcon = wrap(ArrowUp, 'ArrowUpIcon', { strokeWidth: 2.5 });
export const ArrowDownIcon = wrap(ArrowDown, 'ArrowDownIcon', { strokeWidth: 2.5 });
export const MoreVerticalIcon = wrap(EllipsisVertical, 'MoreVerticalIcon', { fill: 'currentColor' });
export const WarningIcon = wrap(TriangleAlert, 'WarningIcon');
export const RefreshIcon = wrap(RefreshCw, 'RefreshIcon');
export const ChatBubbleIcon = wrap(MessageSquare, 'ChatBubbleIcon');
export const DocumentIcon = wrap(FileText, 'DocumentIcon');
export const ChartLineIcon = wrap(ChartLine, 'ChartLineIcon');
export const DownloadIcon = wrap(Download, 'DownloadIcon');
export const TeamIcon = wrap(Users, 'TeamIcon');
export const GearIcon = wrap(Settings, 'GearIcon');
export const ShareIcon = wrap(Share2, 'ShareIcon');
export const PencilIcon = wrap(Pencil, 'PencilIcon');
export const TrashIcon = wrap(Trash2, 'TrashIcon');
export const PlusIcon = wrap(Plus, 'PlusIcon');
export const WifiIcon = wrap(Wifi, 'WifiIcon');
export const CopyIcon = wrap(Copy, 'CopyIcon');
export const InfoCircleIcon = wrap(Info, 'InfoCircleIcon');
export const XCircleIcon = wrap(CircleX, 'XCircleIcon');
export const LinkIcon = wrap(Link, 'LinkIcon');
/** The outline bell of alerts and notifications. */
export const AlertsBellIcon = wrap(Bell, 'AlertsBellIcon');
export const EyeIcon = wrap(Eye, 'EyeIcon');
export const CalendarIcon = wrap(Calendar, 'CalendarIcon');
export const BuildingIcon = wrap(Building2, 'BuildingIcon');
export const ThumbsUpIcon = wrap(ThumbsUp, 'ThumbsUpIcon');
export const ThumbsDownIcon = wrap(ThumbsDown, 'ThumbsDownIcon');
export const MoreHorizontalIcon = wrap(Ellipsis, 'MoreHorizontalIcon');

/** The mark of the code host that public tools' repositories live on. */
export const GitMarkIcon = memo(function GitMarkIcon({ className = DEFAULT_ICON_CLASS }: IconProps) {
  // A single filled silhouette: the fill carries the colour, and the stroke from svgBase is turned
  // off so that it does not thicken the shape.
  return (
    <svg {...svgBase} className={className} fill="currentColor" stroke="none">
      <path d="M12 1.5a10.5 10.5 0 0 0-3.32 20.46c.53.1.72-.23.72-.5v-1.85c-2.92.64-3.54-1.24-3.54-1.24-.48-1.22-1.17-1.54-1.17-1.54-.95-.65.07-.64.07-.64 1.05.08 1.61 1.08 1.61 1.08.94 1.6 2.46 1.14 3.06.87.1-.68.37-1.14.66-1.4-2.33-.27-4.78-1.17-4.78-5.19 0-1.15.41-2.08 1.08-2.82-.11-.27-.47-1.34.1-2.79 0 0 .88-.28 2.89 1.08a10 10 0 0 1 5.26 0c2-1.36 2.88-1.08 2.88-1.08.58 1.45.22 2.52.11 2.79.67.74 1.08 1.67 1.08 2.82 0 4.03-2.46 4.92-4.8 5.18.38.33.71.97.71 1.96v2.9c0 .28.19.61.73.5A10.5 10.5 0 0 0 12 1.5Z" />
    </svg>
  );
});

/**
 * The names getIcon can resolve. Some exports, such as GlobeIcon, LockOpenIcon and ThumbsUpIcon,
 * are not listed, so their names give null. Freezing keeps entries from being added or replaced at
 * run time.
 */
export const Icons = Object.freeze({
  LockIcon, PlayIcon, StarIcon, CheckIcon, ClockIcon, CubeIcon, PinIcon, SwitchVerticalIcon, WrenchIcon, SearchIcon,
  BrainIcon, UserIcon, LogoutIcon, CloseIcon, ChevronDownIcon, ChevronUpIcon, ChevronLeftIcon, ChevronRightIcon,
  ChevronDoubleLeftIcon, ChevronDoubleRightIcon, SelectorIcon, ArrowLeftIcon, ArrowRightIcon, ArrowUpIcon, ArrowDownIcon,
  MoreVerticalIcon, WarningIcon, CheckCircleIcon, RefreshIcon, ChatBubbleIcon, DocumentIcon, ChartLineIcon,
  DownloadIcon, TeamIcon, GearIcon, ShareIcon, PencilIcon, TrashIcon, PlusIcon, WifiIcon, CopyIcon, InfoCircleIcon,
  XCircleIcon, LinkIcon, AlertsBellIcon, EyeIcon, CalendarIcon,
});

/**
 * Derived from the table, so adding an entry there widens this type by itself.
 */
export type IconName = keyof typeof Icons;

// Icon names arrive from service records; only the set's own names resolve,
// so "constructor" or "__proto__" give no icon rather than a crash.
export function getIcon(name: unknown): IconComponent | null {
  // The type test comes first because Object.hasOwn would turn a non-string into a key. Passing
  // both tests is what makes the cast on the next line hold.
  if (typeof name !== 'string' || !Object.hasOwn(Icons, name)) return null;
  return Icons[name as IconName];
}
