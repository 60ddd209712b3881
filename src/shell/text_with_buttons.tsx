import type { ReactNode } from 'react';

/**
 * A list row's text with its buttons at the end of the line, or on a line of their own under it
 * where the line leaves the text too little room (large text, a narrow screen): the text's words
 * are never broken to make room for them.
 */
export function TextWithButtons(props: { text: ReactNode; buttons: ReactNode }) {
  return (
    <div className="text-with-buttons">
      <div className="text-with-buttons-text">{props.text}</div>
      <div className="text-with-buttons-buttons">{props.buttons}</div>
    </div>
  );
}
