// Reads one calendar off the page's thread; the page ends this worker when it runs too long.
import { readCalendar } from './ics-calendar';
import {
  CalendarSourceError,
  ReadRequest,
  ReadResponse,
  transferablesOf,
} from './ics-calendar-reading';

addEventListener('message', ({ data }: MessageEvent<ReadRequest>) => {
  let response: ReadResponse;
  try {
    const reading = readCalendar(data.text, data.horizon, data.zone);
    response = { reading };
    // the index's arrays move to the page instead of being copied
    postMessage(response, { transfer: transferablesOf(reading) });
  } catch (error) {
    response =
      error instanceof CalendarSourceError
        ? { error: { code: error.code, message: error.message } }
        : {
            error: {
              code: 'not-calendar',
              message: 'This is not a readable calendar (.ics) file.',
            },
          };
    postMessage(response);
  }
});
