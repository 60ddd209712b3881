import { createContext, useContext } from 'react';
import type { EventSession } from '../event/event_start';

/** The run's event, as the composition root hands it to every page (see `AppServices.frame`). */
export const EventContext = createContext<EventSession | null>(null);

export function useEvent(): EventSession {
  const event = useContext(EventContext);
  if (event === null) throw new Error('The event is not provided');
  return event;
}
