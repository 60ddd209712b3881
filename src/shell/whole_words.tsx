import type { ReactNode } from 'react';

/** A word with a place inside it where a browser may break the line: a range, a date, a code. */
const BREAKS_INSIDE = /\S[-/]\S/;

/**
 * `text` with each word that a browser would break at a hyphen or a slash ("1-8", "201-205",
 * "Windows-1252") kept on one line; the line breaks between words only.
 */
export function WholeWords(props: { text: string }): ReactNode {
  const parts = props.text.split(/(\s+)/);
  if (!parts.some((part) => BREAKS_INSIDE.test(part))) return props.text;
  return parts.map((part, i) =>
    BREAKS_INSIDE.test(part) ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
      <span key={i} className="whole-word">
        {part}
      </span>
    ) : (
      part
    ),
  );
}
