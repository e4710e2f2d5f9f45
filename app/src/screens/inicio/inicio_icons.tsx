/*
 * Draws each icon as bare shapes inside one shared SVG frame, which sets the 24-unit grid, the
 * round line ends and the stroke. The shapes inherit these, so a change to the frame changes the
 * whole set.
 */
import type { ReactNode } from 'react';

// Our own line icons for the home screen's menu and settings.

function Icon({ children }: { children: ReactNode }): ReactNode {
  // The lines take the text colour around them. The icon is hidden from screen readers, so the
  // control that holds it needs its own name.
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function MenuIcon(): ReactNode {
  return (
    <Icon>
      <path d="M4 6h16M4 12h16M4 18h16" />
    </Icon>
  );
}

/**
 * Radius 9 plus half the stroke reaches 10 units from the centre, from 2 to 22, so nothing is
 * clipped.
 */
export function LanguageIcon(): ReactNode {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </Icon>
  );
}

export function MusicIcon(): ReactNode {
  return (
    <Icon>
      <path d="M9 18V5l11-2v13" />
      <circle cx="6" cy="18" r="3" />
      <circle cx="17" cy="16" r="3" />
    </Icon>
  );
}

export function MegaphoneIcon(): ReactNode {
  return (
    <Icon>
      <path d="M3 10v4h4l9 5V5L7 10H3z" />
      <path d="M7 14l1.5 6h3L10 15.5M19.5 9.5a3.5 3.5 0 0 1 0 5" />
    </Icon>
  );
}

export function AnswerIcon(): ReactNode {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </Icon>
  );
}

/**
 * The face is centred at 13, not 12, to leave room for the button at y = 2.
 */
export function ClockIcon(): ReactNode {
  return (
    <Icon>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l3 2M9 2h6" />
    </Icon>
  );
}

export function ReviewIcon(): ReactNode {
  return (
    <Icon>
      <path d="M4 4h12l4 4v12H4z" />
      <path d="M8 12h8M8 16h5M8 8h5" />
    </Icon>
  );
}

/**
 * The final 0.01-long line shows as a dot 2 units wide, thanks to the round ends.
 */
export function HelpIcon(): ReactNode {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01" />
    </Icon>
  );
}

/** Three heads side by side: the club. */
export function ClubIcon(): ReactNode {
  // The side figures mirror each other about x = 12: heads at 5 and 19, shoulders starting at 1.5
  // and 22.5.
  return (
    <Icon>
      <circle cx="12" cy="8" r="3" />
      <circle cx="5" cy="10" r="2.2" />
      <circle cx="19" cy="10" r="2.2" />
      <path d="M6.5 20a5.5 5.5 0 0 1 11 0M1.5 19a3.8 3.8 0 0 1 5.5-3.3M22.5 19a3.8 3.8 0 0 0-5.5-3.3" />
    </Icon>
  );
}
