// Icons by name: the outline glyphs the screens use, from the lucide set, plus our own
// GitHub mark. Only the glyphs named in the table below go into the page's bundle.

import {
  Archive,
  ArrowDown,
  ArrowRight,
  ArrowUp,
  ArrowUpDown,
  AtSign,
  Ban,
  Bell,
  Bold,
  BookOpen,
  Building,
  ChartColumn,
  ChartLine,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  CircleCheck,
  CircleHelp,
  Cloud,
  Code,
  Copy,
  Download,
  Ellipsis,
  Eraser,
  Eye,
  ExternalLink,
  Globe,
  Heading2,
  House,
  Inbox,
  Info,
  Italic,
  Keyboard,
  LayoutList,
  Link,
  List,
  ListOrdered,
  Lock,
  LogOut,
  Mail,
  Monitor,
  Moon,
  Paperclip,
  Pencil,
  Play,
  Plus,
  Quote,
  Reply,
  Search,
  Server,
  Settings,
  Sliders,
  Sparkles,
  Star,
  Strikethrough,
  Sun,
  TextCursorInput,
  ThumbsDown,
  ThumbsUp,
  Timer,
  Trash2,
  TriangleAlert,
  Underline,
  Upload,
  User,
  UserPlus,
  Users,
  UsersRound,
  WifiOff,
  Workflow,
  X,
  Zap,
  FileText,
  GitMerge,
  MessageCircle,
  Phone,
  Printer,
  createElement,
} from 'lucide';

type IconNode = Parameters<typeof createElement>[0];

/** Our own glyph: the GitHub mark drawn as an outline on the same 24-pixel grid. */
const GITHUB: IconNode = [
  [
    'path',
    {
      d:
        'M9.2 21.5v-3.3c0-.9.3-1.6.8-2.1-2.9-.4-5.9-1.5-5.9-6.5 0-1.4.5-2.6 1.3-3.5' +
        '-.1-.4-.6-1.7.1-3.5 0 0 1.1-.3 3.6 1.4a12.2 12.2 0 0 1 6.4 0c2.5-1.7 3.6-1.4 3.6-1.4' +
        '.7 1.8.2 3.1.1 3.5.8.9 1.3 2.1 1.3 3.5 0 5-3 6.1-5.9 6.5.5.5.8 1.3.8 2.4v3',
    },
  ],
  ['path', { d: 'M9.2 19.3c-3.4 1-4-1.3-5.6-2' }],
];

/** The glyphs by their kebab-case names. */
const GLYPHS: Readonly<Record<string, IconNode>> = {
  // The kit's own controls and notices.
  x: X,
  plus: Plus,
  check: Check,
  'chevron-down': ChevronDown,
  'chevron-up': ChevronUp,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  search: Search,
  inbox: Inbox,
  bell: Bell,
  info: Info,
  'circle-check': CircleCheck,
  'triangle-alert': TriangleAlert,
  'wifi-off': WifiOff,
  'arrow-up': ArrowUp,
  'arrow-down': ArrowDown,
  'arrow-up-down': ArrowUpDown,
  // The shell: navigation, menus and appearance.
  house: House,
  users: Users,
  building: Building,
  'book-open': BookOpen,
  'chart-column': ChartColumn,
  settings: Settings,
  ellipsis: Ellipsis,
  keyboard: Keyboard,
  'log-out': LogOut,
  user: User,
  'user-plus': UserPlus,
  sun: Sun,
  moon: Moon,
  monitor: Monitor,
  'external-link': ExternalLink,
  github: GITHUB,
  // The rich text editor and the composer.
  bold: Bold,
  italic: Italic,
  underline: Underline,
  strikethrough: Strikethrough,
  list: List,
  'list-ordered': ListOrdered,
  quote: Quote,
  code: Code,
  link: Link,
  'heading-2': Heading2,
  eraser: Eraser,
  paperclip: Paperclip,
  sparkles: Sparkles,
  zap: Zap,
  reply: Reply,
  lock: Lock,
  // Lists, empty states, the help center and reports.
  'trash-2': Trash2,
  ban: Ban,
  'circle-help': CircleHelp,
  'thumbs-up': ThumbsUp,
  'thumbs-down': ThumbsDown,
  star: Star,
  play: Play,
  mail: Mail,
  server: Server,
  cloud: Cloud,
  copy: Copy,
  pencil: Pencil,
  download: Download,
  upload: Upload,
  // Admin sections.
  sliders: Sliders,
  'users-round': UsersRound,
  globe: Globe,
  'layout-list': LayoutList,
  workflow: Workflow,
  'text-cursor-input': TextCursorInput,
  timer: Timer,
  archive: Archive,
  // Notifications.
  'at-sign': AtSign,
  // Home: the followed list, the solved list's empty state and the set-up steps.
  eye: Eye,
  'chart-line': ChartLine,
  'arrow-right': ArrowRight,
  // The ticket page's facts, actions and context panel.
  phone: Phone,
  'message-circle': MessageCircle,
  printer: Printer,
  'git-merge': GitMerge,
  'file-text': FileText,
};

/** The names `icon` knows. */
export const ICON_NAMES: readonly string[] = Object.keys(GLYPHS);

export interface IconOptions {
  /** Width and height in pixels; 16 by default. */
  size?: number;
  /** The text for assistive technology where the icon alone carries meaning. */
  label?: string;
}

/**
 * A vector icon of the named glyph. Without a label it is decorative and hidden from
 * assistive technology; with one it is an image with that name.
 */
export function icon(name: string, options: IconOptions = {}): SVGSVGElement {
  const size = options.size ?? 16;
  // An unknown name draws an empty icon of the same size: the layout stays as meant,
  // and the missing glyph shows in review rather than breaking the screen.
  const glyph = GLYPHS[name] ?? [];
  const svg = createElement(glyph, {
    width: size,
    height: size,
    class: `icon icon-${name}`,
    focusable: 'false',
  }) as SVGSVGElement;
  if (options.label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', options.label);
  } else {
    svg.setAttribute('aria-hidden', 'true');
  }
  return svg;
}
