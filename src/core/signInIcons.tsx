/*
 * Four small components pass their shapes as children to one shared frame, which puts the svg
 * element around them. Size, stroke and colour are therefore set in a single place, and an icon
 * holds nothing but its own paths.
 */
import type { ComponentProps, ReactNode } from 'react';

// The sign-in page's four icons, drawn in the icon set's own strokes: the icon library's code
// then comes with the workspace, not with the first page a visitor loads.
type IconProps = Omit<ComponentProps<'svg'>, 'children'>;

/**
 * The caller's props are spread after the defaults, so a width, strokeWidth or aria-hidden given
 * to an icon wins over the frame's own. The stroke is currentColor, which follows the text colour
 * around the icon.
 */
function StrokeIcon({ children, ...props }: IconProps & { children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      {children}
    </svg>
  );
}

export const Eye = (props: IconProps) => (
  <StrokeIcon {...props}>
    <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
    <circle cx="12" cy="12" r="3" />
  </StrokeIcon>
);

export const EyeOff = (props: IconProps) => (
  <StrokeIcon {...props}>
    <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" />
    <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
    <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
    <path d="m2 2 20 20" />
  </StrokeIcon>
);

export const LoaderCircle = (props: IconProps) => (
  <StrokeIcon {...props}>
    <path d="M21 12a9 9 0 1 1-6.219-8.56" />
  </StrokeIcon>
);

/**
 * The last path is a line only 0.01 long: the frame's round caps turn it into the dot of the
 * exclamation mark.
 */
export const TriangleAlert = (props: IconProps) => (
  <StrokeIcon {...props}>
    <path d="m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3" />
    <path d="M12 9v4" />
    <path d="M12 17h.01" />
  </StrokeIcon>
);
