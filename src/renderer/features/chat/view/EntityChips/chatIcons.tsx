// Glyphs the chat views need that the kit's icon set does not carry yet, drawn
// the same way: current text colour, sized by class.
import { memo } from 'react';
import { Bell, BookOpen, File, FileSpreadsheet, FileText, Image, ScrollText, Zap, type LucideIcon } from 'lucide-react';
import { DEFAULT_ICON_CLASS, type IconComponent, type IconProps } from '../../../../kit';

function wrap(Glyph: LucideIcon, name: string): IconComponent {
  const Icon = memo(function Icon({ className = DEFAULT_ICON_CLASS }: IconProps) {
    return <Glyph className={className} aria-hidden="true" focusable="false" strokeWidth={2} fill="none" />;
  });
  Icon.displayName = name;
  return Icon;
}

export const PlaybookIcon = wrap(ScrollText, 'PlaybookIcon');
export const BookOpenIcon = wrap(BookOpen, 'BookOpenIcon');
export const BellIcon = wrap(Bell, 'BellIcon');
export const LightningIcon = wrap(Zap, 'LightningIcon');
export const PictureIcon = wrap(Image, 'PictureIcon');
export const SheetIcon = wrap(FileSpreadsheet, 'SheetIcon');
export const TextPageIcon = wrap(FileText, 'TextPageIcon');
export const PageIcon = wrap(File, 'PageIcon');
