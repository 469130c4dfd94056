/*
 * Draws the app's icons and its mark as inline SVG, with no state. Most icons only supply shapes
 * to one shared wrapper, which sets the grid, the size and the stroke that the shapes inherit; the
 * star and the app's mark build their own svg element. Colours come from the surrounding text
 * colour or from theme variables, so the drawings follow the theme. All of them are hidden from
 * assistive technology, so a control showing only an icon needs its own accessible name.
 */
import type { ReactNode } from "react";
import { MARK_FRAME, MARK_GLYPH, MARK_SEAL, MARK_SIZE } from "./appMark.ts";

// Line icons on a 24-unit grid, drawn in the text colour.

/** A line icon of the app's set, for icons a screen draws itself. */
export function Svg({ children, size = 20 }: { children: ReactNode; size?: number }) {
  // The viewBox stays at 24 units whatever the size, so strokes scale with the icon: at the
  // default 20 pixels a 1.8 stroke is drawn 1.5 pixels wide, at 16 pixels 1.2.
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The h.01 segments are almost without length; the round line caps inherited from the wrapper turn
 * them into dots. Their own strokeWidth overrides the inherited one and sets the dot's diameter.
 */
export const CalendarIcon = () => (
  <Svg>
    <rect x="3.5" y="5" width="17" height="15.5" rx="3" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
    <path d="M8 14h.01M12 14h.01M16 14h.01M8 17.2h.01M12 17.2h.01" strokeWidth="2.4" />
  </Svg>
);
export const AlmanacIcon = () => (
  <Svg>
    <path d="M6 3.5h10.5a2 2 0 0 1 2 2v15H8a2 2 0 0 1-2-2z" />
    <path d="M6 18.5a2 2 0 0 1 2-2h10.5M10 8h5M10 11.5h5" />
  </Svg>
);
/**
 * The needle is symmetric about the centre of the circle at 12,12, so moving one tip means moving
 * the opposite one too.
 */
export const CompassIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="8.5" />
    <path d="m15.5 8.5-2 5-5 2 2-5z" />
  </Svg>
);
export const ListIcon = () => (
  <Svg>
    <rect x="4" y="4" width="16" height="16.5" rx="3" />
    <path d="m8 9 1.4 1.4L12 8M8 15l1.4 1.4L12 14M14.5 9.5H17M14.5 15.5H17" />
  </Svg>
);
export const PersonIcon = () => (
  <Svg>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.5 20c1.2-3.6 4-5.4 7.5-5.4s6.3 1.8 7.5 5.4" />
  </Svg>
);
export const ToolsIcon = () => (
  <Svg>
    <rect x="4" y="3.5" width="16" height="17" rx="3" />
    <path d="M8 8h8M8 12.5h2M14 12.5h2M8 16.5h2M14 16.5h2" />
  </Svg>
);
/**
 * Mirrors the right chevron about x = 12: 14.5 and 8 here become 9.5 and 16 there. Change both
 * together to keep the pair even.
 */
export const ChevronLeftIcon = () => (
  <Svg>
    <path d="m14.5 5.5-6.5 6.5 6.5 6.5" />
  </Svg>
);
export const ChevronRightIcon = () => (
  <Svg>
    <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />
  </Svg>
);
export const ChevronDownIcon = () => (
  <Svg size={16}>
    <path d="m6 9.5 6 6 6-6" />
  </Svg>
);
export const CloseIcon = () => (
  <Svg>
    <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </Svg>
);
export const PlusIcon = () => (
  <Svg>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);
/**
 * The heavier stroke applies to the stem and the dot above it, while the ring keeps the wrapper's
 * 1.8.
 */
export const InfoIcon = ({ size = 18 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 11v5.5M12 7.6h.01" strokeWidth="2.2" />
  </Svg>
);
export const BinIcon = () => (
  <Svg>
    <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.2 10.5v6M13.8 10.5v6" />
  </Svg>
);
export const BellIcon = () => (
  <Svg>
    <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2h-14z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </Svg>
);
export const CakeIcon = () => (
  <Svg>
    <path d="M4.5 20.5h15v-7a2 2 0 0 0-2-2h-11a2 2 0 0 0-2 2z" />
    <path d="M4.5 15.5c1.9 1.3 3.6 1.3 5 0 1.4 1.3 3.6 1.3 5 0 1.4 1.3 3.1 1.3 5 0" />
    <path d="M12 11.5V8M12 6a1.2 1.2 0 0 1-1-1.8L12 2.8l1 1.4A1.2 1.2 0 0 1 12 6z" />
  </Svg>
);
export const HeartIcon = () => (
  <Svg>
    <path d="M12 19.5s-7.5-4.4-7.5-9.7A4.2 4.2 0 0 1 12 7.4a4.2 4.2 0 0 1 7.5 2.4c0 5.3-7.5 9.7-7.5 9.7z" />
  </Svg>
);
export const ClockIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Svg>
);
/**
 * Has its own svg because the wrapper fixes the fill to none, and the filled state needs the text
 * colour inside the outline as well. The outline is a closed path, so it has corners to round but
 * no line ends, and no line cap is set.
 */
export const StarIcon = ({ filled = false }: { filled?: boolean }) => (
  <svg
    className="icon"
    width={20}
    height={20}
    viewBox="0 0 24 24"
    fill={filled ? "currentColor" : "none"}
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="m12 3.8 2.5 5.2 5.6.8-4 3.9 1 5.6-5.1-2.7-5 2.7 1-5.6-4-3.9 5.5-.8z" />
  </svg>
);
export const CheckIcon = () => (
  <Svg size={18}>
    <path d="m5.5 12.5 4 4 9-9" />
  </Svg>
);
/**
 * The lower arrow is the upper one turned half a circle about 12,12, each with a one-sided head.
 */
export const SwapIcon = () => (
  <Svg>
    <path d="M7 7.5h11l-3-3M17 16.5H6l3 3" />
  </Svg>
);
export const ArrowDownIcon = () => (
  <Svg>
    <path d="M12 5v14M6.5 13.5 12 19l5.5-5.5" />
  </Svg>
);
/**
 * The rear sheet is an open path that stops at the front sheet's edges, at 15.5,8.5 and 8.5,15.5.
 * Nothing is filled, so a full outline would show through the front sheet.
 */
export const CopyIcon = () => (
  <Svg size={18}>
    <rect x="8.5" y="8.5" width="11" height="11.5" rx="2.5" />
    <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
  </Svg>
);
export const SparkIcon = () => (
  <Svg>
    <path d="M12 3.5v4M12 16.5v4M3.5 12h4M16.5 12h4M6 6l2.6 2.6M15.4 15.4 18 18M18 6l-2.6 2.6M8.6 15.4 6 18" />
  </Svg>
);
export const HourglassIcon = () => (
  <Svg>
    <path d="M7 3.5h10M7 20.5h10M8 3.5c0 5 8 4.5 8 8.5s-8 3.5-8 8.5M16 3.5c0 5-8 4.5-8 8.5s8 3.5 8 8.5" />
  </Svg>
);
/**
 * Eight separate strokes stand around the hub for the teeth; none of them touches the circle.
 */
export const GearIcon = () => (
  <Svg>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 3.5v2.2M12 18.3v2.2M20.5 12h-2.2M5.7 12H3.5M18 6l-1.6 1.6M7.6 16.4 6 18M18 18l-1.6-1.6M7.6 7.6 6 6" />
  </Svg>
);
/**
 * The three paint spots are dots made by round caps on tiny segments, as in the calendar icon.
 */
export const PaletteIcon = () => (
  <Svg>
    <path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.3-1.1-1.6-1.1-2.7 0-1 .8-1.6 1.8-1.6h2a3.9 3.9 0 0 0 4-4c0-3.9-3.8-7-8.5-7z" />
    <path d="M7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01" strokeWidth="2.6" />
  </Svg>
);

export const PencilIcon = () => (
  <Svg>
    <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
export const EyeIcon = () => (
  <Svg>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);
/**
 * The outline and the iris are drawn as partial arcs, leaving gaps beside the slash so that it
 * stays readable. The iris keeps the radius of 3 used in the open eye, so switching between the
 * two does not shift it.
 */
export const EyeOffIcon = () => (
  <Svg>
    <path d="M3 3l18 18" />
    <path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </Svg>
);

/** The app's mark: a seal-red rounded square with 禾, in the theme's colours. */
export function AppMark({ size = 36 }: { size?: number }) {
  // Painting order matters here: the seal is the background, the frame is stroked over it, and the
  // glyph comes last. The geometry is in units of MARK_SIZE, so the size given changes only the
  // scale.
  return (
    <svg
      className="app-mark"
      width={size}
      height={size}
      viewBox={`0 0 ${MARK_SIZE} ${MARK_SIZE}`}
      aria-hidden="true"
    >
      <rect
        x={MARK_SEAL.x}
        y={MARK_SEAL.y}
        width={MARK_SEAL.size}
        height={MARK_SEAL.size}
        rx={MARK_SEAL.radius}
        fill="var(--brand-seal)"
      />
      <rect
        x={MARK_FRAME.x}
        y={MARK_FRAME.y}
        width={MARK_FRAME.size}
        height={MARK_FRAME.size}
        rx={MARK_FRAME.radius}
        fill="none"
        stroke="var(--gold)"
        strokeWidth={MARK_FRAME.stroke}
        opacity={MARK_FRAME.opacity}
      />
      <path d={MARK_GLYPH} fill="var(--gold-light)" />
    </svg>
  );
}
