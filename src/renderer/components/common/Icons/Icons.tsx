/*
 * Supplies one set of icon components that share a single optional prop, a class name. Glyphs from
 * lucide-react go through `wrap`, which fixes the drawing attributes and returns a memoised
 * component, while two glyphs are drawn by hand on the shared `svgBase` attributes. Both kinds end
 * up in the frozen `Icons` table, whose keys define `IconName` and are what `getIcon` looks names
 * up in. A new icon therefore has to be added to that table as well as exported, or a lookup by
 * name returns null.
 */
import { memo, type ComponentType } from 'react';
import {
  ArrowDown, ArrowLeft, ArrowRight, ArrowUp, ArrowUpDown, Bell, Brain, Calendar, ChartLine, Check, ChevronDown, ChevronLeft, ChevronRight,
  ChevronsLeft, ChevronsRight, ChevronsUpDown, ChevronUp, CircleX, Clock, Info, Copy, Link, Download, EllipsisVertical, Eye, FileText, Lock,
  LogOut, MessageSquare, Package, Pencil, Play, Plus, RefreshCw, Search, Settings, Share2, Star, Trash2, TriangleAlert,
  User, Users, Wifi, Wrench, X, type LucideIcon, type LucideProps,
} from 'lucide-react';
import { DEFAULT_ICON_CLASS } from './iconClass';
import './Icons.css';

export interface IconProps {
  className?: string;
}

export type IconComponent = ComponentType<IconProps>;

/**
 * Fill and stroke width are the two attributes in which wrapped glyphs may differ; whatever is
 * left out falls back to no fill and a stroke of 2.
 */
type Look = Pick<LucideProps, 'fill' | 'strokeWidth'>;

// Every glyph sits in a 24-unit box and draws in the current text colour, so
// callers size and colour it by class alone.
function wrap(Glyph: LucideIcon, name: string, look: Look = {}): IconComponent {
  // `wrap` has to run at module level: called during a render it would make a new component type
  // every time, and React would remount the icon. A class that is passed in replaces the default
  // one instead of being added to it.
  const Icon = memo(function Icon({ className = DEFAULT_ICON_CLASS }: IconProps) {
    // The svg is hidden from assistive technology, so a button that holds nothing but an icon
    // needs its own `aria-label`.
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
  // The inner function is called `Icon` for every glyph, so this is what tells the icons apart in
  // React's developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * Fill and stroke width are missing here on purpose of use: a glyph that spreads these attributes
 * sets both itself, on the svg or on its shapes.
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
 * The head is a solid disc without a stroke, and the needle starts just inside its edge: (11.5,
 * 12.5) lies about 4.95 units from the centre (15, 9), under the radius of 5, so no gap shows.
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
 * With radius 10 and a stroke of 1.75 the ring reaches 10.875 units from the centre, which keeps
 * it inside the 24-unit box.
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
 * The string repeats the constant's name, not the glyph's: `CubeIcon`, for instance, draws
 * Lucide's `Package`.
 */
export const LockIcon = wrap(Lock, 'LockIcon');
export const PlayIcon = wrap(Play, 'PlayIcon', { fill: 'currentColor' });
export const StarIcon = wrap(Star, 'StarIcon', { fill: 'currentColor' });
export const CheckIcon = wrap(Check, 'CheckIcon');
export const ClockIcon = wrap(Clock, 'ClockIcon');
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
 * The heavier stroke overrides the 2 in `wrap`; the fill is not given and stays `none`.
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

/**
 * The shorthand keys make each lookup name equal to its export name, so renaming a constant also
 * changes the name that `getIcon` accepts.
 */
export const Icons = Object.freeze({
  LockIcon, PlayIcon, StarIcon, CheckIcon, ClockIcon, CubeIcon, PinIcon, SwitchVerticalIcon, WrenchIcon, SearchIcon,
  BrainIcon, UserIcon, LogoutIcon, CloseIcon, ChevronDownIcon, ChevronUpIcon, ChevronLeftIcon, ChevronRightIcon,
  ChevronDoubleLeftIcon, ChevronDoubleRightIcon, SelectorIcon, ArrowLeftIcon, ArrowRightIcon, ArrowUpIcon, ArrowDownIcon,
  MoreVerticalIcon, WarningIcon, CheckCircleIcon, RefreshIcon, ChatBubbleIcon, DocumentIcon, ChartLineIcon,
  DownloadIcon, TeamIcon, GearIcon, ShareIcon, PencilIcon, TrashIcon, PlusIcon, WifiIcon, CopyIcon, InfoCircleIcon,
  XCircleIcon, LinkIcon, AlertsBellIcon, EyeIcon, CalendarIcon,
});

export type IconName = keyof typeof Icons;

// Icon names arrive from service records; only the set's own names resolve,
// so "constructor" or "__proto__" give no icon rather than a crash.
export function getIcon(name: unknown): IconComponent | null {
  // Values that are not strings stop at the first test. The match is exact, so "LockIcon" resolves
  // while "Lock" and "lockicon" give null.
  if (typeof name !== 'string' || !Object.hasOwn(Icons, name)) return null;
  return Icons[name as IconName];
}
