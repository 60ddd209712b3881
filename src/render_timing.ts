import { options } from 'preact';

/**
 * The screens draw a change in a task of their own, after the microtasks of the task that made
 * it, as React draws the changes that no tap made. Drawn at the end of that task instead (Preact's
 * default), a sheet closed by a dismiss left the page before Ionic's overlay put its element back
 * where it had opened, which brought it back on the page: every dismissed sheet, dialog and
 * message stayed in the page, hidden.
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
