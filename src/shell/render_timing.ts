import { options } from 'preact';

/**
 * Preact draws a change at the end of the task that made it; the app draws it in a task of its
 * own, as React does with the changes made outside its own event handlers. Ionic's overlays need
 * that order: a dismiss puts the overlay's element back where it was opened once the dismiss has
 * settled, and an overlay whose view was taken off the page before that came back into it (every
 * closed sheet, dialog and message stayed in the page, hidden).
 */
const channel = new MessageChannel();
const queued: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const draw of queued.splice(0)) draw();
};
options.debounceRendering = (draw) => {
  queued.push(draw);
  if (queued.length === 1) channel.port2.postMessage(null);
};
